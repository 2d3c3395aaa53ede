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

/**
 * A statement written with $1, $2, … as SQLite runs it: each number becomes a `?`, and
 * `bind(values)` gives the values in the order the `?`s stand (a number may stand twice).
 * Bound by position: binding by name built an object per run and cost a hit about 1 µs more.
 */
function positional(sql: string) {
  const order = Array.from(sql.matchAll(/\$(\d+)/g), (match) => Number(match[1]) - 1);
  return {
    sql: sql.replace(/\$\d+/g, "?"),
    bind: (values: unknown[]) => order.map((i) => values[i]),
  };
}
const hitStatement = positional(hitSql);
const sweepStatement = positional(sweepSql);

/**
 * `counters` is a connection of its own to the same file with synchronous=NORMAL: a counter
 * lost in a power cut only lets a few more attempts through, and the orders' commits keep
 * their own full sync. Hits that arrive together are counted in one transaction, each in turn,
 * so one write of the counters' pages covers them all; each hit's verdict is the one its own
 * count gives, as if it had been written alone.
 */
export function sqliteRateLimits(counters: Db, now: () => number): RateLimitStore {
  const hit = counters.prepare<unknown[], WindowRow>(hitStatement.sql);
  const sweep = counters.prepare<unknown[]>(sweepStatement.sql);
  const writes = new GroupCommit(counters);
  return counterStore(now, {
    hit: (values) => writes.run(() => hit.get(hitStatement.bind(values))),
    sweep: (values) => writes.run(() => sweep.run(sweepStatement.bind(values))),
  });
}

/**
 * Counts a hit on `db` at once, inside whatever transaction is open there: for a hit that
 * commits, or not, with other writes (an order's own, in the order's savepoint).
 */
export function sqliteHit(db: Db): (rule: RateRule, key: string, at: number) => RateVerdict {
  const hit = db.prepare<unknown[], WindowRow>(hitStatement.sql);
  return (rule, key, at) =>
    verdictOf(rule, hit.get(hitStatement.bind(hitValues(rule, key, at))), at);
}

/**
 * Forgets the ended windows of a rule at most once per window, for the hits `sqliteHit` counts:
 * on the counters' connection, as the store's own sweeps are.
 */
export function sqliteCounterSweep(
  counters: Db,
  now: () => number,
): (rule: RateRule) => Promise<unknown> {
  const sweep = counters.prepare<unknown[]>(sweepStatement.sql);
  const writes = new GroupCommit(counters);
  return sweeper(now, (rule) =>
    writes.run(() => sweep.run(sweepStatement.bind(sweepValues(rule, now())))),
  );
}
