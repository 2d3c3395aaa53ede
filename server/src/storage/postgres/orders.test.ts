/*
 * Tests placing and reading orders against a real PostgreSQL database, mostly where orders race or
 * share one statement. `twoProcesses` opens two stores on one schema, and `customers` builds on it
 * with numbered customers and helpers that read back what was stored. Orders meant to share a
 * statement are started inside one `Promise.all`, because the store gathers only what is placed in
 * the same turn. Opened stores and schema cleanups are collected in two lists and released after
 * each test.
 */
import type { AddressRecord } from "@kestrel/contract/schemas";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { postgresFor } from "../../test_database.js";
import { tempDir } from "../../test_server.js";
import type { NewOrder, Storage } from "../types.js";
import { openPostgresStorage } from "./storage.js";

const opened: Storage[] = [];
const dropped: (() => Promise<void>)[] = [];
// Stores close before the cleanups run, so they hold no connections to what is being dropped.
// `splice(0)` empties each list as it is read, so the next test starts with none.
afterEach(async () => {
  for (const storage of opened.splice(0)) await storage.close();
  for (const drop of dropped.splice(0)) await drop();
});

/** Two stores over one fresh schema (two processes), with a customer and an address. */
async function twoProcesses() {
  const { url, cleanup } = await postgresFor(`${tempDir()}/k`);
  if (cleanup) dropped.push(cleanup);
  const [a, b] = [openPostgresStorage(url, Date.now), openPostgresStorage(url, Date.now)];
  opened.push(a, b);
  const customerId = await a.customers.create({
    email: "race@example.com",
    passwordHash: "x",
    fullName: "Race Customer",
    createdAt: 1,
  });
  if (customerId === null) throw new Error("no customer");
  const address = await a.addresses.add(
    customerId,
    { label: "Home", line1: "1 Main St", city: "Encinitas", state: "CA", zip_code: "92024" },
    1,
  );
  // Calls that name no key share one on purpose, so they collide as retries, and only `bodyHash`
  // tells them apart. The total is 1250 + 499 = 1749.
  const order = (bodyHash: string, key = "one-key"): NewOrder => ({
    customerId,
    addressId: address.id,
    placedAt: 1000,
    subtotalCents: 1250,
    deliveryFeeCents: 499,
    totalCents: 1749,
    store: { name: "S", address: "A" },
    lines: [
      { kind: "product", id: 1, title: "Energy Capsules", quantity: 1, unitPriceCents: 1250 },
    ],
    retry: { key, bodyHash },
  });
  return { a, b, customerId, order, url };
}

describe("placing on PostgreSQL", () => {
  // With 2, each store gets one order and the database alone settles the race. With 12, each store
  // gets six orders of one customer, which cannot share a statement and so are placed one by one.
  it.each([2, 12])(
    "stores one order for one key placed %i times at once from two processes",
    async (times) => {
      const { a, b, customerId, order } = await twoProcesses();
      const outcomes = await Promise.all(
        Array.from({ length: times }, (_, i) => (i % 2 ? a : b).orders.place(order("same"))),
      );
      const created = outcomes.filter((o) => o.kind === "created");
      expect(created).toHaveLength(1);
      const id = created[0]?.orderId;
      // All bodies are the same, so every loser must name the winner's order with `sameBody` true:
      // 11 repeats for 12 placements.
      expect(outcomes.filter((o) => o.kind === "repeat")).toEqual(
        Array.from({ length: times - 1 }, () => ({ kind: "repeat", orderId: id, sameBody: true })),
      );
      const stored = await b.orders.page(customerId, { limit: 100 });
      expect(stored.map((o) => o.id)).toEqual([id]);
      expect(stored[0]?.items).toEqual([
        { title: "Energy Capsules", quantity: 1, unit_price_cents: 1250 },
      ]);
    },
  );

  it("tells a repeat with another body apart, and keeps keys apart per key", async () => {
    const { a, b, customerId, order } = await twoProcesses();
    const first = await a.orders.place(order("body-1"));
    const other = await b.orders.place(order("body-2"));
    // The key decides which order is answered, and the differing hash only turns `sameBody` false.
    // The -1 makes the comparison fail if the first order was not created.
    expect(other).toEqual({
      kind: "repeat",
      orderId: first.kind === "created" ? first.orderId : -1,
      sameBody: false,
    });
    expect((await b.orders.place(order("body-1", "another-key"))).kind).toBe("created");
    // The order for body-1 and the one under another-key are stored; the repeat with body-2 added
    // nothing.
    expect(await a.orders.page(customerId, { limit: 100 })).toHaveLength(2);
  });

  it("keeps every line of an order, in order, whatever its title holds", async () => {
    const { a, b, customerId, order } = await twoProcesses();
    // Titles travel to the statement as one text array, where quotes, commas, braces, backslashes
    // and the bare word NULL have a meaning of their own unless they are escaped.
    const titles = [
      'Cream "extra", 50 ml',
      "{braces} and \\ backslash",
      "NULL",
      "Ünïcode – ‘quotes’",
      "",
    ];
    // Quantity and price grow with the position, so a line that is swapped or mixed with another
    // shows: the third has quantity 3 at 300 cents. The order's own amounts stay as `order` sets
    // them, since placing stores the amounts it is given.
    const lines = titles.map((title, i) => ({
      kind: i % 2 ? ("kit" as const) : ("product" as const),
      id: i + 1,
      title,
      quantity: i + 1,
      unitPriceCents: 100 * (i + 1),
    }));
    // The undefined `retry` overrides the one from `order`, so no key is stored with this order.
    const placed = await a.orders.place({ ...order("h"), retry: undefined, lines });
    if (placed.kind !== "created") throw new Error("not created");
    const items = titles.map((title, i) => ({
      title,
      quantity: i + 1,
      unit_price_cents: 100 * (i + 1),
    }));
    // `get` and `page` run different queries, so the line order is checked in both.
    expect((await b.orders.get(customerId, placed.orderId))?.items).toEqual(items);
    expect((await b.orders.page(customerId, { limit: 10 }))[0]?.items).toEqual(items);
  });

  /** Customers of one store, each with an address, and an order of `lines` lines for each. */
  async function customers(count: number) {
    // Only the first store is used: orders share a statement within one store, not across two.
    const { a: storage, url } = await twoProcesses();
    const made: { id: number; address: AddressRecord }[] = [];
    for (let n = 0; n < count; n++) {
      const id = await storage.customers.create({
        email: `c${n}@example.com`,
        passwordHash: "x",
        fullName: `Customer ${n}`,
        createdAt: 1,
      });
      if (id === null) throw new Error("no customer");
      const address = await storage.addresses.add(
        id,
        {
          label: `Home ${n}`,
          line1: "1 Main St",
          city: "Encinitas",
          state: "CA",
          zip_code: "92024",
        },
        1,
      );
      made.push({ id, address });
    }
    // Amounts and line counts differ per customer, so an order that took another's values would
    // show.
    const order = (n: number, retry?: NewOrder["retry"]): NewOrder => {
      const who = made[n];
      if (!who) throw new Error("no such customer");
      return {
        customerId: who.id,
        addressId: who.address.id,
        placedAt: 1000 + n,
        subtotalCents: 100 * (n + 1),
        deliveryFeeCents: 499,
        totalCents: 100 * (n + 1) + 499,
        store: { name: "S", address: "A" },
        // Customer n's order has n + 1 lines, each titled with both numbers.
        lines: Array.from({ length: n + 1 }, (_, i) => ({
          kind: "product" as const,
          id: i + 1,
          title: `c${n} line ${i}`,
          quantity: i + 1,
          unitPriceCents: 100,
        })),
        retry,
      };
    };
    const stored = async (n: number) =>
      (await storage.orders.page(made[n]?.id ?? 0, { limit: 10 })).map((o) => ({
        id: o.id,
        total: o.totalCents,
        address: o.address.label,
        titles: o.items.map((i) => i.title),
      }));
    /** How many transactions stored the orders of these customers. */
    const commits = async (ns: number[]) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // xmin is the transaction that wrote the current row version, so orders inserted by one
        // statement share it. An update would replace it, so the count holds only while the orders
        // stay unchanged. The cast to text is there because DISTINCT in an aggregate has to sort
        // and xid has no ordering; the cast to integer makes the driver return a number, not a
        // string.
        const { rows } = await client.query<{ n: number }>(
          "SELECT COUNT(DISTINCT xmin::text)::integer AS n FROM orders WHERE user_id = ANY($1)",
          [ns.map((n) => made[n]?.id)],
        );
        return rows[0]?.n;
      } finally {
        await client.end();
      }
    };
    /** Runs `work` on a connection of its own (another process's, as it were). */
    const aside = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // The await matters: without it `finally` would close the connection while `work` is still
        // using it.
        return await work(client);
      } finally {
        await client.end();
      }
    };
    return { storage, made, order, stored, commits, aside };
  }

  const expected = (n: number, id: number | undefined) => ({
    id,
    total: 100 * (n + 1) + 499,
    address: `Home ${n}`,
    titles: Array.from({ length: n + 1 }, (_, i) => `c${n} line ${i}`),
  });

  it("stores several customers' orders placed together in one commit, each with its own id, lines and key", async () => {
    const { storage, order, stored, commits } = await customers(5);
    // Five different customers and no limits, so all five orders qualify for the shared statement.
    const outcomes = await Promise.all(
      [0, 1, 2, 3, 4].map((n) => storage.orders.place(order(n, { key: `k${n}`, bodyHash: "h" }))),
    );
    const ids = outcomes.map((o) => (o.kind === "created" ? o.orderId : undefined));
    expect(new Set(ids).size).toBe(5);
    for (const [n, id] of ids.entries()) {
      expect(await stored(n)).toEqual([expected(n, id)]);
      expect(await storage.retryKeys.find(order(n).customerId, `k${n}`)).toEqual({
        orderId: id,
        bodyHash: "h",
      });
    }
    // Five separate placements would store the same rows, so only this count shows that they
    // shared a commit.
    expect(await commits([0, 1, 2, 3, 4])).toBe(1);
  });

  it("places the others when one order placed together finds its key taken", async () => {
    const { storage, order, stored } = await customers(4);
    const first = await storage.orders.place(order(2, { key: "again", bodyHash: "h" }));
    // Keys belong to a customer, so customer 1 may use "again" although customer 2 holds it.
    // Customer 2's second use breaks the unique constraint, which undoes the whole shared
    // statement, and each order is then placed on its own.
    const outcomes = await Promise.all([
      storage.orders.place(order(0)),
      storage.orders.place(order(1, { key: "again", bodyHash: "h" })),
      storage.orders.place(order(2, { key: "again", bodyHash: "other" })),
      storage.orders.place(order(3)),
    ]);
    expect(outcomes.map((o) => o.kind)).toEqual(["created", "created", "repeat", "created"]);
    expect(outcomes[2]).toEqual({
      kind: "repeat",
      orderId: first.kind === "created" ? first.orderId : -1,
      sameBody: false,
    });
    // Exactly one order each: the refused statement must leave nothing behind that the second
    // attempt would double.
    for (const n of [0, 1, 3]) {
      const placed = outcomes[n];
      expect(await stored(n)).toEqual([
        expected(n, placed?.kind === "created" ? placed.orderId : -1),
      ]);
    }
    expect((await stored(2)).map((o) => o.id)).toEqual([
      first.kind === "created" ? first.orderId : -1,
    ]);
  });

  it("places two orders of one customer made in one turn as two", async () => {
    const { storage, order, stored } = await customers(2);
    // The shared statement ties lines to orders by customer, so two orders of customer 1 would
    // each get the lines of both. The store must notice the duplicate and place these separately.
    const outcomes = await Promise.all([
      storage.orders.place(order(1)),
      storage.orders.place(order(0)),
      storage.orders.place(order(1)),
    ]);
    const ids = outcomes.map((o) => (o.kind === "created" ? o.orderId : -1));
    expect(new Set(ids).size).toBe(3);
    const ben = await stored(1);
    // Both sides are sorted because either of customer 1's orders may have received the lower id.
    expect(ben.map((o) => o.id).sort()).toEqual([ids[0], ids[2]].sort());
    // Each order must have its own two lines; four would mean that the orders were mixed.
    expect(ben).toEqual(ben.map((o) => expected(1, o.id)));
    expect(await stored(0)).toEqual([expected(0, ids[1])]);
  });

  it("refuses only the orders placed together whose address is gone or another customer's", async () => {
    const { storage, made, order, stored, commits, aside } = await customers(5);
    const address = (n: number) => made[n]?.address.id ?? 0;
    // The address is gone before any order is placed, so the statement finds no row for it and
    // raises no error. The deletion during placing is tested further down.
    await aside((client) => client.query("DELETE FROM addresses WHERE id = $1", [address(3)]));
    const outcomes = await Promise.all([
      storage.orders.place(order(0, { key: "k0", bodyHash: "h" })),
      // Customer 1 names customer 0's address.
      storage.orders.place({ ...order(1, { key: "k1", bodyHash: "h" }), addressId: address(0) }),
      storage.orders.place(order(2, { key: "k2", bodyHash: "h" })),
      storage.orders.place(order(3, { key: "k3", bodyHash: "h" })),
      storage.orders.place(order(4)),
    ]);
    expect(outcomes.map((o) => o.kind)).toEqual([
      "created",
      "noAddress",
      "created",
      "noAddress",
      "created",
    ]);
    for (const n of [0, 2, 4]) {
      const placed = outcomes[n];
      if (placed?.kind !== "created") throw new Error("not created");
      expect(placed.address).toEqual(made[n]?.address);
      expect(await stored(n)).toEqual([expected(n, placed.orderId)]);
    }
    // An address that does not match only leaves its order out. One commit shows that the
    // statement succeeded as a whole and was not split up.
    expect(await commits([0, 2, 4])).toBe(1);
    for (const n of [1, 3]) {
      expect(await stored(n)).toEqual([]);
      // No key is kept for a refused order, so a later try with the same key is not answered as a
      // repeat.
      expect(await storage.retryKeys.find(made[n]?.id ?? 0, `k${n}`)).toBeUndefined();
    }
    // Neither left lines behind that a later order could pick up.
    const lines = await aside(async (client) => {
      const { rows } = await client.query<{ n: number }>(
        "SELECT COUNT(*)::integer AS n FROM order_items",
      );
      return rows[0]?.n;
    });
    // Customers 0, 2 and 4 have orders of 1, 3 and 5 lines, and no other order was placed in this
    // schema.
    expect(lines).toBe(1 + 3 + 5);
  });

  it("counts the limits of orders placed together, and refuses only those over theirs", async () => {
    const { storage, made, order, stored, commits } = await customers(4);
    const rule = { name: "placing", max: 1, windowMs: 60_000 };
    // Each customer has a counter of its own, which orders must have to share a statement.
    const key = (n: number) => `c${made[n]?.id}`;
    const limited = (n: number, retry?: NewOrder["retry"]): NewOrder => ({
      ...order(n, retry),
      limit: { rule, key: key(n) },
    });
    // Customer 1 has used up the window; customer 3's order is refused and placed alone.
    await storage.rateLimits.hit(rule, key(1));
    // This order carries no limit, so it takes the key without touching customer 3's counter.
    const taken = await storage.orders.place({
      ...order(3, { key: "again", bodyHash: "h" }),
      placedAt: 1,
    });
    // `place` can be handed to `map` unbound: it does not use `this`, and it ignores the index and
    // array that `map` adds.
    const together = (orders: NewOrder[]) => Promise.all(orders.map(storage.orders.place));
    const outcomes = await together([
      limited(0),
      limited(1),
      limited(2),
      limited(3, { key: "again", bodyHash: "h" }),
    ]);
    // With max 1, a first hit passes and a second is over. Customers 0 and 2 make their first,
    // customer 1 its second, and customer 3 is stopped by its key instead.
    expect(outcomes.map((o) => o.kind)).toEqual(["created", "limited", "created", "repeat"]);
    expect(outcomes[1]).toEqual({ kind: "limited", retryAfterMs: expect.any(Number) });
    expect(await stored(1)).toEqual([]);
    for (const n of [0, 2]) {
      const placed = outcomes[n];
      expect(await stored(n)).toEqual([
        expected(n, placed?.kind === "created" ? placed.orderId : -1),
      ]);
    }
    expect((await stored(3)).map((o) => o.id)).toEqual([
      taken.kind === "created" ? taken.orderId : -1,
    ]);
    // Each hit was counted once, also those of the statement that was refused and placed again;
    // the repeat's hit went with the statement that found its key taken, as a repeat answered
    // before placing counts none.
    const again = await together([0, 1, 2, 3].map((n) => limited(n)));
    // Customers 0, 1 and 2 go past their one hit, while customer 3 still has its first to use and
    // sends no key this time.
    expect(again.map((o) => o.kind)).toEqual(["limited", "limited", "limited", "created"]);
    // Two transactions, because after the shared statement was refused each of these orders was
    // placed on its own.
    expect(await commits([0, 2])).toBe(2);
  });

  // One order takes the single statement, whose foreign key violation is answered as no address.
  // Three share a statement that the same violation refuses, so they are placed again one by one
  // and only customer 0's fails.
  it.each([1, 3])(
    "answers no address when it is deleted while %i order(s) wait to be stored with it",
    async (count) => {
      const { storage, made, order, stored, aside } = await customers(3);
      const gone = made[0]?.address.id ?? 0;
      const outcomes = await aside(async (client) => {
        // The delete holds the address row until it commits; the order's insert waits for it
        // (the one statement this connection then blocks).
        await client.query("BEGIN");
        await client.query("DELETE FROM addresses WHERE id = $1", [gone]);
        // Not awaited here: the placements cannot all finish before the COMMIT below, so waiting
        // for them now would hang the test.
        const placing = Promise.all(
          Array.from({ length: count }, (_, n) => storage.orders.place(order(n))),
        );
        const deadline = Date.now() + 10_000;
        for (;;) {
          // Counts the backends that wait for a lock held by this connection. Committing before
          // there is one could let the order start after the delete, which would test only an
          // address already missing.
          const { rows } = await client.query<{ n: number }>(
            `SELECT COUNT(*)::integer AS n FROM pg_stat_activity
              WHERE pg_backend_pid() = ANY (pg_blocking_pids(pid))`,
          );
          if ((rows[0]?.n ?? 0) > 0) break;
          if (Date.now() > deadline) throw new Error("the order never waited for the address");
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        await client.query("COMMIT");
        // `aside` awaits this promise before it closes the connection.
        return placing;
      });
      expect(outcomes[0]).toEqual({ kind: "noAddress" });
      expect(await stored(0)).toEqual([]);
      // With one order this loop has nothing to check; with three, customers 1 and 2 must have
      // their orders.
      for (let n = 1; n < count; n++) {
        const placed = outcomes[n];
        expect(await stored(n)).toEqual([
          expected(n, placed?.kind === "created" ? placed.orderId : -1),
        ]);
      }
    },
  );
});
