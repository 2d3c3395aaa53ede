import { createHash } from "node:crypto";
import {
  KitList,
  type KitRecord,
  ProductList,
  type ProductRecord,
} from "@kestrel/contract/schemas";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { withErrors } from "./responses.js";

interface Serialized {
  readonly body: string;
  readonly etag: string;
}

function serialize(rows: readonly unknown[]): Serialized {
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

/** The catalog as loaded at start, for the catalog routes and for pricing orders. */
export interface Catalog {
  readonly products: readonly ProductRecord[];
  readonly kits: readonly KitRecord[];
}

const notModified = { 304: { type: "null", description: "The copy the client holds is current." } };

/**
 * The catalog does not change while the server runs, so each list is serialised once, with an
 * ETag, instead of on every request.
 */
export function registerCatalog(app: FastifyInstance, catalog: Catalog): void {
  const products = serialize(catalog.products);
  const kits = serialize(catalog.kits);
  app.get(
    "/catalog/products",
    { schema: { response: withErrors({ 200: ProductList, ...notModified }) } },
    async (request, reply) => sendCached(request, reply, products),
  );
  app.get(
    "/catalog/kits",
    { schema: { response: withErrors({ 200: KitList, ...notModified }) } },
    async (request, reply) => sendCached(request, reply, kits),
  );
}
