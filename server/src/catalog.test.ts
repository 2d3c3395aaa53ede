/*
 * Starts a test server for each case and checks the catalog's public product and kit lists, along
 * with product search. Answers are parsed with the app's own Product and Kit readers, so a row the
 * app could not read fails here too. The served rows are then compared with the built-in catalog,
 * the list of aisles and the photo each product name leads to. Caching is checked by sending a
 * list's ETag back, and search by comparing its hits with the full list.
 */
import { fallbackKits, fallbackProducts } from "@kestrel/contract/built_in_catalog";
import { aisles } from "@kestrel/contract/constants";
import { describe, expect, it } from "vitest";
import { catalogLook, looks } from "../../app/src/catalog_images.js";
import { Kit, Product } from "../../app/src/models.js";
import { startTestServer } from "./test_server.js";

/** The photo each aisle's products should get; nutrition and skincare have two fitting ones. */
const fittingLooks: Record<string, readonly string[]> = {
  wellness: [looks.calmeaseTea.asset],
  prescriptions: [looks.zincBottle.asset, looks.vitamins.asset, looks.lozenge.asset],
  skincare: [looks.glowSerum.asset, looks.vitamins.asset],
  nutrition: [looks.energyCapsules.asset, looks.nutrilifeJar.asset, looks.vitamins.asset],
  immunity: [looks.vitamins.asset, looks.zincBottle.asset],
  sleep: [looks.jar.asset],
  firstaid: [looks.bottleHd.asset],
  otc: [looks.lozenge.asset, looks.bottleHd.asset],
};

/**
 * Gives the caller a fresh server and both list answers without checking their status. The server
 * is returned as well, for tests that send further requests.
 */
async function catalog() {
  const s = await startTestServer();
  const products = await s.call({ method: "GET", url: "/api/catalog/products" });
  const kits = await s.call({ method: "GET", url: "/api/catalog/kits" });
  return { s, products, kits };
}

describe("catalog", () => {
  it("is public and reads cleanly through the app's own readers", async () => {
    const { products, kits } = await catalog();
    expect(products.statusCode).toBe(200);
    expect(kits.statusCode).toBe(200);
    const productList = products.json<unknown[]>().map((p) => Product.fromJson(p));
    const kitList = kits.json<unknown[]>().map((k) => Kit.fromJson(k));
    // Lower bounds rather than exact counts, so the assortment can grow without touching this
    // test.
    expect(productList.length).toBeGreaterThanOrEqual(20);
    expect(kitList.length).toBeGreaterThanOrEqual(3);
    for (const raw of kits.json<Record<string, unknown>[]>()) {
      // The kit's items travel as JSON text inside a string, not as a nested array; the list of
      // names appears only after Kit.fromJson.
      expect(typeof raw.items_json).toBe("string");
      expect(raw.kind).toBe("kit");
    }
  });

  it("carries the built-in catalog unchanged under the same ids", async () => {
    const { products, kits } = await catalog();
    // Keyed by id because the order of rows is not part of the promise. Of two rows with the same
    // id the later one would win, so this does not detect duplicates.
    const served = <T extends { id: number }>(rows: T[]) => new Map(rows.map((r) => [r.id, r]));
    const productsById = served(products.json<{ id: number }[]>());
    const kitsById = served(kits.json<{ id: number }[]>());
    for (const p of fallbackProducts) expect(productsById.get(p.id)).toEqual(p);
    for (const k of fallbackKits) expect(kitsById.get(k.id)).toEqual(k);
    // Read as the app reads them when offline.
    expect(Kit.fromJson(kitsById.get(1)).items).toEqual([
      "Energy Capsules",
      "NutriLife Daily Energy Capsules",
    ]);
  });

  it("covers every aisle with products whose names pick a fitting photo", async () => {
    const { products } = await catalog();
    const list = products.json<unknown[]>().map((p) => Product.fromJson(p));
    // Together with the check in the loop below this works both ways: no aisle is empty, and no
    // product sits outside the known aisles.
    for (const aisle of aisles) expect(list.some((p) => p.category === aisle)).toBe(true);
    for (const p of list) {
      expect(aisles).toContain(p.category);
      // The name is compared along with the result so that a failure shows which product it was. A
      // category without an entry in fittingLooks yields undefined, which is not true and fails as
      // well.
      expect([p.name, fittingLooks[p.category]?.includes(catalogLook(p.name).asset)]).toEqual([
        p.name,
        true,
      ]);
    }
  });

  it("lists only real catalog products in every kit", async () => {
    const { products, kits } = await catalog();
    // Kits refer to products by name, so the match is exact, including case and punctuation.
    const names = new Set(products.json<unknown[]>().map((p) => Product.fromJson(p).name));
    for (const kit of kits.json<unknown[]>().map((k) => Kit.fromJson(k))) {
      expect(kit.items.length).toBeGreaterThan(0);
      for (const item of kit.items) expect(names).toContain(item);
    }
  });

  it.each(["products", "kits"])(
    "answers a repeated %s request with 304 on its ETag",
    async (list) => {
      const { s } = await catalog();
      const first = await s.call({ method: "GET", url: `/api/catalog/${list}` });
      const etag = first.headers.etag;
      expect(typeof etag).toBe("string");
      const again = await s.call({
        method: "GET",
        url: `/api/catalog/${list}`,
        headers: { "if-none-match": String(etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe("");
      // A tag that differs from the current one must bring the whole list again, identical to the
      // first answer.
      const stale = await s.call({
        method: "GET",
        url: `/api/catalog/${list}`,
        headers: { "if-none-match": '"old"' },
      });
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toBe(first.body);
    },
  );
});

describe("searching the catalog", () => {
  it.each([
    ["vit d", ["Vitamin D3 2000 IU"]],
    ["LOZENGE", ["Cough & throat lozenges"]],
    ["first aid", ["First aid spray"]],
    ["nothing like this", []],
  ])("GET /catalog/products?q=%s", async (q, names) => {
    const s = await startTestServer();
    const answer = await s.call({ url: `/api/catalog/products?q=${encodeURIComponent(q)}` });
    expect(answer.statusCode).toBe(200);
    const found = answer.json<{ name: string }[]>().map((p) => p.name);
    for (const name of names) expect(found).toContain(name);
    // With no expected names the loop above asserts nothing, so the empty result needs its own
    // check.
    if (names.length === 0) expect(found).toEqual([]);
    const all = await s.call({ url: "/api/catalog/products" });
    // Catches a query that is ignored: the full list would contain the expected names too.
    expect(found.length).toBeLessThan(all.json<unknown[]>().length);
  });
});
