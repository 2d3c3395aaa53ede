/*
 * Reads the products and kits from PostgreSQL in id order, and fills both tables when there are no
 * products yet. The reads go straight to the pool, while seeding does its count and inserts
 * through one client in one transaction, so a failure part way leaves neither table half filled.
 */
import type { KitRecord, ProductRecord } from "@kestrel/contract/schemas";
import type { CatalogStore } from "../types.js";
import { inTransaction, type Pool } from "./pool.js";
import { run, statement } from "./statements.js";

const productsSql = statement(
  "catalog.products",
  "SELECT id, name, description, category, price_cents FROM products ORDER BY id",
);
const kitsSql = statement(
  "catalog.kits",
  "SELECT id, name, tagline, kind, price_cents, items_json FROM kits ORDER BY id",
);
const countSql = statement("catalog.count", "SELECT COUNT(*) AS n FROM products");
/**
 * An id already stored keeps its row as it is: the insert adds and never updates.
 */
const addProductSql = statement(
  "catalog.addProduct",
  `INSERT INTO products (id, name, description, category, price_cents)
    VALUES ($1, $2, $3, $4, $5) ON CONFLICT (id) DO NOTHING`,
);
const addKitSql = statement(
  "catalog.addKit",
  `INSERT INTO kits (id, name, tagline, kind, price_cents, items_json)
    VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (id) DO NOTHING`,
);

export function postgresCatalog(pool: Pool): CatalogStore {
  return {
    async products() {
      return (await run<ProductRecord>(pool, productsSql)).rows;
    },
    async kits() {
      return (await run<KitRecord>(pool, kitsSql)).rows;
    },
    async seed(products, kits) {
      await inTransaction(pool, async (client) => {
        const { rows } = await run<{ n: number }>(client, countSql);
        // Only products are counted, so a single stored product is enough to leave both tables
        // alone.
        if ((rows[0]?.n ?? 0) > 0) return;
        // Processes starting together may both find it empty: the second one's rows are the
        // same, and give way.
        for (const p of products) {
          // Awaited one at a time, since all of them share the transaction's client.
          await run(client, addProductSql, [
            p.id,
            p.name,
            p.description,
            p.category,
            p.price_cents,
          ]);
        }
        for (const k of kits) {
          await run(client, addKitSql, [
            k.id,
            k.name,
            k.tagline,
            k.kind,
            k.price_cents,
            k.items_json,
          ]);
        }
      });
    },
  };
}
