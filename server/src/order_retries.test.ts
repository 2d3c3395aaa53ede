/*
 * Exercises the Idempotency-Key header on placing orders: a repeated key with the same body
 * answers the first order again, and with another body it is refused. Each test sets up its own
 * shopper through a shared helper, posts with chosen keys, then usually reads the order list to
 * prove how many orders were really stored. Replays are told apart from new orders by the
 * idempotent-replayed header. Expiry is tested by starting a second server on the first one's
 * database with a later clock.
 */
import { describe, expect, it } from "vitest";
import { Order } from "../../app/src/delivery_models.js";
import { otherBodyDetail } from "./orders.js";
import { bearer, shopper, startTestServer } from "./test_server.js";

const items = [
  { kind: "product", id: 1, quantity: 2 },
  { kind: "kit", id: 1, quantity: 1 },
];

async function retrying() {
  const shop = await shopper();
  // The bearer token travels with the key, so passing another customer's token sends the same key
  // under another account.
  const withKey = (key: string, token = shop.token) => ({
    ...bearer(token),
    "idempotency-key": key,
  });
  const orderIds = async (token = shop.token) => {
    const res = await shop.s.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    return res.json<{ id: number }[]>().map((o) => o.id);
  };
  const body = { address_id: shop.addressId, items };
  return { ...shop, withKey, orderIds, body };
}

describe("a retried order", () => {
  it("answers the original order again, and places nothing new", async () => {
    const { place, withKey, orderIds, body } = await retrying();
    const first = await place(body, withKey("checkout-7f3a"));
    expect(first.statusCode).toBe(201);
    expect(first.headers["idempotent-replayed"]).toBeUndefined();

    const again = await place(body, withKey("checkout-7f3a"));
    expect(again.statusCode).toBe(201);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(again.json()).toEqual(first.json());
    expect(Order.fromJson(again.json()).id).toBe(first.json().id);
    expect(await orderIds()).toEqual([first.json().id]);
  });

  it("is recognised whatever the key order or extra fields of its JSON", async () => {
    const { place, withKey, orderIds, addressId } = await retrying();
    await place({ address_id: addressId, items }, withKey("k1"));
    // Same order, different text: the keys are in another order and each item has an extra title.
    // Comparing the raw request bodies would wrongly see another body here.
    const reordered = {
      items: items.map(({ quantity, id, kind }) => ({ quantity, id, kind, title: "x" })),
      address_id: addressId,
    };
    const res = await place(reordered, withKey("k1"));
    expect(res.headers["idempotent-replayed"]).toBe("true");
    expect(await orderIds()).toHaveLength(1);
  });

  it("gives one order for two posts with one key sent at the same time", async () => {
    const { place, withKey, orderIds, body } = await retrying();
    // Any of the three may win the race, so the checks count instead of naming a winner: one id in
    // all, and two answers marked as replays.
    const answers = await Promise.all([
      place(body, withKey("same-key")),
      place(body, withKey("same-key")),
      place(body, withKey("same-key")),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201]);
    const ids = new Set(answers.map((a) => a.json().id));
    expect(ids.size).toBe(1);
    expect(await orderIds()).toEqual([...ids]);
    expect(answers.filter((a) => a.headers["idempotent-replayed"] === "true")).toHaveLength(2);
  });

  it("refuses the same key with another body, also when both arrive together", async () => {
    const { place, withKey, orderIds, body } = await retrying();
    const other = { ...body, items: [{ kind: "product", id: 1, quantity: 3 }] };
    const first = await place(body, withKey("k-1"));
    const res = await place(other, withKey("k-1"));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail: otherBodyDetail });

    // Either body may arrive first, so the statuses are sorted before comparing, and the stored
    // order is looked up through whichever answer was 201.
    const together = await Promise.all([place(body, withKey("k-2")), place(other, withKey("k-2"))]);
    expect(together.map((a) => a.statusCode).sort()).toEqual([201, 422]);
    expect((await orderIds()).sort()).toEqual(
      [first.json().id, together.find((a) => a.statusCode === 201)?.json().id].sort(),
    );
  });

  it("is scoped to the customer: another customer's equal key places their own order", async () => {
    const { s, place, withKey, orderIds, body, token } = await retrying();
    const mine = await place(body, withKey("shared"));
    const other = await s.customer();
    const theirs = await place(
      { address_id: await s.address(other), items },
      withKey("shared", other),
    );
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json().id).not.toBe(mine.json().id);
    expect(await orderIds(token)).toEqual([mine.json().id]);
    expect(await orderIds(other)).toEqual([theirs.json().id]);
  });

  // Keys are swept when the server starts, and hourly after.
  it.each([
    ["a second short of a day", -1000, true],
    ["a second past a day", 1000, false],
  ])("after a restart %s later, remembers the key: %s", async (_name, offset, remembered) => {
    const { s, place, withKey, body, token } = await retrying();
    const first = await place(body, withKey("overnight"));
    // The first server is closed before the second opens the same database.
    await s.app.close();
    const day = 24 * 60 * 60 * 1000;
    // The start time decides whether the sweep at startup finds the key expired. The offset puts
    // it at one day minus or plus one second after the placing.
    const again = await startTestServer(
      { KESTREL_DB: s.config.dbPath },
      { startAt: s.clock.now + day + offset },
    );
    const res = await again.call({
      method: "POST",
      url: "/api/orders",
      headers: withKey("overnight"),
      payload: body,
    });
    expect(res.statusCode).toBe(201);
    // A remembered key gives back the old id and leaves one order; a forgotten one places a second
    // order under a new id.
    expect(res.json().id === first.json().id).toBe(remembered);
    expect(res.headers["idempotent-replayed"] === "true").toBe(remembered);
    const list = await again.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    expect(list.json()).toHaveLength(remembered ? 1 : 2);
  });

  it("is not stored when the order fails, so a corrected retry places it", async () => {
    const { place, withKey, orderIds, body } = await retrying();
    // Product 9999 does not exist, so this post fails after a valid key was sent. Had the key been
    // kept with this body, the corrected body below would get 422.
    const refused = await place(
      { ...body, items: [{ kind: "product", id: 9999, quantity: 1 }] },
      withKey("fix-and-retry"),
    );
    expect(refused.statusCode).toBe(400);
    const placed = await place(body, withKey("fix-and-retry"));
    expect(placed.statusCode).toBe(201);
    expect(placed.headers["idempotent-replayed"]).toBeUndefined();
    expect(await orderIds()).toEqual([placed.json().id]);
  });

  // The 256-character row is one over the longest key allowed; the test after this one covers 255.
  it.each([
    ["empty", ""],
    ["256 characters", "k".repeat(256)],
    ["with a space", "two words"],
    ["with a tab", "a\tb"],
    ["with a non-ASCII letter", "café"],
  ])("refuses a key that is %s", async (_name, key) => {
    const { place, withKey, orderIds, body } = await retrying();
    const res = await place(body, withKey(key));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      detail: "The Idempotency-Key header must be 1 to 255 visible ASCII characters.",
    });
    // The key is refused before anything is placed, although the body itself is a valid order.
    expect(await orderIds()).toEqual([]);
  });

  it("takes a key of 255 visible ASCII characters", async () => {
    const { place, withKey, body } = await retrying();
    // Walks the 94 visible characters from 0x21 to 0x7E and starts over: index 93 gives "~" and
    // index 94 gives "!" again. The key thus holds each allowed character at the full length.
    const key = Array.from({ length: 255 }, (_, i) => String.fromCharCode(0x21 + (i % 94))).join(
      "",
    );
    expect((await place(body, withKey(key))).statusCode).toBe(201);
    // The replay shows that the long key was stored and found again, not merely accepted.
    expect((await place(body, withKey(key))).headers["idempotent-replayed"]).toBe("true");
  });
});
