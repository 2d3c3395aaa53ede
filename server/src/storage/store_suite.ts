/**
 * The behaviour every storage engine must show, as one suite an engine's test file runs over
 * its own `Storage`. Kept out of the build; it imports vitest.
 */
import { createHash } from "node:crypto";
import { fallbackKits, fallbackProducts } from "@kestrel/contract/built_in_catalog";
import { store } from "@kestrel/contract/constants";
import { Order, type OrderRecord } from "@kestrel/contract/schemas";
import fastJson from "fast-json-stringify";
import { afterEach, describe, expect, it } from "vitest";
import { answerFields } from "./order_rows.js";
import type { NewOrder, OrderText, RatedOrder, Storage } from "./types.js";

/**
 * The time a storage under test goes by. A test moves it by writing `now` on this same object; the
 * storage must read the field when it needs the time, since a copy taken at opening would stand
 * still.
 */
export interface SuiteClock {
  now: number;
}

/** Opens a fresh, empty storage whose rate limits read the given clock. */
export type OpenStorage = (clock: SuiteClock) => Promise<Storage>;

/**
 * Sessions are stored and looked up by this digest. The same token gives the same 32 bytes, so a
 * test can hash it anew at each call and still find its session.
 */
const tokenHash = (token: string) => createHash("sha256").update(token).digest();

/** The serialiser the routes' answers go through, from the answer's own schema. */
const serialiseOrder = fastJson(Order);

/** An order read back, as answered while it is "placed". */
const answerOf = (order: RatedOrder): OrderRecord => ({
  id: order.id,
  status: "placed",
  ...answerFields(order, order.rating),
});

/**
 * Registers the suite under the engine's name. Each test calls `open` once, through `fresh`, and
 * counts on getting an empty storage: the customers' e-mails start again at c1 every time, and
 * would be taken already if two tests shared their data.
 */
export function describeStorage(engine: string, open: OpenStorage): void {
  describe(`${engine} storage`, () => {
    const opened: Storage[] = [];
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the storages over, so none is closed a second
      // time after the next test. The hook runs after a failed test too.
      for (const storage of opened.splice(0)) await storage.close();
    });

    // Opens one test's storage, notes it for closing and returns it with helpers bound to it. The
    // helpers read `clock.now` when they are called, so what they make after a test has moved the
    // clock carries the later time.
    async function fresh() {
      const clock = { now: Date.UTC(2026, 0, 5, 12) };
      const storage = await open(clock);
      opened.push(storage);
      let counter = 0;
      // The counter gives each customer an e-mail of its own, c1, c2 and so on, because `create`
      // answers null for one already taken. Throwing on null leaves the tests a plain number as
      // the id.
      const customer = async () => {
        const id = await storage.customers.create({
          email: `c${++counter}@example.com`,
          passwordHash: "hash",
          fullName: `Customer ${counter}`,
          createdAt: clock.now,
        });
        if (id === null) throw new Error("e-mail taken");
        return id;
      };
      const address = (customerId: number) =>
        storage.addresses.add(
          customerId,
          { label: "Home", line1: "1 Main St", city: "Encinitas", state: "CA", zip_code: "92024" },
          clock.now,
        );
      // Builds an order without placing it. The sums follow its one line: a quantity of 2 gives
      // 2500 + 499 = 2999 cents. It carries no `retry` and no `limit`; tests that need them spread
      // them in.
      const order = (customerId: number, addressId: number, quantity = 1): NewOrder => ({
        customerId,
        addressId,
        placedAt: clock.now,
        subtotalCents: 1250 * quantity,
        deliveryFeeCents: 499,
        totalCents: 1250 * quantity + 499,
        store,
        lines: [
          { kind: "product", id: 1, title: "Energy Capsules", quantity, unitPriceCents: 1250 },
        ],
      });
      return { storage, clock, customer, address, order };
    }

    it("creates a customer once per e-mail, with premium off until set", async () => {
      const { storage, customer } = await fresh();
      const id = await customer();
      // The first helper call took c1, so this creation collides with it. Every other value
      // differs, so that the credentials read next would show it if the refused creation had
      // overwritten anything.
      const again = await storage.customers.create({
        email: "c1@example.com",
        passwordHash: "other",
        fullName: "Someone Else",
        createdAt: 0,
      });
      expect(again).toBeNull();
      expect(await storage.customers.credentials("c1@example.com")).toEqual({
        id,
        passwordHash: "hash",
        fullName: "Customer 1",
        role: "customer",
      });
      const me = { id, email: "c1@example.com", full_name: "Customer 1", role: "customer" };
      expect(await storage.customers.me(id)).toEqual({ ...me, premium: false });
      expect(await storage.customers.setPremium(id, true)).toEqual({ ...me, premium: true });
      expect(await storage.customers.me(id)).toEqual({ ...me, premium: true });
      // No customer has this id, so there is nothing to update, and the answer is undefined and
      // not an error.
      expect(await storage.customers.setPremium(id + 100, true)).toBeUndefined();
      await storage.customers.setPasswordHash(id, "new-hash");
      expect((await storage.customers.credentials("c1@example.com"))?.passwordHash).toBe(
        "new-hash",
      );
    });

    it("keeps a session until it expires or ends, and drops expired ones on the next start", async () => {
      const { storage, customer, clock } = await fresh();
      const id = await customer();
      const { customers } = storage;
      const start = (token: string, at: number, lifetime: number) =>
        customers.startSession({
          tokenHash: tokenHash(token),
          customerId: id,
          createdAt: at,
          expiresAt: at + lifetime,
        });
      await start("short", clock.now, 1000);
      await start("long", clock.now, 60_000);
      const account = { customerId: id, premium: false };
      // The end is exclusive: a session of 1000 ms is still found after 999 ms and is gone at
      // exactly 1000.
      expect(await customers.sessionCustomer(tokenHash("short"), clock.now + 999)).toEqual(account);
      expect(await customers.sessionCustomer(tokenHash("short"), clock.now + 1000)).toBeUndefined();
      expect(await customers.sessionCustomer(tokenHash("unknown"), clock.now)).toBeUndefined();

      // Starting a session drops those that have expired by its own start. At +2000 that is
      // `short`, which ended at +1000, but not `long`, which runs to +60 000. `endSession` tells
      // the two apart below, as it answers true only if there was a session to end.
      await start("later", clock.now + 2000, 60_000);
      expect(await customers.endSession(tokenHash("short"))).toBe(false); // swept
      expect(await customers.endSession(tokenHash("long"))).toBe(true);
      expect(await customers.endSession(tokenHash("long"))).toBe(false);
      expect(await customers.sessionCustomer(tokenHash("long"), clock.now)).toBeUndefined();
      expect(await customers.sessionCustomer(tokenHash("later"), clock.now + 2000)).toEqual(
        account,
      );
    });

    it("seeds an empty catalog once and lists it by id", async () => {
      const { storage } = await fresh();
      // Seeded in reverse, so the order by id must come from the storage and not from the order of
      // insertion.
      const products = [...fallbackProducts].reverse();
      await storage.catalog.seed(products, fallbackKits);
      // The catalog is no longer empty, so this seed must change nothing: it neither adds the
      // product again nor clears the kits with its empty list.
      await storage.catalog.seed(products.slice(0, 1), []);
      expect(await storage.catalog.products()).toEqual(fallbackProducts);
      expect(await storage.catalog.kits()).toEqual(fallbackKits);
    });

    it("keeps each customer's addresses to that customer, oldest first", async () => {
      const { storage, customer, address } = await fresh();
      const ana = await customer();
      const ben = await customer();
      const first = await address(ana);
      const second = await address(ana);
      const bens = await address(ben);
      // Both addresses were added at the same clock time, so the time alone cannot tell which is
      // older.
      expect(await storage.addresses.list(ana)).toEqual([first, second]);
      expect(await storage.addresses.list(ben)).toEqual([bens]);
    });

    it("gives a session its customer's membership as it is at each lookup", async () => {
      const { storage, customer, clock } = await fresh();
      const ana = await customer();
      const ben = await customer();
      for (const [token, customerId] of [
        ["ana", ana],
        ["ben", ben],
      ] as const) {
        await storage.customers.startSession({
          tokenHash: tokenHash(token),
          customerId,
          createdAt: clock.now,
          expiresAt: clock.now + 60_000,
        });
      }
      // Set after the session began: the lookup has to read the customer's present membership, and
      // a copy made at the session's start would still say false.
      await storage.customers.setPremium(ben, true);
      const lookUp = () =>
        Promise.all(
          ["ana", "ben"].map((t) => storage.customers.sessionCustomer(tokenHash(t), clock.now)),
        );
      expect(await lookUp()).toEqual([
        { customerId: ana, premium: false },
        { customerId: ben, premium: true },
      ]);
      // The two change in opposite directions, so a remembered answer, or one customer's answer
      // given for the other, would show.
      await storage.customers.setPremium(ana, true);
      await storage.customers.setPremium(ben, false);
      expect(await lookUp()).toEqual([
        { customerId: ana, premium: true },
        { customerId: ben, premium: false },
      ]);
    });

    it("stores an order only with its customer's own address, and stores nothing otherwise", async () => {
      const { storage, customer, address, order } = await fresh();
      const ana = await customer();
      const ben = await customer();
      const home = await address(ana);
      const bens = await address(ben);
      const retry = { key: "k", bodyHash: "h" };
      // Another customer's address, tried both ways, and then an id that no address has: the sum
      // of both ids plus one is above either.
      for (const [who, addressId] of [
        [ana, bens.id],
        [ben, home.id],
        [ana, bens.id + home.id + 1],
      ] as const) {
        // All three get the same outcome, so a caller cannot tell another customer's address from
        // one that does not exist.
        expect(await storage.orders.place({ ...order(who, addressId), retry })).toEqual({
          kind: "noAddress",
        });
      }
      expect(await storage.orders.page(ana, { limit: 10 })).toEqual([]);
      expect(await storage.orders.page(ben, { limit: 10 })).toEqual([]);
      // The refused orders' key was not stored with them: it still places an order.
      expect(await storage.retryKeys.find(ana, "k")).toBeUndefined();
      // The same key as in the refused tries. Had one of them stored it, this would answer
      // `repeat` and not `created`.
      const placed = await storage.orders.place({ ...order(ana, home.id), retry });
      expect(placed).toEqual({
        kind: "created",
        orderId: expect.any(Number),
        address: home,
        text: expect.objectContaining({ id: placed.kind === "created" ? placed.orderId : 0 }),
      });
      const bensPlaced = await storage.orders.place(order(ben, bens.id));
      expect(bensPlaced).toMatchObject({ kind: "created", address: bens });
    });

    it("counts each placing against its limit first, and stores nothing over it", async () => {
      const { storage, customer, address, order, clock } = await fresh();
      const ana = await customer();
      const ben = await customer();
      const home = await address(ana);
      const bens = await address(ben);
      const rule = { name: "placing", max: 2, windowMs: 60_000 };
      const place = (who: number, addressId: number) =>
        storage.orders.place({ ...order(who, addressId), limit: { rule, key: `c${who}` } });
      // A refusal for the address counts as a try too.
      expect(await place(ana, bens.id)).toEqual({ kind: "noAddress" });
      // The second try of the two allowed, as the refused address used up the first.
      expect((await place(ana, home.id)).kind).toBe("created");
      clock.now += 15_000;
      // The window began with the first try and lasts 60 000 ms; 15 000 of them have passed, so 45
      // 000 are left.
      const over = { kind: "limited", retryAfterMs: 45_000 };
      expect(await place(ana, home.id)).toEqual(over);
      // This address would be refused as well, but the limit is checked first, so the answer is
      // `limited` and not `noAddress`.
      expect(await place(ana, bens.id)).toEqual({ ...over, retryAfterMs: 45_000 });
      expect(await storage.orders.page(ana, { limit: 10 })).toHaveLength(1);
      // Another key counts on its own; the same rule through the store shares the count.
      expect((await place(ben, bens.id)).kind).toBe("created");
      // Ben's order was the first hit under this rule and key, and this one is the second. It is
      // allowed, but it leaves nothing for the placing after it.
      expect(await storage.rateLimits.hit(rule, `c${ben}`)).toEqual({ allowed: true });
      expect(await place(ben, bens.id)).toMatchObject({ kind: "limited" });
      // 15 000 + 45 000 brings the clock to exactly the window's end, where a new window begins
      // and counting starts over.
      clock.now += 45_000;
      expect((await place(ana, home.id)).kind).toBe("created");
      expect(await storage.orders.page(ana, { limit: 10 })).toHaveLength(2);
    });

    it("stores an order with its lines, for its customer only, and pages newest first", async () => {
      const { storage, customer, address, order } = await fresh();
      const ana = await customer();
      const ben = await customer();
      const home = await address(ana);
      const ids: number[] = [];
      // The quantity marks the order: the one at index i has quantity i + 1, which is how the page
      // checks below recognise it.
      for (const quantity of [1, 2, 3, 4]) {
        const placed = await storage.orders.place(order(ana, home.id, quantity));
        if (placed.kind !== "created") throw new Error("not created");
        ids.push(placed.orderId);
      }
      // Newer than all of Ana's orders, so it would come first in her pages if they were not kept
      // to their customer.
      await storage.orders.place(order(ben, (await address(ben)).id));

      const [firstId] = ids;
      expect(await storage.orders.get(ana, firstId ?? 0)).toEqual({
        id: firstId,
        placedAt: order(ana, home.id).placedAt,
        subtotalCents: 1250,
        deliveryFeeCents: 499,
        totalCents: 1749,
        store,
        address: home,
        items: [{ title: "Energy Capsules", quantity: 1, unit_price_cents: 1250 }],
        rating: null,
      });
      // An order of someone else reads as undefined, the same as one that does not exist.
      expect(await storage.orders.get(ben, firstId ?? 0)).toBeUndefined();

      const page = async (limit: number, before?: number) =>
        (await storage.orders.page(ana, { limit, before })).map((o) => [
          o.id,
          o.items[0]?.quantity,
        ]);
      const newest = ids.map((id, i) => [id, i + 1]).reverse();
      expect(await page(10)).toEqual(newest);
      expect(await page(2)).toEqual(newest.slice(0, 2));
      // `before` is exclusive: from the third order's id on down come the second and the first,
      // which are the last two of the newest-first list.
      expect(await page(2, ids[2])).toEqual(newest.slice(2, 4));
      // Nothing is older than the first order, so the page past the end is an empty list and not
      // an error.
      expect(await page(2, firstId)).toEqual([]);
    });

    it("gives an order's lines in the order they were placed, alone and in a page", async () => {
      const { storage, customer, address, order } = await fresh();
      const ana = await customer();
      const home = await address(ana);
      // These titles are in alphabetical order neither forwards nor backwards, so lines sorted by
      // title would not pass for lines in their placed order.
      const titles = ["Zinc Lozenges", "Allergy Relief", "Mint Floss"];
      const lines = titles.map((title, i) => ({
        kind: "product" as const,
        id: i + 1,
        title,
        quantity: i + 1,
        unitPriceCents: 100 * (i + 1),
      }));
      const ids: number[] = [];
      const placedTexts: OrderText[] = [];
      // The second order has a single, different line, so the page also shows that lines stay with
      // their own order.
      for (const placing of [{ ...order(ana, home.id), lines }, order(ana, home.id)]) {
        const placed = await storage.orders.place(placing);
        if (placed.kind !== "created") throw new Error("not created");
        ids.push(placed.orderId);
        placedTexts.push(placed.text);
      }
      const expected = lines.map((l) => ({
        title: l.title,
        quantity: l.quantity,
        unit_price_cents: l.unitPriceCents,
      }));
      expect((await storage.orders.get(ana, ids[0] ?? 0))?.items).toEqual(expected);
      const page = await storage.orders.page(ana, { limit: 5 });
      expect(page.map((o) => o.items.map((i) => i.title))).toEqual([["Energy Capsules"], titles]);
    });

    it("places one order for a retry key, also for requests in flight together", async () => {
      const { storage, customer, address, order } = await fresh();
      const ana = await customer();
      const home = await address(ana);
      const retry = { key: "checkout-1", bodyHash: "same" };
      // All three are asked for before any has answered, so no request can learn of the key from
      // an earlier answer. The storage itself has to let one through and turn the others into
      // repeats.
      const outcomes = await Promise.all([
        storage.orders.place({ ...order(ana, home.id), retry }),
        storage.orders.place({ ...order(ana, home.id), retry }),
        storage.orders.place({ ...order(ana, home.id), retry: { ...retry, bodyHash: "other" } }),
      ]);
      const created = outcomes.filter((o) => o.kind === "created");
      expect(created).toHaveLength(1);
      const orderId = created[0]?.orderId;
      const repeats = outcomes.filter((o) => o.kind === "repeat");
      // Both repeats name the created order. One sent the body that was stored and one did not, so
      // a request with the body `same` must have won. The default sort compares text, which puts
      // false before true for the same id.
      expect(repeats.map((o) => [o.orderId, o.sameBody]).sort()).toEqual([
        [orderId, false],
        [orderId, true],
      ]);
      // The outcomes alone do not show what was stored; the page does.
      expect(await storage.orders.page(ana, { limit: 10 })).toHaveLength(1);
      expect(await storage.retryKeys.find(ana, "checkout-1")).toEqual({
        orderId,
        bodyHash: "same",
      });
      // Another customer's key of the same text is another key.
      const ben = await customer();
      const theirs = await storage.orders.place({
        ...order(ben, (await address(ben)).id),
        retry,
      });
      expect(theirs.kind).toBe("created");
    });

    it("forgets retry keys only when they are older than asked", async () => {
      const { storage, customer, address, order, clock } = await fresh();
      const ana = await customer();
      const home = await address(ana);
      await storage.orders.place({ ...order(ana, home.id), retry: { key: "old", bodyHash: "h" } });
      clock.now += 1000;
      await storage.orders.place({ ...order(ana, home.id), retry: { key: "new", bodyHash: "h" } });
      // The bound is exclusive. At clock.now - 1000 the old key is exactly as old as asked and
      // stays. At clock.now it is older and goes, while the new key, stored at that very time,
      // stays.
      expect(await storage.retryKeys.sweep(clock.now - 1000)).toBe(0);
      expect(await storage.retryKeys.sweep(clock.now)).toBe(1);
      expect(await storage.retryKeys.find(ana, "old")).toBeUndefined();
      expect(await storage.retryKeys.find(ana, "new")).toBeDefined();
    });

    it("keeps the first rating of an order, also of two arriving together", async () => {
      const { storage, customer, address, order, clock } = await fresh();
      const ana = await customer();
      const home = await address(ana);
      const placed = await storage.orders.place(order(ana, home.id));
      // Stays unrated, to show that a rating goes to its own order only.
      const other = await storage.orders.place(order(ana, home.id));
      if (placed.kind !== "created" || other.kind !== "created") throw new Error("not placed");
      const rating = { stars: 5, review: "Fast", tip_cents: 200 } as const;
      const tries = await Promise.all([
        storage.ratings.add(placed.orderId, rating, clock.now),
        storage.ratings.add(placed.orderId, { ...rating, stars: 1 }, clock.now),
      ]);
      // `add` answers true for the rating that was kept and false for the one that came too late.
      expect(tries.filter(Boolean)).toHaveLength(1);
      // Which of the two wins is left open to the engine, but the stored stars must be those of
      // the call that answered true: 5 for the first, 1 for the second.
      expect((await storage.orders.get(ana, placed.orderId))?.rating?.stars).toBe(tries[0] ? 5 : 1);
      expect((await storage.orders.get(ana, other.orderId))?.rating).toBeNull();
    });

    it("reads an order with its rating, its lines once each, alone and in a page", async () => {
      const { storage, customer, order, clock } = await fresh();
      const ana = await customer();
      // Text as customers type it comes back as it went in, quotes and backslashes too.
      const odd = {
        label: 'Mum\'s "flat" \\ 2',
        line1: "Apt 4 – Straße 9 🏠",
        city: "Encinitas",
        state: "CA",
        zip_code: "92024",
      };
      const home = await storage.addresses.add(ana, odd, clock.now);
      // Two lines beside one rating: a join that multiplied rows would give a line twice, which
      // the titles and the count of items below would show.
      const lines = ["Zinc Lozenges", 'Allergy "Relief" \\ 24h'].map((title, i) => ({
        kind: "product" as const,
        id: i + 1,
        title,
        quantity: 1,
        unitPriceCents: 300,
      }));
      const ids: number[] = [];
      const placedTexts: OrderText[] = [];
      for (const placing of [{ ...order(ana, home.id), lines }, order(ana, home.id)]) {
        const placed = await storage.orders.place(placing);
        if (placed.kind !== "created") throw new Error("not created");
        ids.push(placed.orderId);
        placedTexts.push(placed.text);
      }
      // The defaults only satisfy the type checker; the loop has thrown already if an order was
      // not created.
      const [rated = 0, unrated = 0] = ids;
      const rating = { stars: 4, review: "Kind “courier” — quick", tip_cents: 200 } as const;
      expect(await storage.ratings.add(rated, rating, clock.now)).toBe(true);

      const alone = await storage.orders.get(ana, rated);
      expect(alone?.rating).toEqual(rating);
      expect(alone?.address).toEqual({ id: home.id, ...odd });
      expect(alone?.items.map((i) => i.title)).toEqual(lines.map((l) => l.title));
      expect((await storage.orders.get(ana, unrated))?.rating).toBeNull();
      const page = await storage.orders.page(ana, { limit: 5 });
      // The rated order is the older one, so it comes second, with its two lines counted once
      // each.
      expect(page.map((o) => [o.id, o.rating, o.items.length])).toEqual([
        [unrated, null, 1],
        [rated, rating, 2],
      ]);

      // As answer texts: byte for byte what the answer's serialiser writes for the same orders.
      const asText = (t: OrderText) => `{"id":${t.id},"status":"placed",${t.fields}}`;
      const single = await storage.orders.getText(ana, rated);
      expect(single && [single.id, single.placedAt]).toEqual([rated, clock.now]);
      // Text is compared with text, so the order of the members and the way characters are escaped
      // must match too, not just the values.
      expect(single && asText(single)).toBe(alone && serialiseOrder(answerOf(alone)));
      // The sum of the two ids is above both, so no order has it.
      expect(await storage.orders.getText(ana, rated + unrated)).toBeUndefined();
      // Placing gives the same text, before the rating.
      const unratedAlone = await storage.orders.get(ana, unrated);
      // The placing's texts were made before the rating was added, so the rated order, read since,
      // gets its rating set back to null before the comparison.
      expect(placedTexts.map(asText)).toEqual(
        [alone && { ...alone, rating: null }, unratedAlone].map(
          (o) => o && serialiseOrder(answerOf(o)),
        ),
      );
      // The page's texts are held against the same page read as records, so both reads must agree
      // on order and content.
      const texts = await storage.orders.pageText(ana, { limit: 5 });
      expect(texts.map(asText)).toEqual(page.map((o) => serialiseOrder(answerOf(o))));
      // Starting before the newest order leaves only the rated one, which is the second text of
      // the full page.
      expect(
        (await storage.orders.pageText(ana, { limit: 1, before: unrated })).map(asText),
      ).toEqual(texts.slice(1).map(asText));
    });

    it("counts rate-limit hits per rule and key, and says when a window restarts", async () => {
      const { storage, clock } = await fresh();
      const rule = { name: "test", max: 2, windowMs: 10_000 };
      const hit = (key: string, r = rule) => storage.rateLimits.hit(r, key);
      expect(await hit("a")).toEqual({ allowed: true });
      clock.now += 4000;
      expect(await hit("a")).toEqual({ allowed: true });
      // The window runs from its first hit and not from the latest: 4000 of its 10 000 ms have
      // passed, so 6000 are left.
      expect(await hit("a")).toEqual({ allowed: false, retryAfterMs: 6000 });
      expect(await hit("b")).toEqual({ allowed: true });
      // The same key under another rule name has a count of its own, so the full window of `test`
      // does not matter here.
      expect(await hit("a", { ...rule, name: "other" })).toEqual({ allowed: true });
      // 4000 + 6000 reaches the window's end exactly, and the next hit already counts in a new
      // one.
      clock.now += 6000;
      expect(await hit("a")).toEqual({ allowed: true });
    });

    it("counts every one of many hits that arrive together, keys apart", async () => {
      const { storage } = await fresh();
      const rule = { name: "burst", max: 5, windowMs: 60_000 };
      // Seven hits for `a` and three for `b`, mixed, so a count shared between the keys or lost
      // between hits would change the totals.
      const keys = ["a", "b", "a", "a", "b", "a", "a", "a", "a", "b"];
      const verdicts = await Promise.all(keys.map((key) => storage.rateLimits.hit(rule, key)));
      const allowedPer = (key: string) =>
        verdicts.filter((v, i) => keys[i] === key && v.allowed).length;
      // Of the seven hits for `a` the limit lets five through, and the three for `b` stay under
      // it.
      expect([allowedPer("a"), allowedPer("b")]).toEqual([5, 3]);
      // The refusals did not free a place, and the clock has not moved, so the whole window of 60
      // 000 ms is still to wait.
      expect(await storage.rateLimits.hit(rule, "a")).toEqual({
        allowed: false,
        retryAfterMs: 60_000,
      });
    });
  });
}
