import type { RateLimitStore, RateRule, RateVerdict } from "./types.js";

/**
 * Fixed-window counters kept in the database, so every server process counts the same hits.
 * The statements are written once for both engines, with numbered parameters.
 */

/**
 * What a hit does to a counter row that is there: a window that ended by `endedBy` (an SQL
 * expression) starts again at 1 at the hit's time, else the hit is added.
 */
export const countHit = (endedBy: string) => `ON CONFLICT (rule, key) DO UPDATE SET
    hits = CASE WHEN rate_limits.window_start <= ${endedBy} THEN 1 ELSE rate_limits.hits + 1 END,
    window_start = CASE WHEN rate_limits.window_start <= ${endedBy} THEN EXCLUDED.window_start
      ELSE rate_limits.window_start END`;

/** Counts one hit: a window that ended starts again at 1. Gives the window as it is now. */
export const hitSql = `INSERT INTO rate_limits (rule, key, window_start, hits) VALUES ($1, $2, $3, 1)
  ${countHit("$4")}
  RETURNING window_start, hits`;

export const hitValues = (rule: RateRule, key: string, now: number) => [
  rule.name,
  key,
  now,
  now - rule.windowMs,
];

/** Forgets the windows of a rule that have ended. */
export const sweepSql = "DELETE FROM rate_limits WHERE rule = $1 AND window_start <= $2";

export const sweepValues = (rule: RateRule, now: number) => [rule.name, now - rule.windowMs];

export interface WindowRow {
  window_start: number;
  hits: number;
}

/** The verdict on a hit at `now` from its window as counted. */
export function verdictOf(rule: RateRule, row: WindowRow | undefined, now: number): RateVerdict {
  if (!row) throw new Error("the rate-limit counter gave no row");
  if (row.hits <= rule.max) return { allowed: true };
  return { allowed: false, retryAfterMs: Math.max(1, row.window_start + rule.windowMs - now) };
}

/** Runs `sweep` at most once per window of each rule, so ended windows do not pile up. */
export function sweeper(now: () => number, sweep: (rule: RateRule) => Promise<unknown>) {
  const last = new Map<string, number>();
  return async (rule: RateRule) => {
    const at = now();
    if (at - (last.get(rule.name) ?? 0) < rule.windowMs) return;
    last.set(rule.name, at);
    await sweep(rule);
  };
}

/** How one engine runs the two statements above with their values. */
export interface CounterStatements {
  hit(values: unknown[]): Promise<WindowRow | undefined>;
  sweep(values: unknown[]): Promise<unknown>;
}

/** The rate-limit store over an engine's statements: ended windows swept, then one hit counted. */
export function counterStore(now: () => number, run: CounterStatements): RateLimitStore {
  const sweep = sweeper(now, (rule) => run.sweep(sweepValues(rule, now())));
  return {
    async hit(rule, key) {
      await sweep(rule);
      const at = now();
      return verdictOf(rule, await run.hit(hitValues(rule, key, at)), at);
    },
  };
}
