/*
 * Exercises the order list over HTTP, covering paging, limits, refused queries and ownership, and
 * then the limit on how fast one customer may place orders. The list tests place numbered orders,
 * read the pages through the app's own model and compare ids with the order of placing. The rate
 * test moves the server's clock by hand, so the waiting times it expects are exact.
 */
import { describe, expect, it } from "vitest";
import { Order } from "../../app/src/delivery_models.js";
import { listOf } from "../../app/src/models.js";
import { bearer, shopper } from "./test_server.js";

/** A customer with `count` orders; the nth holds product 1 at quantity n (up to 99), so each is told apart. */
async function withOrders(count: number, env: Record<string, string> = {}) {
  // The rate test below is refused after 30 orders, so the limit is raised for the test that
  // places 101. A caller's env is spread last and can override it.
  const shop = await shopper({ KESTREL_ORDER_RATE_LIMIT: "1000", ...env });
  const ids: number[] = [];
  for (let n = 1; n <= count; n++) {
    // Quantities wrap to stay within 1 to 99: order 99 holds 99, order 100 holds 1 and order 101
    // holds 2.
    const res = await shop.place({
      address_id: shop.addressId,
      items: [{ kind: "product", id: 1, quantity: ((n - 1) % 99) + 1 }],
    });
    ids.push(res.json().id);
  }
  const list = (query = "") =>
    shop.s.call({ method: "GET", url: `/api/orders${query}`, headers: bearer(shop.token) });
  return { ...shop, ids, list };
}

const read = (body: unknown) => listOf(body, Order.fromJson, "orders");

describe("the order list", () => {
  it("pages newest first with limit and before, each order with its own lines", async () => {
    const { ids, list } = await withOrders(5);
    const newestFirst = [...ids].reverse();
    const seen: number[] = [];
    let before = "";
    for (;;) {
      const res = await list(`?limit=2${before}`);
      expect(res.statusCode).toBe(200);
      const page = read(res.json());
      for (const order of page) {
        // Order n holds quantity n: the lines came with their own order.
        expect(order.items.map((i) => i.quantity)).toEqual([ids.indexOf(order.id) + 1]);
      }
      expect(page.length).toBeLessThanOrEqual(2);
      // Five orders at two a page come as 2, 2, 1 and then 0; only the empty page ends the loop.
      if (page.length === 0) break;
      seen.push(...page.map((o) => o.id));
      // The cursor is the page's oldest id and has to be exclusive. If it were inclusive, the last
      // order would come back again and again and the loop would not end.
      before = `&before=${page.at(-1)?.id}`;
    }
    expect(seen).toEqual(newestFirst);
  });

  it("gives 50 orders when no limit is asked for, and at most 100", async () => {
    // One order more than the largest limit, so a full page of 100 still leaves one out.
    const { ids, list } = await withOrders(101);
    expect(read((await list()).json()).map((o) => o.id)).toEqual([...ids].reverse().slice(0, 50));
    expect(read((await list("?limit=100")).json())).toHaveLength(100);
    expect(read((await list("?limit=1")).json()).map((o) => o.id)).toEqual([ids.at(-1)]);
  }, 30_000);

  it("shows only the customer's own orders, also when paging past another's id", async () => {
    const { s, ids, list } = await withOrders(2);
    const other = await s.customer();
    const theirs = await s.call({
      method: "POST",
      url: "/api/orders",
      headers: bearer(other),
      payload: { address_id: await s.address(other), items: [{ kind: "kit", id: 1, quantity: 1 }] },
    });
    // The other order's id lies just below this cursor, so it would show up if the list were
    // filtered by id alone.
    const beyond = theirs.json<{ id: number }>().id + 1;
    expect(read((await list(`?before=${beyond}`)).json()).map((o) => o.id)).toEqual(
      [...ids].reverse(),
    );
  });

  it.each([
    ["limit 0", "?limit=0", "Ask for 1 to 100 orders at a time."],
    ["limit 101", "?limit=101", "Ask for 1 to 100 orders at a time."],
    ["a negative limit", "?limit=-1", "Ask for 1 to 100 orders at a time."],
    ["a decimal limit", "?limit=1.5", "Ask for 1 to 100 orders at a time."],
    ["a limit in words", "?limit=ten", "Ask for 1 to 100 orders at a time."],
    ["an empty limit", "?limit=", "Ask for 1 to 100 orders at a time."],
    ["before a word", "?before=latest", "Page with the id of an order from the list."],
    ["before zero", "?before=0", "Page with the id of an order from the list."],
  ])("refuses %s with a detail", async (_name, query, detail) => {
    const { list } = await withOrders(1);
    const res = await list(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
  });
});

describe("placing orders quickly", () => {
  it("is limited per customer, with the seconds actually left before the next try", async () => {
    const { s, place, addressId } = await shopper();
    const body = { address_id: addressId, items: [{ kind: "product", id: 2, quantity: 1 }] };
    for (let n = 0; n < 30; n++) expect((await place(body)).statusCode).toBe(201);
    // The 30 orders count for 60 seconds. After 20.5 seconds 39.5 are left, which is rounded up to
    // 40.
    s.clock.now += 20_500;
    const refused = await place(body);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      detail: "You are placing orders too quickly. Please wait a moment and try again.",
    });
    expect(refused.headers["retry-after"]).toBe("40");
    // Now 59.9 seconds have passed; the remaining 0.1 is rounded up to 1, not down to 0.
    s.clock.now += 39_400;
    expect((await place(body)).headers["retry-after"]).toBe("1");

    // Another customer is not held up.
    const other = await s.customer();
    const theirs = { address_id: await s.address(other), items: body.items };
    expect((await place(theirs, bearer(other))).statusCode).toBe(201);

    // This completes the 60 seconds, and the same customer can order again.
    s.clock.now += 100;
    expect((await place(body)).statusCode).toBe(201);
  });
});
