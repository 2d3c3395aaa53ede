/*
 * Holds the contract modules to the promises they make each other: three of them import no schema
 * code at run time, the built-in catalog is valid wire data, and the request schemas turn at
 * exactly their limits. The import rule is tested on source text, the rest on values through
 * `Value.Check`, which answers with a boolean. The groups share no state, so they can run in any
 * order.
 */
import fs from "node:fs";
import { Value } from "typebox/value";
import { describe, expect, it } from "vitest";
import { fallbackKits, fallbackProducts } from "./built_in_catalog.js";
import { aisles, maxQuantity } from "./constants.js";
import { Kit, MePatch, OrderHeaders, OrderIn, OrderListQuery, Product } from "./schemas.js";

describe("the constants module", () => {
  it.each(["constants.ts", "built_in_catalog.ts", "search.ts"])(
    "%s takes no schema code at run time, so the app's bundle carries none",
    (file) => {
      // Resolved against this module's own URL, so the test does not depend on the folder it is
      // started from.
      const source = fs.readFileSync(new URL(`./${file}`, import.meta.url), "utf8");
      // `match` gives null for a file without imports, such as `constants.ts`, hence the empty
      // list. Lines with `import type` are dropped because TypeScript erases them.
      const runtime = (source.match(/^import\b.*$/gm) ?? []).filter(
        (l) => !/^import type /.test(l),
      );
      // An entry holds just the first line of an import. One from `./schemas` that is broken over
      // several lines is caught by the check below, whose `[^;]*` runs across line breaks.
      for (const line of runtime) expect(line).not.toMatch(/schemas|typebox/);
      // The schemas themselves are reached only as types.
      expect(source).not.toMatch(/^import (?!type )[^;]*from "\.\/schemas/m);
    },
  );
});

describe("the built-in catalog", () => {
  it("is valid wire data: every row matches its schema, on a known aisle", () => {
    for (const p of fallbackProducts) {
      expect(Value.Check(Product, p)).toBe(true);
      // `category` is a plain string in the schema, so `Value.Check` alone would accept an unknown
      // aisle.
      expect(aisles).toContain(p.category);
    }
    for (const k of fallbackKits) expect(Value.Check(Kit, k)).toBe(true);
    // Equal ids collapse in the set, so a duplicate makes it smaller than the list.
    expect(new Set(fallbackProducts.map((p) => p.id)).size).toBe(fallbackProducts.length);
  });

  it("names only built-in products in its kits", () => {
    const names = new Set(fallbackProducts.map((p) => p.name));
    for (const kit of fallbackKits) {
      const items: unknown = JSON.parse(kit.items_json);
      // An empty list would let the loop below pass without checking a name.
      expect(Array.isArray(items) && items.length > 0).toBe(true);
      for (const item of items as unknown[]) expect(names).toContain(item);
    }
  });
});

describe("request schemas", () => {
  // A valid line; the rows that spread it change one field, so a refusal can come from that field
  // alone.
  const line = { kind: "product", id: 1, quantity: 1 };
  it.each([
    ["an order", OrderIn, { address_id: 1, items: [line] }, true],
    [
      "an order at the quantity limit",
      OrderIn,
      { address_id: 1, items: [{ ...line, quantity: maxQuantity }] },
      true,
    ],
    [
      "an order over the quantity limit",
      OrderIn,
      { address_id: 1, items: [{ ...line, quantity: maxQuantity + 1 }] },
      false,
    ],
    [
      "an order with a coupon line",
      OrderIn,
      { address_id: 1, items: [{ ...line, kind: "coupon" }] },
      false,
    ],
    ["premium on", MePatch, { premium: true }, true],
    ["premium as text", MePatch, { premium: "true" }, false],
    ["premium with another field", MePatch, { premium: false, role: "admin" }, false],
    ["a 255-character key", OrderHeaders, { "idempotency-key": "k".repeat(255) }, true],
    ["a 256-character key", OrderHeaders, { "idempotency-key": "k".repeat(256) }, false],
    ["a key with a space", OrderHeaders, { "idempotency-key": "a b" }, false],
    ["an empty key", OrderHeaders, { "idempotency-key": "" }, false],
    ["a key with a non-ASCII letter", OrderHeaders, { "idempotency-key": "clé" }, false],
    ["limit 1", OrderListQuery, { limit: "1" }, true],
    ["limit 100", OrderListQuery, { limit: "100" }, true],
    ["limit 0", OrderListQuery, { limit: "0" }, false],
    ["limit 101", OrderListQuery, { limit: "101" }, false],
    ["limit 050", OrderListQuery, { limit: "050" }, false],
    ["before an id", OrderListQuery, { before: "12" }, true],
    ["before a word", OrderListQuery, { before: "latest" }, false],
  ] as const)("%s", (_name, schema, value, valid) => {
    // Query values are texts checked by pattern: "050" fails on its leading zero, and "101"
    // because 100 is the only three-digit limit allowed.
    expect(Value.Check(schema, value)).toBe(valid);
  });
});
