/*
 * Runs the shared storage suite over SQLite and adds what concerns this engine alone: the page
 * sizes its statements accept, and orders whose `answer_fields` column is missing or null. The
 * last test makes such orders by placing them normally, closing the storage, altering the file
 * through a plain connection and opening it again. The texts read before the change are the
 * measure for those read after it.
 */
import path from "node:path";
import { orderPage, store } from "@kestrel/contract/constants";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../../config.js";
import { openDatabase, schemaVersion } from "../../db.js";
import { tempDir } from "../../test_server.js";
import { openStorage } from "../open.js";
import { describeStorage } from "../store_suite.js";

// `now` reads the field at each call, so a test moves the storage's time by changing `clock.now`.
describeStorage("SQLite", async (clock) => {
  const config = loadConfig({ KESTREL_DB: path.join(tempDir(), "kestrel.db") });
  return openStorage(config, { now: () => clock.now });
});

describe("SQLite order pages", () => {
  // The page size is written into the statement, so only a whole number in range may reach it.
  it.each([0, -1, 1.5, Number.NaN, orderPage.maxLimit + 1])(
    "refuses a page of %s orders",
    async (limit) => {
      const config = loadConfig({ KESTREL_DB: path.join(tempDir(), "kestrel.db") });
      const storage = openStorage(config, { now: Date.now });
      try {
        // The limit is checked before a read is queued, and `page` being async turns the throw
        // into a rejection. The largest size itself must still work.
        await expect(storage.orders.page(1, { limit })).rejects.toThrow(RangeError);
        expect(await storage.orders.page(1, { limit: orderPage.maxLimit })).toEqual([]);
      } finally {
        await storage.close();
      }
    },
  );
});

describe("SQLite orders placed before their answers were kept with them", () => {
  it("read byte for byte as before once the database is opened again", async () => {
    const file = path.join(tempDir(), "kestrel.db");
    const open = () =>
      openStorage(loadConfig({ KESTREL_DB: file }), { now: () => 1_767_614_400_000 });
    // Reads the texts both ways, as a page and alone. Id 1 is the first order placed, since the
    // file starts with none.
    const texts = async (storage: ReturnType<typeof openStorage>, customerId: number) => ({
      page: await storage.orders.pageText(customerId, { limit: 5 }),
      one: await storage.orders.getText(customerId, 1),
    });

    let storage = open();
    const ana = await storage.customers.create({
      email: "ana@example.com",
      passwordHash: "hash",
      fullName: "Ana",
      createdAt: 1,
    });
    if (ana === null) throw new Error("e-mail taken");
    // Quotes, backslashes, control characters and text beyond ASCII, each escaped by both writers.
    const home = await storage.addresses.add(
      ana,
      {
        label: 'Mum\'s "flat" \\ 2',
        line1: "Apt 4 – Straße 9 🏠",
        city: "Encinitas",
        state: "CA",
        zip_code: "92024",
      },
      1,
    );
    // The first order has two lines and is rated below, the second has one line and no rating, so
    // both forms of the rating's text are compared.
    for (const titles of [["Zinc\tLozenges", 'Allergy "Relief"\n\u001f 24h'], ["Tea"]]) {
      const placed = await storage.orders.place({
        customerId: ana,
        addressId: home.id,
        placedAt: 2,
        subtotalCents: 600,
        deliveryFeeCents: 499,
        totalCents: 1099,
        store,
        lines: titles.map((title, i) => ({
          kind: "product",
          id: i + 1,
          title,
          quantity: 2,
          unitPriceCents: 300,
        })),
      });
      expect(placed.kind).toBe("created");
    }
    expect(await storage.ratings.add(1, { stars: 5, review: "“Quick”", tip_cents: 200 }, 3)).toBe(
      true,
    );
    const kept = await texts(storage, ana);
    await storage.close();

    // The database as it was before: no kept answers, and the step that keeps them not applied.
    const db = openDatabase(file);
    db.exec("ALTER TABLE orders DROP COLUMN answer_fields");
    // Without its record the step is applied again on the next open. Were the record left, the
    // dropped column would stay missing, and the order statements that name it could not be
    // prepared.
    db.prepare("DELETE FROM schema_migrations WHERE version = ?").run(schemaVersion);
    db.close();

    storage = open();
    try {
      expect(await texts(storage, ana)).toEqual(kept);
      // Two empty results would be equal as well, so the length and the rating's text show that
      // there was something to compare.
      expect(kept.page).toHaveLength(2);
      expect(kept.one?.fields).toContain('"rating":{"stars":5');
    } finally {
      await storage.close();
    }

    // Orders a server of an earlier build placed on the file since: no kept answer, and they
    // read as every other.
    const earlier = openDatabase(file);
    // The step is recorded by now, so the column stays null and the read's COALESCE has to make
    // the members from the rows.
    earlier.exec("UPDATE orders SET answer_fields = NULL");
    earlier.close();
    storage = open();
    try {
      expect(await texts(storage, ana)).toEqual(kept);
    } finally {
      await storage.close();
    }
  });
});
