import { describe, expect, it } from "vitest";
import { catalogLook, looks } from "../../app/src/catalog_images.js";
import { Kit, Product } from "../../app/src/models.js";
import { startTestServer } from "./test_server.js";

const aisles = [
  "wellness",
  "prescriptions",
  "skincare",
  "nutrition",
  "immunity",
  "sleep",
  "firstaid",
  "otc",
];

/** The app's offline catalog: the server must carry the same records under the same ids. */
const offlineProducts = [
  [1, "Energy Capsules", "Daily energy and recovery capsules.", "nutrition", 1250],
  [2, "CalmEase Herbal Tea", "Evening herbal tea.", "wellness", 699],
  [3, "Glow+ Vitamin C Serum", "Brightening 30ml serum.", "skincare", 1590],
  [4, "ImmunoBoost Zinc Tablets", "Immune support. 50 count.", "prescriptions", 940],
  [5, "NutriLife Daily Energy Capsules", "Science-led daily energy.", "nutrition", 1250],
  [6, "Vitamin D3 2000 IU", "Daily vitamin D softgels.", "immunity", 899],
  [7, "Sleep support melatonin", "3mg melatonin.", "sleep", 799],
  [8, "First aid spray", "Antiseptic spray.", "firstaid", 649],
  [9, "Cough & throat lozenges", "Soothing OTC lozenges.", "otc", 549],
] as const;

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
    expect(productList.length).toBeGreaterThanOrEqual(20);
    expect(kitList.length).toBeGreaterThanOrEqual(3);
    for (const raw of kits.json<Record<string, unknown>[]>()) {
      expect(typeof raw.items_json).toBe("string");
      expect(raw.kind).toBe("kit");
    }
  });

  it("carries the app's offline products and kit under the same ids", async () => {
    const { products, kits } = await catalog();
    const byId = new Map(
      products
        .json<unknown[]>()
        .map((p) => Product.fromJson(p))
        .map((p) => [p.id, p]),
    );
    for (const [id, name, description, category, priceCents] of offlineProducts) {
      expect(byId.get(id)).toEqual({ id, name, description, category, priceCents });
    }
    const kit = kits
      .json<unknown[]>()
      .map((k) => Kit.fromJson(k))
      .find((k) => k.id === 1);
    expect(kit).toEqual({
      id: 1,
      name: "Daily Energy",
      tagline: "Energy capsules plus NutriLife.",
      priceCents: 2299,
      items: ["Energy Capsules", "NutriLife Daily Energy Capsules"],
    });
  });

  it("covers every aisle with products whose names pick a fitting photo", async () => {
    const { products } = await catalog();
    const list = products.json<unknown[]>().map((p) => Product.fromJson(p));
    for (const aisle of aisles) expect(list.some((p) => p.category === aisle)).toBe(true);
    for (const p of list) {
      expect(aisles).toContain(p.category);
      expect([p.name, fittingLooks[p.category]?.includes(catalogLook(p.name).asset)]).toEqual([
        p.name,
        true,
      ]);
    }
  });

  it("lists only real catalog products in every kit", async () => {
    const { products, kits } = await catalog();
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
