import {
  hitSql,
  hitValues,
  sweeper,
  sweepSql,
  sweepValues,
  verdictOf,
  type WindowRow,
} from "../rate_limit_sql.js";
import type { RateLimitStore } from "../types.js";
import type { Pool } from "./pool.js";

/**
 * `counters` is a pool of its own whose commits do not wait for the disk: a counter lost in a
 * crash only lets a few more attempts through, and no order waits behind it.
 */
export function postgresRateLimits(counters: Pool, now: () => number): RateLimitStore {
  const sweep = sweeper(now, (rule) => counters.query(sweepSql, sweepValues(rule, now())));
  return {
    async hit(rule, key) {
      await sweep(rule);
      const at = now();
      const { rows } = await counters.query<WindowRow>(hitSql, hitValues(rule, key, at));
      return verdictOf(rule, rows[0], at);
    },
  };
}
