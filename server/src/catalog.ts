import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db.js";

export interface ProductRecord {
  id: number;
  name: string;
  description: string;
  category: string;
  price_cents: number;
}

export interface KitRecord {
  id: number;
  name: string;
  tagline: string;
  kind: string;
  price_cents: number;
  items_json: string;
}

/** Catalog lookups the order pricing needs. */
export interface CatalogReader {
  product(id: number): ProductRecord | undefined;
  kit(id: number): KitRecord | undefined;
}

export function catalogReader(db: Db): CatalogReader {
  const product = db.prepare<[number], ProductRecord>(
    "SELECT id, name, description, category, price_cents FROM products WHERE id = ?",
  );
  const kit = db.prepare<[number], KitRecord>(
    "SELECT id, name, tagline, kind, price_cents, items_json FROM kits WHERE id = ?",
  );
  return { product: (id) => product.get(id), kit: (id) => kit.get(id) };
}

interface Serialized {
  readonly body: string;
  readonly etag: string;
}

function serialize(rows: unknown[]): Serialized {
  const body = JSON.stringify(rows);
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
  return { body, etag };
}

function sendCached(request: FastifyRequest, reply: FastifyReply, cached: Serialized): string {
  reply.header("etag", cached.etag).header("cache-control", "no-cache");
  if (request.headers["if-none-match"] === cached.etag) {
    reply.code(304);
    return "";
  }
  reply.type("application/json; charset=utf-8");
  return cached.body;
}

/**
 * The catalog does not change while the server runs, so each list is serialised once, with an
 * ETag, instead of on every request.
 */
export function registerCatalog(app: FastifyInstance, db: Db): void {
  const products = serialize(
    db
      .prepare<[], ProductRecord>(
        "SELECT id, name, description, category, price_cents FROM products ORDER BY id",
      )
      .all(),
  );
  const kits = serialize(
    db
      .prepare<[], KitRecord>(
        "SELECT id, name, tagline, kind, price_cents, items_json FROM kits ORDER BY id",
      )
      .all(),
  );
  app.get("/catalog/products", async (request, reply) => sendCached(request, reply, products));
  app.get("/catalog/kits", async (request, reply) => sendCached(request, reply, kits));
}
