/*
 * Tests the gathering of calls into shared queries, first with made-up queries and then through
 * the PostgreSQL storage. The first group checks which calls go together and how results and
 * failures get back to them; the second holds queries open by hand to check when later calls wait
 * and when they are let go. The last group makes lookups in one turn against a real database,
 * where an answer given to the wrong call would show as another customer's data or another key's
 * count.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { postgresFor } from "../../test_database.js";
import { tempDir } from "../../test_server.js";
import type { Storage } from "../types.js";
import { type BatchOptions, batched } from "./batch.js";
import { openPostgresStorage } from "./storage.js";

describe("calls of one turn answered together", () => {
  /** A batched doubling that records which calls each query answered. */
  function doubling(fail = false) {
    // Holds one entry for each query sent, "one" or "many" with its arguments, so a test can tell
    // how the calls were grouped as well as what they got.
    const queries: string[] = [];
    const double = batched(
      async (n: number) => {
        queries.push(`one ${n}`);
        if (fail) throw new Error("down");
        return n * 2;
      },
      async (ns) => {
        queries.push(`many ${ns.join(",")}`);
        if (fail) throw new Error("down");
        return ns.map((n) => n * 2);
      },
    );
    return { double, queries };
  }

  it("answers each call of one turn with its own result, from one query", async () => {
    const { double, queries } = doubling();
    // All three calls are made before the event loop moves on, so a single flush takes them. The
    // arguments are out of order on purpose: results are matched by position, and sorting anywhere
    // would show.
    expect(await Promise.all([3, 1, 2].map(double))).toEqual([6, 2, 4]);
    expect(queries).toEqual(["many 3,1,2"]);
    // A call alone, in a later turn, is a query of its own.
    expect(await double(5)).toBe(10);
    expect(queries).toEqual(["many 3,1,2", "one 5"]);
  });

  it("splits a crowd into queries of at most 64 calls", async () => {
    const { double, queries } = doubling();
    // 130 calls fill two batches of 64 and leave 2. With one query allowed on its way, each batch
    // goes out after the one before it has come back.
    const ns = Array.from({ length: 130 }, (_, i) => i);
    expect(await Promise.all(ns.map(double))).toEqual(ns.map((n) => n * 2));
    // A "many" entry joins its arguments with commas, so splitting it at the commas counts its
    // calls.
    expect(queries.map((q) => (q.startsWith("many") ? q.split(",").length : 1))).toEqual([
      64, 64, 2,
    ]);
  });

  // One call goes through `one` and three go through `many`, so both ways of failing are covered.
  it.each([1, 3])("fails every one of %i calls when their query fails", async (calls) => {
    const { double } = doubling(true);
    const outcomes = await Promise.allSettled(Array.from({ length: calls }, (_, i) => double(i)));
    expect(outcomes.map((o) => o.status)).toEqual(Array(calls).fill("rejected"));
  });
});

describe("calls made while queries are on their way", () => {
  /** A batched identity whose queries end only when the test says so. */
  function held(options?: BatchOptions) {
    // Each query sent waits here, in order of sending, until the test calls its `end`: with true
    // it fails, otherwise it answers with its own arguments.
    const queries: { args: string; end: (fail?: boolean) => void }[] = [];
    const query = (args: readonly string[]) =>
      new Promise<string[]>((resolve, reject) => {
        queries.push({
          args: args.join(","),
          end: (fail) => (fail ? reject(new Error("down")) : resolve([...args])),
        });
      });
    const echo = batched(
      (arg: string) => query([arg]).then(([r]) => r ?? ""),
      (args) => query(args),
      options,
    );
    return { echo, queries };
  }
  // Resolves in a setImmediate, the same phase `batched` flushes in, so a flush scheduled before
  // this call has run once it is awaited.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  /** Until a query that came back has let the waiting calls go. */
  const settle = async () => {
    // One turn is not enough: the ended query schedules the next flush from a promise callback,
    // which may come after this turn's own setImmediate was queued. The second turn is queued
    // later still, so that flush has run by then.
    await turn();
    await turn();
  };

  it("keeps later calls until the query on its way comes back, then sends them together", async () => {
    const { echo, queries } = held();
    const first = echo("a");
    await turn();
    // "a" takes the only place on its way, so b and c, and d from a later turn, stay in the
    // waiting list and leave as one query once "a" ends.
    const later = [echo("b"), echo("c")];
    await turn();
    const more = echo("d");
    await turn();
    expect(queries.map((q) => q.args)).toEqual(["a"]);
    queries[0]?.end();
    expect(await first).toBe("a");
    await settle();
    expect(queries.map((q) => q.args)).toEqual(["a", "b,c,d"]);
    queries[1]?.end();
    expect(await Promise.all([...later, more])).toEqual(["b", "c", "d"]);
  });

  it("sends the waiting calls also when the query on its way fails", async () => {
    const { echo, queries } = held();
    const first = echo("a");
    await turn();
    const later = echo("b");
    // The place is freed in a `finally`, so a failed query lets the waiting calls go too, and its
    // error reaches only the call it was answering.
    queries[0]?.end(true);
    await expect(first).rejects.toThrow("down");
    await settle();
    expect(queries.map((q) => q.args)).toEqual(["a", "b"]);
    queries[1]?.end();
    expect(await later).toBe("b");
  });

  it("stops waiting for a query that does not come back", async () => {
    // 30 ms is long enough for the first check to find "b" still waiting, and the 60 ms sleep
    // below is long enough for the timer to have let it go.
    const { echo, queries } = held({ patienceMs: 30 });
    // This query is never ended, so its promise never settles and is not awaited.
    void echo("hangs");
    await turn();
    const kept = echo("b");
    await settle();
    expect(queries.map((q) => q.args)).toEqual(["hangs"]);
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(queries.map((q) => q.args)).toEqual(["hangs", "b"]);
    queries[1]?.end();
    expect(await kept).toBe("b");
    // Later calls no longer wait for the one that hangs.
    const later = echo("c");
    // When patience ran out the hanging query was struck from those waited for, and "b" has ended
    // since, so "c" goes out at the next flush rather than after another 30 ms.
    await settle();
    expect(queries.map((q) => q.args)).toEqual(["hangs", "b", "c"]);
    queries[2]?.end();
    expect(await later).toBe("c");
  });

  it("lets as many queries be on their way as it is given", async () => {
    // With two places, a and b each go out alone in their own turn, and c and d find both places
    // taken.
    const { echo, queries } = held({ inFlight: 2 });
    const calls = [echo("a")];
    await turn();
    calls.push(echo("b"));
    await turn();
    calls.push(echo("c"), echo("d"));
    await turn();
    expect(queries.map((q) => q.args)).toEqual(["a", "b"]);
    // Ending the second query while the first is still open shows that any one coming back frees a
    // place, whatever the order of sending.
    queries[1]?.end();
    await settle();
    expect(queries.map((q) => q.args)).toEqual(["a", "b", "c,d"]);
    for (const q of [queries[0], queries[2]]) q?.end();
    expect(await Promise.all(calls)).toEqual(["a", "b", "c", "d"]);
  });
});

const opened: Storage[] = [];
const dropped: (() => Promise<void>)[] = [];
// `splice(0)` empties each list as it is read, so nothing is closed or dropped again after the
// next test. Storages are closed before the cleanups run.
afterEach(async () => {
  for (const storage of opened.splice(0)) await storage.close();
  for (const drop of dropped.splice(0)) await drop();
});

const hash = (token: string) => createHash("sha256").update(token).digest();

describe("lookups made together on PostgreSQL", () => {
  async function twoCustomers() {
    const { url, cleanup } = await postgresFor(`${tempDir()}/k`);
    // Registered before the storage is opened, so the cleanup still runs if opening throws.
    if (cleanup) dropped.push(cleanup);
    const storage = openPostgresStorage(url, Date.now);
    opened.push(storage);
    const customer = async (name: string) => {
      const id = await storage.customers.create({
        email: `${name}@example.com`,
        passwordHash: "x",
        fullName: name,
        createdAt: 1,
      });
      if (id === null) throw new Error("no customer");
      return id;
    };
    const ana = await customer("ana");
    const ben = await customer("ben");
    return { storage, ana, ben };
  }

  it("gives each session lookup its own account, none for an expired or unknown token", async () => {
    const { storage, ana, ben } = await twoCustomers();
    const { customers } = storage;
    for (const [token, customerId, expiresAt] of [
      ["ana", ana, 2000],
      ["ben", ben, 2000],
      ["ana-old", ana, 1000],
    ] as const) {
      await customers.startSession({ tokenHash: hash(token), customerId, createdAt: 1, expiresAt });
    }
    // Set after the sessions have started, so the lookups must give the membership as it is now,
    // not as it was at the start of the session.
    await customers.setPremium(ben, true);
    // Each row is a token, the time of asking and the customer expected. "ana-old" ends at 1000,
    // so within one batch it must be refused at 1500 and accepted at 999: each call keeps its own
    // time.
    const asked = [
      ["ben", 1500, ben],
      ["nobody", 1500, undefined],
      ["ana", 1500, ana],
      ["ana-old", 1500, undefined],
      ["ana-old", 999, ana],
      ["ana", 1999, ana],
    ] as const;
    // Each answer carries its own customer's membership.
    expect(
      await Promise.all(asked.map(([token, at]) => customers.sessionCustomer(hash(token), at))),
    ).toEqual(
      asked.map(([, , customerId]) =>
        customerId === undefined ? undefined : { customerId, premium: customerId === ben },
      ),
    );
  });

  it("gives each account read its own answer", async () => {
    const { storage, ana, ben } = await twoCustomers();
    // ben is asked for twice and must be answered twice, while 999_999 belongs to no customer and
    // gives undefined without shifting the answers after or before it. `me` is passed unbound, so
    // it has to work without `this`.
    const accounts = await Promise.all([ben, ana, ben, 999_999].map(storage.customers.me));
    expect(accounts.map((a) => a?.full_name)).toEqual(["ben", "ana", "ben", undefined]);
  });

  it("counts hits made together per rule and key", async () => {
    const { storage } = await twoCustomers();
    const long = { name: "long", max: 2, windowMs: 60_000 };
    const short = { name: "short", max: 1, windowMs: 30_000 };
    const together = async (hits: [typeof long, string][]) =>
      (await Promise.all(hits.map(([rule, key]) => storage.rateLimits.hit(rule, key)))).map(
        (v) => v.allowed,
      );
    // One key three times: two within the limit, one over it.
    const first = await together([
      [long, "k1"],
      [long, "k2"],
      [long, "k2"],
      [long, "k2"],
      [short, "k1"],
    ]);
    expect([first[0], first[4]]).toEqual([true, true]);
    // Which two of the three k2 hits are allowed is left open; only their number is checked.
    expect(first.slice(1, 4).filter(Boolean)).toHaveLength(2);
    // Two window lengths at once; then distinct keys of one rule.
    expect(
      await together([
        [long, "k1"],
        [short, "k1"],
        [long, "k3"],
      ]),
    ).toEqual([true, false, true]);
    // Counts carry over from the calls above: k1 is at its third hit and k2 at its fourth, both
    // over 2, while k3 is at its second and k4 at its first.
    expect(
      await together([
        [long, "k1"],
        [long, "k3"],
        [long, "k4"],
        [long, "k2"],
      ]),
    ).toEqual([false, true, true, false]);
  });
});
