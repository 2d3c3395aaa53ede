import {
  counterStore,
  countHit,
  hitSql,
  sweeper,
  sweepSql,
  sweepValues,
  type WindowRow,
} from "../rate_limit_counters.js";
import type { RateLimitStore, RateRule } from "../types.js";
import { batched } from "./batch.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

const hit = statement("rateLimits.hit", hitSql);
const sweep = statement("rateLimits.sweep", sweepSql);

/**
 * The hits of one turn on distinct keys with one window length, in one statement: each row's
 * window has ended when it started at least $4 (the window length) before this hit.
 */
const hitMany = statement(
  "rateLimits.hitMany",
  `INSERT INTO rate_limits (rule, key, window_start, hits)
    SELECT q.rule, q.key, q.at, 1 FROM unnest($1::text[], $2::text[], $3::bigint[]) AS q (rule, key, at)
  ${countHit("EXCLUDED.window_start - $4::bigint")}
  RETURNING rule, key, window_start, hits`,
);

type HitValues = readonly [rule: string, key: string, now: number, windowEndedBy: number];

/** The values the counter store gives a hit, with their types. */
function hitValues(values: unknown[]): HitValues {
  const [rule, key, at, ended] = values;
  if (
    typeof rule !== "string" ||
    typeof key !== "string" ||
    typeof at !== "number" ||
    typeof ended !== "number"
  ) {
    throw new Error("a rate-limit hit needs a rule, a key and two times");
  }
  return [rule, key, at, ended];
}

/**
 * `counters` is a pool of its own whose commits do not wait for the disk: a counter lost in a
 * crash only lets a few more attempts through, and no order waits behind it.
 */
export function postgresRateLimits(counters: Pool, now: () => number): RateLimitStore {
  const one = async (values: HitValues) =>
    (await run<WindowRow>(counters, hit, [...values])).rows[0];
  const hitOne = batched(one, async (calls) => {
    const keys = new Set(calls.map(([rule, key]) => `${rule}\n${key}`));
    const lengths = new Set(calls.map(([, , at, ended]) => at - ended));
    // One statement may touch a row only once, and takes one window length.
    if (keys.size < calls.length || lengths.size > 1) return Promise.all(calls.map(one));
    const { rows } = await run<WindowRow & { rule: string; key: string }>(counters, hitMany, [
      calls.map(([rule]) => rule),
      calls.map(([, key]) => key),
      calls.map(([, , at]) => at),
      [...lengths][0],
    ]);
    const byKey = new Map(rows.map(({ rule, key, ...window }) => [`${rule}\n${key}`, window]));
    return calls.map(([rule, key]) => byKey.get(`${rule}\n${key}`));
  });
  return counterStore(now, {
    hit: (values) => hitOne(hitValues(values)),
    sweep: (values) => run(counters, sweep, values),
  });
}

/**
 * Forgets the ended windows of a rule at most once per window, for hits that other statements
 * count (an order's own, in its insert): on the counters' pool, as the store's sweeps are.
 */
export function postgresCounterSweep(
  counters: Pool,
  now: () => number,
): (rule: RateRule) => Promise<unknown> {
  return sweeper(now, (rule) => run(counters, sweep, sweepValues(rule, now())));
}
