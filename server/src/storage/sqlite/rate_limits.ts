import type { Db } from "../../db.js";
import { counterStore, hitSql, sweepSql, type WindowRow } from "../rate_limit_counters.js";
import type { RateLimitStore } from "../types.js";

/** $1, $2, … become @p1, @p2, …, bound by name, since a number may stand twice. */
const named = (sql: string) => sql.replace(/\$(\d+)/g, "@p$1");
const byName = (values: unknown[]) =>
  Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]));

/**
 * `counters` is a connection of its own to the same file with synchronous=NORMAL: a counter
 * lost in a power cut only lets a few more attempts through, and the orders' commits keep
 * their own full sync.
 */
export function sqliteRateLimits(counters: Db, now: () => number): RateLimitStore {
  const hit = counters.prepare<[Record<string, unknown>], WindowRow>(named(hitSql));
  const sweep = counters.prepare<[Record<string, unknown>]>(named(sweepSql));
  return counterStore(now, {
    hit: async (values) => hit.get(byName(values)),
    sweep: async (values) => sweep.run(byName(values)),
  });
}
