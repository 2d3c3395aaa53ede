/*
 * Exercises orders from placing to delivery: pricing, refusals, merging of lines, reading back,
 * status over time and survival of a restart. The tests talk to a test server over HTTP as a fresh
 * shopper, and check both the raw JSON and what the app's own Order model makes of it. Refusal
 * tests often read the order list as well, to prove that nothing was stored. Time comes from the
 * server's adjustable clock, so status changes need no waiting.
 */
import { orderStatuses } from "@kestrel/contract/constants";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { Order } from "../../app/src/delivery_models.js";
import { build } from "./app.js";
import { statusAt } from "./order_status.js";
import { bearer, shopper } from "./test_server.js";

/** Every key of the order record, with its JSON type, and nothing else. */
function expectOrderShape(order: Record<string, unknown>) {
  // The key list is in sorted order to match the sorted keys, so a field added to or dropped from
  // the answer fails here.
  expect(Object.keys(order).sort()).toEqual([
    "address",
    "delivery_fee_cents",
    "id",
    "items",
    "rating",
    "status",
    "store",
    "subtotal_cents",
    "total_cents",
  ]);
  for (const key of ["id", "total_cents", "subtotal_cents", "delivery_fee_cents"]) {
    expect(Number.isInteger(order[key])).toBe(true);
  }
  expect(orderStatuses).toContain(order.status);
  expect(order.store).toEqual({
    name: expect.any(String),
    address: expect.stringContaining("Encinitas, CA"),
  });
  expect(Object.keys(order.address as object).sort()).toEqual([
    "city",
    "id",
    "label",
    "line1",
    "state",
    "zip_code",
  ]);
  // Lines carry the title and unit price but no product or kit id.
  for (const item of order.items as Record<string, unknown>[]) {
    expect(Object.keys(item).sort()).toEqual(["quantity", "title", "unit_price_cents"]);
    expect(typeof item.title).toBe("string");
    expect(Number.isInteger(item.quantity) && Number.isInteger(item.unit_price_cents)).toBe(true);
  }
  // Parsing with the app's model proves the app can read the record, and gives callers a typed
  // order for further checks.
  return Order.fromJson(order);
}

describe("placing an order", () => {
  it("prices the order from the catalog and adds the delivery fee", async () => {
    const { place, addressId } = await shopper();
    // The first line carries a false title and price. The expected answer has the catalog's
    // values, so neither was taken from the request.
    const res = await place({
      address_id: addressId,
      items: [
        { kind: "product", id: 3, quantity: 2, title: "ignored", price_cents: 1 },
        { kind: "kit", id: 1, quantity: 1 },
      ],
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    const order = expectOrderShape(body);
    expect(order.status).toBe("placed");
    expect(body.items).toEqual([
      { title: "Glow+ Vitamin C Serum", quantity: 2, unit_price_cents: 1590 },
      { title: "Daily Energy", quantity: 1, unit_price_cents: 2299 },
    ]);
    // In cents: 2 × 1590 + 2299 = 5479, and with the 499 fee the total is 5978.
    expect(body.subtotal_cents).toBe(2 * 1590 + 2299);
    expect(body.delivery_fee_cents).toBe(499);
    expect(body.total_cents).toBe(2 * 1590 + 2299 + 499);
    expect(body.address).toEqual({
      id: addressId,
      label: "Home",
      line1: "1 Main St",
      city: "Encinitas",
      state: "CA",
      zip_code: "92024",
    });
  });

  // A valid line; most rows below spoil one field of it, so the detail they get can only come from
  // that field.
  const item = { kind: "product", id: 1, quantity: 1 };
  // Values set to undefined vanish when the body is turned into JSON, so those rows send no such
  // key at all. The 51 lines are copies of one item that would merge into a single line of
  // quantity 51, within the 99 allowed. Their refusal shows that lines are counted before merging.
  it.each([
    ["an empty bag", { items: [] }, 400, "Your bag is empty. Add something before checking out."],
    [
      "no items key",
      { items: undefined },
      400,
      "Your bag is empty. Add something before checking out.",
    ],
    [
      "items that are not a list",
      { items: "1" },
      400,
      "Your bag is empty. Add something before checking out.",
    ],
    [
      "51 lines",
      { items: Array(51).fill(item) },
      400,
      "An order can hold at most 50 different items.",
    ],
    [
      "an unknown kind",
      { items: [{ ...item, kind: "coupon" }] },
      400,
      "Each item must be a product or a kit.",
    ],
    [
      "a missing kind",
      { items: [{ id: 1, quantity: 1 }] },
      400,
      "Each item must be a product or a kit.",
    ],
    [
      "quantity 0",
      { items: [{ ...item, quantity: 0 }] },
      400,
      "Each quantity must be a whole number from 1 to 99.",
    ],
    [
      "quantity 10,000",
      { items: [{ ...item, quantity: 10_000 }] },
      400,
      "Each quantity must be a whole number from 1 to 99.",
    ],
    [
      "quantity 1.5",
      { items: [{ ...item, quantity: 1.5 }] },
      400,
      "Each quantity must be a whole number from 1 to 99.",
    ],
    [
      "quantity as text",
      { items: [{ ...item, quantity: "2" }] },
      400,
      "Each quantity must be a whole number from 1 to 99.",
    ],
    [
      "an id as text",
      { items: [{ ...item, id: "1" }] },
      400,
      "An item in your bag is not in our catalog.",
    ],
    [
      "an unknown product",
      { items: [{ ...item, id: 9999 }] },
      400,
      "An item in your bag is no longer available. Remove it and try again.",
    ],
    [
      "an unknown kit",
      { items: [{ ...item, kind: "kit", id: 999 }] },
      400,
      "An item in your bag is no longer available. Remove it and try again.",
    ],
    ["no address", { address_id: undefined }, 400, "Choose a delivery address."],
    ["an address id as text", { address_id: "1" }, 400, "Choose a delivery address."],
    [
      "an address that does not exist",
      { address_id: 4242 },
      404,
      "We couldn't find that delivery address.",
    ],
  ])("refuses %s", async (_name, change, status, detail) => {
    const { place, addressId, s, token } = await shopper();
    // The row's change is spread last, so it replaces the valid address or items.
    const res = await place({ address_id: addressId, items: [item], ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    // A refusal must leave no order behind, not even a partial one.
    const list = await s.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    expect(list.json()).toEqual([]);
  });

  // These bodies are sent as raw text with their own content type, since an object payload could
  // not be malformed or empty. The oversized one comes to 20,010 bytes.
  it.each([
    [
      "malformed JSON",
      '{"address_id": 1, "items": [',
      "application/json",
      400,
      "The request body is not valid JSON.",
    ],
    ["an empty body", "", "application/json", 400, "The request body is empty."],
    [
      "a form body",
      "address_id=1",
      "application/x-www-form-urlencoded",
      415,
      "Send the request as JSON.",
    ],
    [
      "an oversized body",
      JSON.stringify({ pad: "x".repeat(20_000) }),
      "application/json",
      413,
      "The request is too large.",
    ],
  ])("answers %s with a readable detail", async (_name, payload, type, status, detail) => {
    const { s, token } = await shopper();
    const res = await s.call({
      method: "POST",
      url: "/api/orders",
      headers: { ...bearer(token), "content-type": type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });

  it("refuses another customer's address", async () => {
    const { s, place } = await shopper();
    const other = await s.customer();
    const theirs = await s.address(other);
    // The address exists but belongs to someone else. The answer is the same 404 and text as for
    // an address that does not exist, so it does not tell the two apart.
    const res = await place({
      address_id: theirs,
      items: [{ kind: "product", id: 1, quantity: 1 }],
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "We couldn't find that delivery address." });
  });
});

describe("pricing on the server", () => {
  // Product 1 costs 1250 cents, so this line makes a subtotal of 2500 throughout the group.
  const line = { kind: "product", id: 1, quantity: 2 };
  // Takes the whole shopper, whose own `s` is the test server; hence `s.s.call`.
  const setPremium = (s: Awaited<ReturnType<typeof shopper>>, premium: boolean) =>
    s.s.call({
      method: "PATCH",
      url: "/api/me",
      headers: bearer(s.token),
      payload: { premium },
    });

  it("waives the fee while the account is premium when the order is placed, and only then", async () => {
    const shop = await shopper();
    const { place, addressId, s, token } = shop;
    // The same order is placed three times, with only the membership changing in between, so any
    // difference in the amounts comes from that.
    const before = (await place({ address_id: addressId, items: [line] })).json();
    await setPremium(shop, true);
    const member = (await place({ address_id: addressId, items: [line] })).json();
    await setPremium(shop, false);
    const after = (await place({ address_id: addressId, items: [line] })).json();

    const amounts = (o: Record<string, unknown>) => [
      o.subtotal_cents,
      o.delivery_fee_cents,
      o.total_cents,
    ];
    // The fee moves the total from 2500 to 2999; for the member both fee and total drop by 499.
    expect(amounts(before)).toEqual([2500, 499, 2999]);
    expect(amounts(member)).toEqual([2500, 0, 2500]);
    expect(amounts(after)).toEqual([2500, 499, 2999]);
    // What was charged stays as it was, whatever the membership is now.
    const stored = await s.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    // The list is newest first, so the expected amounts run from the last placing back to the
    // first.
    expect(stored.json<Record<string, unknown>[]>().map(amounts)).toEqual(
      [after, member, before].map(amounts),
    );
  });

  it("ignores any fee, price or total the request carries", async () => {
    const shop = await shopper();
    // With premium on, the right fee is 0. The 499 sent below would therefore show up if the
    // server used it.
    await setPremium(shop, true);
    const res = await shop.place({
      address_id: shop.addressId,
      items: [{ ...line, price_cents: 1, unit_price_cents: 1 }],
      delivery_fee_cents: 499,
      total_cents: 1,
    });
    expect(res.json()).toMatchObject({
      subtotal_cents: 2500,
      delivery_fee_cents: 0,
      total_cents: 2500,
    });
  });
});

describe("lines for the same product or kit", () => {
  const product = (id: number, quantity: number) => ({ kind: "product", id, quantity });
  it("are merged into one line at the first one's place", async () => {
    const { place, addressId } = await shopper();
    // Product 1 appears first and last, and 50 + 49 gives exactly the 99 allowed. The kit shares
    // the id 1 but stays a line of its own, because kind and id together identify an item.
    const res = await place({
      address_id: addressId,
      items: [product(1, 50), { kind: "kit", id: 1, quantity: 1 }, product(3, 1), product(1, 49)],
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.items).toEqual([
      { title: "Energy Capsules", quantity: 99, unit_price_cents: 1250 },
      { title: "Daily Energy", quantity: 1, unit_price_cents: 2299 },
      { title: "Glow+ Vitamin C Serum", quantity: 1, unit_price_cents: 1590 },
    ]);
    // 123750 + 2299 + 1590 = 127639 cents, so the merged quantity is priced in full.
    expect(body.subtotal_cents).toBe(99 * 1250 + 2299 + 1590);
  });

  // Each line is within 99 by itself, but both rows add up to 100, one too many. Only a check on
  // the merged quantity can refuse them.
  it.each([
    ["two lines", [product(1, 60), product(1, 40)]],
    ["three lines", [product(2, 33), product(2, 33), product(2, 34)]],
  ])("are refused when %s add up to more than 99", async (_name, items) => {
    const { place, addressId, s, token } = await shopper();
    const res = await place({ address_id: addressId, items });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      detail:
        "The same item is on several lines, more than 99 in all. Order at most 99 of each item.",
    });
    // The order is refused as a whole; it is not cut down to 99 and stored.
    const list = await s.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    expect(list.json()).toEqual([]);
  });
});

describe("following orders", () => {
  it("lists the customer's own orders newest first, each readable by the app", async () => {
    const { s, token, place, addressId } = await shopper();
    const ids: number[] = [];
    // Different quantities make the orders recognisable by content as well as by id.
    for (const quantity of [1, 2, 3]) {
      const res = await place({
        address_id: addressId,
        items: [{ kind: "product", id: 9, quantity }],
      });
      ids.push(res.json().id);
    }
    const other = await s.customer();
    // Placed last, so this order would head the list if it were not limited to the customer's own.
    await s.call({
      method: "POST",
      url: "/api/orders",
      headers: bearer(other),
      payload: { address_id: await s.address(other), items: [{ kind: "kit", id: 2, quantity: 1 }] },
    });
    const res = await s.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    const list = res.json<Record<string, unknown>[]>();
    expect(list.map((o) => o.id)).toEqual([...ids].reverse());
    expect(list.map((o) => expectOrderShape(o).items[0]?.quantity)).toEqual([3, 2, 1]);
  });

  it("answers an order read back in the very bytes and headers of the placing's own answer", async () => {
    const { s, token, place, addressId } = await shopper();
    const retried = { ...bearer(token), "idempotency-key": "same-bytes" };
    const payload = {
      address_id: addressId,
      items: [
        { kind: "product", id: 2, quantity: 3 },
        { kind: "kit", id: 1, quantity: 1 },
      ],
    };
    const placed = await place(payload, retried);
    // The replay is answered from the order as read back, through the answer's serialiser.
    const replay = await place(payload, retried);
    // The id comes from the first answer; the replay must not have created a second order.
    const { id } = placed.json();
    const one = await s.call({ method: "GET", url: `/api/orders/${id}`, headers: bearer(token) });
    const list = await s.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    expect(replay.headers["idempotent-replayed"]).toBe("true");
    // Comparing the body text also catches a change in key order or number format, which comparing
    // parsed objects would miss.
    expect(one.body).toBe(placed.body);
    expect(one.body).toBe(replay.body);
    // The exact match with brackets around one body also proves that the list holds a single
    // order.
    expect(list.body).toBe(`[${placed.body}]`);
    for (const res of [one, list]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe(placed.headers["content-type"]);
      expect(res.headers["cache-control"]).toBe("no-store");
      // The length is counted in bytes, which differs from the string's length as soon as a title
      // holds a non-ASCII character.
      expect(res.headers["content-length"]).toBe(String(Buffer.byteLength(res.body)));
    }
  });

  it("answers 404 for another customer's order", async () => {
    const { s, place, addressId } = await shopper();
    const orderId = (
      await place({ address_id: addressId, items: [{ kind: "product", id: 1, quantity: 1 }] })
    ).json().id;
    const intruder = await s.customer();
    const res = await s.call({
      method: "GET",
      url: `/api/orders/${orderId}`,
      headers: bearer(intruder),
    });
    // Same status and text as for an id that was never an order.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "We couldn't find that order." });
  });

  // Several rows are built from the order's real id, or would turn into a plausible one if read
  // loosely as a number: with id 1, "01", "1.0" and "1e0" all equal 1. The id must therefore be
  // matched as text before it is converted. Padding id 1 to 16 digits gives 9999999999999991,
  // beyond the integers a JavaScript number holds exactly.
  it.each([
    ["letters", () => "abc"],
    ["a negative number", () => "-1"],
    ["zero", () => "0"],
    ["a leading zero", (id: number) => `0${id}`],
    ["a decimal", (id: number) => `${id}.0`],
    ["an exponent", () => "1e0"],
    ["16 digits", (id: number) => `${id}`.padStart(16, "9")],
    ["a number too long to be exact", () => "99999999999999999999"],
  ])("answers the owner 404 for an id that is %s", async (_name, idFor) => {
    // The owner asks, so the 404 is due to the form of the id and not to whose order it is.
    const { s, token, place, addressId } = await shopper();
    const orderId = (
      await place({ address_id: addressId, items: [{ kind: "product", id: 1, quantity: 1 }] })
    ).json().id;
    const url = `/api/orders/${idFor(orderId)}`;
    const res = await s.call({ method: "GET", url, headers: bearer(token) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: "We couldn't find that order." });
  });

  it("advances the status one step per step length from the time of placing", async () => {
    const { s, token, place, addressId } = await shopper({ KESTREL_STATUS_STEP_SECONDS: "2" });
    const id = (
      await place({ address_id: addressId, items: [{ kind: "product", id: 1, quantity: 1 }] })
    ).json().id;
    const seen: string[] = [];
    // Reads at 0, 2, 4 and so on up to 12 seconds. The status is read before the clock moves, so
    // the first one is that of the moment of placing.
    for (let tick = 0; tick < 7; tick++) {
      const res = await s.call({ method: "GET", url: `/api/orders/${id}`, headers: bearer(token) });
      seen.push(expectOrderShape(res.json()).status);
      s.clock.now += 2000;
    }
    // Six reads go through the statuses in order, and the seventh shows that the last one stays.
    expect(seen).toEqual([...orderStatuses, "delivered"]);
    const list = await s.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    expect(list.json()[0].status).toBe("delivered");
  });

  // The rows sit on both sides of the step edges: 999 ms is still step 0 and 1000 ms is step 1. A
  // huge time is held at the last status, and a negative one, from a clock set back, counts as no
  // time passed.
  it.each([
    [0, "placed"],
    [999, "placed"],
    [1000, "assigned"],
    [3000, "picked_up"],
    [4999, "en_route_dropoff"],
    [5000, "delivered"],
    [1e9, "delivered"],
    [-5000, "placed"],
  ])("statusAt %i ms after placing with 1 s steps is %s", (elapsed, status) => {
    // Only the difference between the two times matters; the base of 1,000,000 lets the negative
    // row stay a positive time.
    expect(statusAt(1_000_000, 1_000_000 + elapsed, 1000)).toBe(status);
  });

  it("keeps orders, addresses and sessions across a close and reopen of the database", async () => {
    const { s, token, place, addressId } = await shopper();
    const placed = (
      await place({ address_id: addressId, items: [{ kind: "kit", id: 3, quantity: 2 }] })
    ).json();
    // Closing first makes the second server read what was stored, with nothing shared in memory.
    await s.app.close();

    // The check applies only when the server runs on its SQLite file. WAL mode is recorded in the
    // file itself, so a separate read-only connection can see it.
    if (!s.config.databaseUrl) {
      const db = new Database(s.config.dbPath, { readonly: true });
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      db.close();
    }

    // The new server keeps the old clock reading. The status follows from the time since placing,
    // so a later clock could change it and break the comparison with the placed order.
    const reopened = build(s.config, { now: () => s.clock.now });
    try {
      const res = await reopened.inject({
        method: "GET",
        url: `/api/orders/${placed.id}`,
        headers: bearer(token),
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(placed);
      const products = await reopened.inject({ method: "GET", url: "/api/catalog/products" });
      // Equal counts mean that no product id is listed twice after the second start on the same
      // database.
      expect(new Set(products.json<{ id: number }[]>().map((p) => p.id)).size).toBe(
        products.json<unknown[]>().length,
      );
    } finally {
      // Runs even when an expectation fails, so the reopened server does not keep the database
      // open.
      await reopened.close();
    }
  });
});
