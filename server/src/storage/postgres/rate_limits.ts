import { counterStore, hitSql, sweepSql, type WindowRow } from "../rate_limit_counters.js";
import type { RateLimitStore } from "../types.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

const hit = statement("rateLimits.hit", hitSql);
const sweep = statement("rateLimits.sweep", sweepSql);

/**
 * `counters` is a pool of its own whose commits do not wait for the disk: a counter lost in a
 * crash only lets a few more attempts through, and no order waits behind it.
 */
export function postgresRateLimits(counters: Pool, now: () => number): RateLimitStore {
  return counterStore(now, {
    hit: async (values) => (await run<WindowRow>(counters, hit, values)).rows[0],
    sweep: (values) => run(counters, sweep, values),
  });
}
