import zlib from "node:zlib";
import type { LightMyRequestResponse } from "fastify";
import { describe, expect, it } from "vitest";
import { compressFromBytes } from "./compression.js";
import { bearer, shopper, startTestServer } from "./test_server.js";

/** The body as the client reads it, whatever encoding it came in. */
function decoded(res: LightMyRequestResponse): string {
  const encoding = res.headers["content-encoding"];
  if (encoding === "br") return zlib.brotliDecompressSync(res.rawPayload).toString("utf8");
  if (encoding === "gzip") return zlib.gunzipSync(res.rawPayload).toString("utf8");
  expect(encoding).toBeUndefined();
  return res.rawPayload.toString("utf8");
}

const negotiations = [
  ["br, gzip", "br"],
  ["gzip, deflate, br, zstd", "br"],
  ["gzip", "gzip"],
  ["br;q=0, gzip", "gzip"],
  ["deflate", undefined],
  ["identity", undefined],
  [undefined, undefined],
] as const satisfies readonly (readonly [string | undefined, "br" | "gzip" | undefined])[];

describe("compressed JSON answers", () => {
  it.each(negotiations)(
    "the catalog with Accept-Encoding %j goes out as %j, the same JSON",
    async (accept, encoding) => {
      const s = await startTestServer();
      const plain = await s.call({ method: "GET", url: "/api/catalog/products" });
      const res = await s.call({
        method: "GET",
        url: "/api/catalog/products",
        headers: accept === undefined ? {} : { "accept-encoding": accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toMatch(/^application\/json/);
      expect(String(res.headers.vary)).toContain("accept-encoding");
      expect(res.headers.etag).toBe(plain.headers.etag);
      const text = decoded(res);
      expect(JSON.parse(text)).toEqual(plain.json());
      expect(Buffer.byteLength(text)).toBeGreaterThan(compressFromBytes);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2);
    },
  );

  it("answers a current ETag with an empty 304 in every encoding", async () => {
    const s = await startTestServer();
    for (const url of ["/api/catalog/products", "/api/catalog/kits"]) {
      const first = await s.call({ method: "GET", url, headers: { "accept-encoding": "br" } });
      const again = await s.call({
        method: "GET",
        url,
        headers: { "accept-encoding": "br", "if-none-match": String(first.headers.etag) },
      });
      expect(again.statusCode, url).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers["content-encoding"]).toBeUndefined();
      expect(String(again.headers.vary)).toContain("accept-encoding");
    }
  });

  it.each(negotiations)(
    "an order list over the threshold with Accept-Encoding %j goes out as %j",
    async (accept, encoding) => {
      const { s, token, addressId, place } = await shopper();
      for (let i = 0; i < 6; i++) {
        const placed = await place({
          address_id: addressId,
          items: [
            { kind: "product", id: 1 + i, quantity: 1 },
            { kind: "kit", id: 1, quantity: 2 },
          ],
        });
        expect(placed.statusCode).toBe(201);
      }
      const plain = await s.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
      expect(plain.rawPayload.length).toBeGreaterThan(compressFromBytes);
      const res = await s.call({
        method: "GET",
        url: "/api/orders",
        headers: {
          ...bearer(token),
          ...(accept === undefined ? {} : { "accept-encoding": accept }),
        },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["cache-control"]).toBe("no-store");
      expect(String(res.headers.vary)).toContain("accept-encoding");
      expect(JSON.parse(decoded(res))).toEqual(plain.json());
    },
  );

  it("sends answers under the threshold as they are", async () => {
    const s = await startTestServer();
    const token = await s.customer();
    for (const url of ["/api/me", "/api/nowhere", "/api/orders/999"]) {
      const res = await s.call({
        method: "GET",
        url,
        headers: { ...bearer(token), "accept-encoding": "br, gzip" },
      });
      expect(res.rawPayload.length, url).toBeLessThan(compressFromBytes);
      expect(res.headers["content-encoding"], url).toBeUndefined();
      expect(() => JSON.parse(res.body), url).not.toThrow();
    }
  });
});
