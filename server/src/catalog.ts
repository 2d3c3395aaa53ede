import { createHash } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import {
  KitList,
  type KitRecord,
  ProductList,
  ProductListQuery,
  type ProductRecord,
} from "@kestrel/contract/schemas";
import { matchesQuery, productSearchTexts } from "@kestrel/contract/search";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Precompressed, precompress, sendPrecompressed } from "./compression.js";
import { withErrors } from "./responses.js";

interface Serialized {
  readonly body: Precompressed;
  readonly etag: string;
}

function serialize(rows: readonly unknown[]): Serialized {
  const body = JSON.stringify(rows);
  const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
  return { body: precompress(body), etag };
}

function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  cached: Serialized,
): Buffer | string {
  reply.header("etag", cached.etag).header("cache-control", "no-cache");
  if (request.headers["if-none-match"] === cached.etag) {
    reply.code(304).header("vary", "accept-encoding");
    return "";
  }
  reply.type("application/json; charset=utf-8");
  return sendPrecompressed(request, reply, cached.body);
}

/** The catalog as loaded at start, for the catalog routes and for pricing orders. */
export interface Catalog {
  readonly products: readonly ProductRecord[];
  readonly kits: readonly KitRecord[];
}

const notModified = { 304: { type: "null", description: "The copy the client holds is current." } };

/**
 * The catalog does not change while the server runs, so each list is serialised and compressed
 * once, with an ETag, instead of on every request.
 */
export function registerCatalog(app: FastifyInstance, catalog: Catalog): void {
  const products = serialize(catalog.products);
  const kits = serialize(catalog.kits);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    "/catalog/products",
    {
      schema: {
        querystring: ProductListQuery,
        response: withErrors({ 200: ProductList, ...notModified }),
      },
      config: { fieldMessages: { q: "Search with at most 200 characters." } },
    },
    async (request, reply) => {
      const { q } = request.query;
      if (q === undefined) return sendCached(request, reply, products);
      // A search answer is cheap to make again, and each query would need its own tag.
      reply.header("cache-control", "no-cache");
      return catalog.products.filter((p) => matchesQuery(q, productSearchTexts(p)));
    },
  );
  app.get(
    "/catalog/kits",
    { schema: { response: withErrors({ 200: KitList, ...notModified }) } },
    async (request, reply) => sendCached(request, reply, kits),
  );
}
