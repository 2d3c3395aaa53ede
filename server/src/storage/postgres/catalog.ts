import type { KitRecord, ProductRecord } from "@kestrel/contract/schemas";
import type { CatalogStore } from "../types.js";
import { inTransaction, type Pool } from "./pool.js";

export function postgresCatalog(pool: Pool): CatalogStore {
  return {
    async products() {
      const { rows } = await pool.query<ProductRecord>(
        "SELECT id, name, description, category, price_cents FROM products ORDER BY id",
      );
      return rows;
    },
    async kits() {
      const { rows } = await pool.query<KitRecord>(
        "SELECT id, name, tagline, kind, price_cents, items_json FROM kits ORDER BY id",
      );
      return rows;
    },
    async seed(products, kits) {
      await inTransaction(pool, async (client) => {
        const { rows } = await client.query<{ n: number }>("SELECT COUNT(*) AS n FROM products");
        if ((rows[0]?.n ?? 0) > 0) return;
        // Processes starting together may both find it empty: the second one's rows are the
        // same, and give way.
        for (const p of products) {
          await client.query(
            `INSERT INTO products (id, name, description, category, price_cents)
              VALUES ($1, $2, $3, $4, $5) ON CONFLICT (id) DO NOTHING`,
            [p.id, p.name, p.description, p.category, p.price_cents],
          );
        }
        for (const k of kits) {
          await client.query(
            `INSERT INTO kits (id, name, tagline, kind, price_cents, items_json)
              VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (id) DO NOTHING`,
            [k.id, k.name, k.tagline, k.kind, k.price_cents, k.items_json],
          );
        }
      });
    },
  };
}
