import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { postgresFor } from "../../test_database.js";
import { tempDir } from "../../test_server.js";
import type { Storage } from "../types.js";
import { batched } from "./batch.js";
import { openPostgresStorage } from "./storage.js";

describe("calls of one turn answered together", () => {
  /** A batched doubling that records which calls each query answered. */
  function doubling(fail = false) {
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
    expect(await Promise.all([3, 1, 2].map(double))).toEqual([6, 2, 4]);
    expect(queries).toEqual(["many 3,1,2"]);
    // A call alone, in a later turn, is a query of its own.
    expect(await double(5)).toBe(10);
    expect(queries).toEqual(["many 3,1,2", "one 5"]);
  });

  it("splits a crowd into queries of at most 64 calls", async () => {
    const { double, queries } = doubling();
    const ns = Array.from({ length: 130 }, (_, i) => i);
    expect(await Promise.all(ns.map(double))).toEqual(ns.map((n) => n * 2));
    expect(queries.map((q) => (q.startsWith("many") ? q.split(",").length : 1))).toEqual([
      64, 64, 2,
    ]);
  });

  it.each([1, 3])("fails every one of %i calls when their query fails", async (calls) => {
    const { double } = doubling(true);
    const outcomes = await Promise.allSettled(Array.from({ length: calls }, (_, i) => double(i)));
    expect(outcomes.map((o) => o.status)).toEqual(Array(calls).fill("rejected"));
  });
});

const opened: Storage[] = [];
const dropped: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const storage of opened.splice(0)) await storage.close();
  for (const drop of dropped.splice(0)) await drop();
});

const hash = (token: string) => createHash("sha256").update(token).digest();

describe("lookups made together on PostgreSQL", () => {
  async function twoCustomers() {
    const { url, cleanup } = await postgresFor(`${tempDir()}/k`);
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

  it("gives each session lookup its own customer, none for an expired or unknown token", async () => {
    const { storage, ana, ben } = await twoCustomers();
    const { customers } = storage;
    for (const [token, customerId, expiresAt] of [
      ["ana", ana, 2000],
      ["ben", ben, 2000],
      ["ana-old", ana, 1000],
    ] as const) {
      await customers.startSession({ tokenHash: hash(token), customerId, createdAt: 1, expiresAt });
    }
    const asked = [
      ["ben", 1500, ben],
      ["nobody", 1500, undefined],
      ["ana", 1500, ana],
      ["ana-old", 1500, undefined],
      ["ana-old", 999, ana],
      ["ana", 1999, ana],
    ] as const;
    expect(
      await Promise.all(asked.map(([token, at]) => customers.sessionCustomer(hash(token), at))),
    ).toEqual(asked.map(([, , expected]) => expected));
  });

  it("gives each account and address check its own answer, another's address none", async () => {
    const { storage, ana, ben } = await twoCustomers();
    const add = (customerId: number, label: string) =>
      storage.addresses.add(
        customerId,
        { label, line1: "1 Main St", city: "Encinitas", state: "CA", zip_code: "92024" },
        1,
      );
    const anaHome = await add(ana, "Ana home");
    const benHome = await add(ben, "Ben home");
    const anaWork = await add(ana, "Ana work");
    await storage.customers.setPremium(ben, true);
    const checks = [
      [ana, anaWork.id, anaWork],
      [ben, anaHome.id, undefined],
      [ben, benHome.id, benHome],
      [ana, anaHome.id, anaHome],
      [ana, benHome.id, undefined],
      [ana, 999_999, undefined],
    ] as const;
    const found = await Promise.all(checks.map(([who, id]) => storage.addresses.forOrder(who, id)));
    expect(found.map((f) => f?.address)).toEqual(checks.map(([, , expected]) => expected));
    // Each answer carries its own customer's membership.
    expect(found.map((f) => f?.premium)).toEqual([
      false,
      undefined,
      true,
      false,
      undefined,
      undefined,
    ]);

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
    expect(first.slice(1, 4).filter(Boolean)).toHaveLength(2);
    // Two window lengths at once; then distinct keys of one rule.
    expect(
      await together([
        [long, "k1"],
        [short, "k1"],
        [long, "k3"],
      ]),
    ).toEqual([true, false, true]);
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
