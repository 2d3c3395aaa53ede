/*
 * Tests the rating route through a test server, from placing an order to reading its rating back.
 * Each test places its own order, then moves the server's clock forward until the order counts as
 * delivered, since rating is refused before that.
 */
import { describe, expect, it } from "vitest";
import { bearer, shopper } from "./test_server.js";

const items = [{ kind: "product", id: 1, quantity: 1 }];
const stepMs = 10_000;
/**
 * Has to be long enough for the order to reach "delivered" at the test server's own step length.
 */
const deliveredAfterMs = 5 * stepMs;

async function deliveredOrder() {
  const shop = await shopper();
  const placed = await shop.place({ address_id: shop.addressId, items });
  const orderId = placed.json<{ id: number }>().id;
  // Passing undefined for the token falls back to the owner's, and an id may be text so that a
  // malformed one can be sent.
  const rate = (payload: unknown, token = shop.token, id: number | string = orderId) =>
    shop.s.call({
      method: "POST",
      url: `/api/orders/${id}/rating`,
      headers: bearer(token),
      payload: payload as object,
    });
  return { ...shop, orderId, rate };
}

const good = { stars: 4, review: "  Quick and friendly.  ", tip_cents: 200 };

describe("rating a delivered order", () => {
  it("keeps one rating per order and shows it on the order", async () => {
    const { s, token, orderId, rate } = await deliveredOrder();
    // Sent before the clock moves. The same body succeeds afterwards, so a refused attempt does
    // not use up the order's one rating.
    expect((await rate(good)).json()).toEqual({ detail: expect.stringMatching(/delivered/) });
    s.clock.now += deliveredAfterMs;

    const first = await rate(good);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ stars: 4, review: "Quick and friendly.", tip_cents: 200 });
    // This body is valid in itself, so the 409 can only come from the rating already stored. The
    // reads below then show that the first rating was left as it was.
    const second = await rate({ stars: 1, review: "", tip_cents: 0 });
    expect(second.statusCode).toBe(409);
    expect(second.json().detail).toMatch(/already rated/);

    const one = await s.call({ url: `/api/orders/${orderId}`, headers: bearer(token) });
    expect(one.json().rating).toEqual({ stars: 4, review: "Quick and friendly.", tip_cents: 200 });
    const list = await s.call({ url: "/api/orders", headers: bearer(token) });
    expect(list.json()[0].rating).toEqual(one.json().rating);
  });

  it("answers another customer's order, and a malformed id, as not found", async () => {
    const { s, rate } = await deliveredOrder();
    s.clock.now += deliveredAfterMs;
    const stranger = await s.customer();
    // The first answer uses a real order with a stranger's token, the second the owner's token
    // with an id of the wrong form. Both must look the same, so neither tells whether an order
    // exists.
    for (const answer of [await rate(good, stranger), await rate(good, undefined, "01")]) {
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ detail: "We couldn't find that order." });
    }
  });

  // Each row breaks one field of the body, and the detail must point at that field.
  it.each([
    ["no stars", { review: "", tip_cents: 0 }, /stars/],
    ["six stars", { stars: 6, review: "", tip_cents: 0 }, /stars/],
    ["a tip off the menu", { stars: 5, review: "", tip_cents: 300 }, /tip/],
    ["a long review", { stars: 5, review: "x".repeat(1001), tip_cents: 0 }, /1,000 characters/],
    ["stars as text", { stars: "5", review: "", tip_cents: 0 }, /stars/],
    ["a review with a hidden character", { stars: 5, review: "ok\u200b", tip_cents: 0 }, /review/],
  ])("refuses %s with a detail", async (_name, payload, detail) => {
    const { s, rate } = await deliveredOrder();
    // Without this jump a 400 could also mean that the order is not delivered yet.
    s.clock.now += deliveredAfterMs;
    const answer = await rate(payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().detail).toMatch(detail);
  });
});
