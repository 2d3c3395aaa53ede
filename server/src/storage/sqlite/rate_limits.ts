import type { Db } from "../../db.js";
import {
  counterStore,
  hitSql,
  hitValues,
  sweeper,
  sweepSql,
  sweepValues,
  verdictOf,
  type WindowRow,
} from "../rate_limit_counters.js";
import type { RateLimitStore, RateRule, RateVerdict } from "../types.js";
import { GroupCommit } from "./group_commit.js";

/** $1, $2, … become @p1, @p2, …, bound by name, since a number may stand twice. */
const named = (sql: string) => sql.replace(/\$(\d+)/g, "@p$1");
const byName = (values: unknown[]) =>
  Object.fromEntries(values.map((value, i) => [`p${i + 1}`, value]));

/**
 * `counters` is a connection of its own to the same file with synchronous=NORMAL: a counter
 * lost in a power cut only lets a few more attempts through, and the orders' commits keep
 * their own full sync. Hits that arrive together are counted in one transaction, each in turn,
 * so one write of the counters' pages covers them all; each hit's verdict is the one its own
 * count gives, as if it had been written alone.
 */
export function sqliteRateLimits(counters: Db, now: () => number): RateLimitStore {
  const hit = counters.prepare<[Record<string, unknown>], WindowRow>(named(hitSql));
  const sweep = counters.prepare<[Record<string, unknown>]>(named(sweepSql));
  const writes = new GroupCommit(counters);
  return counterStore(now, {
    hit: (values) => writes.run(() => hit.get(byName(values))),
    sweep: (values) => writes.run(() => sweep.run(byName(values))),
  });
}

/**
 * Counts a hit on `db` at once, inside whatever transaction is open there: for a hit that
 * commits, or not, with other writes (an order's own, in the order's savepoint).
 */
export function sqliteHit(db: Db): (rule: RateRule, key: string, at: number) => RateVerdict {
  const hit = db.prepare<[Record<string, unknown>], WindowRow>(named(hitSql));
  return (rule, key, at) => verdictOf(rule, hit.get(byName(hitValues(rule, key, at))), at);
}

/**
 * Forgets the ended windows of a rule at most once per window, for the hits `sqliteHit` counts:
 * on the counters' connection, as the store's own sweeps are.
 */
export function sqliteCounterSweep(
  counters: Db,
  now: () => number,
): (rule: RateRule) => Promise<unknown> {
  const sweep = counters.prepare<[Record<string, unknown>]>(named(sweepSql));
  const writes = new GroupCommit(counters);
  return sweeper(now, (rule) => writes.run(() => sweep.run(byName(sweepValues(rule, now())))));
}
