import { afterEach, describe, expect, it } from "vitest";
import { postgresFor } from "../../test_database.js";
import { tempDir } from "../../test_server.js";
import type { NewOrder, Storage } from "../types.js";
import { openPostgresStorage } from "./storage.js";

const opened: Storage[] = [];
const dropped: (() => Promise<void>)[] = [];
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
  return { a, b, customerId, order };
}

describe("placing on PostgreSQL", () => {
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
    expect(other).toEqual({
      kind: "repeat",
      orderId: first.kind === "created" ? first.orderId : -1,
      sameBody: false,
    });
    expect((await b.orders.place(order("body-1", "another-key"))).kind).toBe("created");
    expect(await a.orders.page(customerId, { limit: 100 })).toHaveLength(2);
  });

  it("keeps every line of an order, in order, whatever its title holds", async () => {
    const { a, b, customerId, order } = await twoProcesses();
    const titles = [
      'Cream "extra", 50 ml',
      "{braces} and \\ backslash",
      "NULL",
      "Ünïcode – ‘quotes’",
      "",
    ];
    const lines = titles.map((title, i) => ({
      kind: i % 2 ? ("kit" as const) : ("product" as const),
      id: i + 1,
      title,
      quantity: i + 1,
      unitPriceCents: 100 * (i + 1),
    }));
    const placed = await a.orders.place({ ...order("h"), retry: undefined, lines });
    if (placed.kind !== "created") throw new Error("not created");
    const items = titles.map((title, i) => ({
      title,
      quantity: i + 1,
      unit_price_cents: 100 * (i + 1),
    }));
    expect((await b.orders.get(customerId, placed.orderId))?.items).toEqual(items);
    expect((await b.orders.page(customerId, { limit: 10 }))[0]?.items).toEqual(items);
  });
});
