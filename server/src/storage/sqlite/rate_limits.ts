import type { Db } from "../../db.js";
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
  const drop = counters.prepare<[Record<string, unknown>]>(named(sweepSql));
  const sweep = sweeper(now, async (rule) => drop.run(byName(sweepValues(rule, now()))));
  return {
    async hit(rule, key) {
      await sweep(rule);
      const at = now();
      return verdictOf(rule, hit.get(byName(hitValues(rule, key, at))), at);
    },
  };
}
