import type { RateLimitStore } from "../types.js";
import { hitStatement, sweepStatement, verdictOf } from "../rate_limit_sql.js";
import type { Pool } from "./pool.js";
