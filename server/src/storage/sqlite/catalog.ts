import type { KitRecord, ProductRecord } from "@kestrel/contract/schemas";
import type { Db } from "../../db.js";
import type { CatalogStore } from "../types.js";

export function sqliteCatalog(db: Db): CatalogStore {
  const products = db.prepare<[], ProductRecord>(
    "SELECT id, name, description, category, price_cents FROM products ORDER BY id",
  );
  const kits = db.prepare<[], KitRecord>(
    "SELECT id, name, tagline, kind, price_cents, items_json FROM kits ORDER BY id",
  );
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM products");
  const insertProduct = db.prepare<[number, string, string, string, number]>(
    "INSERT INTO products (id, name, description, category, price_cents) VALUES (?, ?, ?, ?, ?)",
  );
  const insertKit = db.prepare<[number, string, string, string, number, string]>(
    "INSERT INTO kits (id, name, tagline, kind, price_cents, items_json) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const seed = db.transaction((ps: readonly ProductRecord[], ks: readonly KitRecord[]) => {
    if ((count.get()?.n ?? 0) > 0) return;
    for (const p of ps) insertProduct.run(p.id, p.name, p.description, p.category, p.price_cents);
    for (const k of ks) insertKit.run(k.id, k.name, k.tagline, k.kind, k.price_cents, k.items_json);
  });

  return {
    async products() {
      return products.all();
    },
    async kits() {
      return kits.all();
    },
    async seed(ps, ks) {
      seed(ps, ks);
    },
  };
}
