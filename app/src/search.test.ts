/*
 * Checks product search against a small fixed catalog, from splitting text into words up to the
 * list a query returns. The table cases go through `names`, which reduces results to product
 * names, so each row also pins their order. Other cases call `matchesQuery` and `searchWords`
 * directly, building prefixes from the catalog's own words.
 */
import { describe, expect, it } from "vitest";
import type { Product } from "./models";
import { matchesQuery, searchProducts, searchWords } from "./search";

/**
 * Shared by the search cases, so each product is frozen: a write to one would throw in module code
 * instead of leaking into the next case.
 */
const catalog: readonly Product[] = [
  [1, "Energy Capsules", "Daily energy and recovery capsules.", "nutrition"],
  [2, "CalmEase Herbal Tea", "Evening herbal tea.", "wellness"],
  [3, "Glow+ Vitamin C Serum", "Brightening 30ml serum.", "skincare"],
  [6, "Vitamin D3 2000 IU", "Daily vitamin D softgels.", "immunity"],
  [7, "Sleep support melatonin", "3mg melatonin.", "sleep"],
  [8, "First aid spray", "Antiseptic spray.", "firstaid"],
  [10, "Té de manzanilla", "Infusión calmante.", "wellness"],
].map(([id, name, description, category]) =>
  Object.freeze({ id, name, description, category, priceCents: 500 } as Product),
);

const names = (query: string) => searchProducts(catalog, query).map((p) => p.name);

describe("searchProducts", () => {
  it.each([
    { query: "vit d", found: ["Vitamin D3 2000 IU"] },
    { query: "VITAMIN", found: ["Glow+ Vitamin C Serum", "Vitamin D3 2000 IU"] },
    { query: "  d3  ", found: ["Vitamin D3 2000 IU"] },
    // Description words count: "Evening" is only in the tea's description.
    { query: "even", found: ["CalmEase Herbal Tea"] },
    // The aisle, by its label ("Skin care") and by its key ("firstaid").
    { query: "skin", found: ["Glow+ Vitamin C Serum"] },
    { query: "firstaid", found: ["First aid spray"] },
    // Accents are ignored both ways.
    { query: "te manza", found: ["Té de manzanilla"] },
    { query: "infusion", found: ["Té de manzanilla"] },
    { query: "Énergy", found: ["Energy Capsules"] },
    // Every word has to begin some word: "amin" is inside "Vitamin", but begins none.
    { query: "amin", found: [] },
    { query: "vitamin zinc", found: [] },
    { query: "glow+", found: ["Glow+ Vitamin C Serum"] },
  ])("$query", ({ query, found }) => {
    expect(names(query)).toEqual(found);
  });

  // "+ - ·" holds no letter or digit, so it splits into zero words just as blank text does. `toBe`
  // demands the same array back, not an equal copy.
  it("gives the whole catalog, in order, for a query without words", () => {
    for (const query of ["", "   ", "+ - ·"]) {
      expect(searchProducts(catalog, query)).toBe(catalog);
    }
  });

  // For "d3" the loop asks for "D" and then "D3". The words come out of `searchWords` lower-cased
  // and without accents, so "TE" must still find "Té".
  it("keeps the catalog order and finds a product by any prefix of any of its name's words", () => {
    for (const product of catalog) {
      for (const word of searchWords(product.name)) {
        for (let n = 1; n <= word.length; n++) {
          expect(matchesQuery(product, word.slice(0, n).toUpperCase())).toBe(true);
        }
      }
    }
    // Filtering the catalog by membership rebuilds the result in catalog order, so a reordered or
    // repeated product makes the two lists differ.
    const found = searchProducts(catalog, "a");
    expect(found).toEqual(catalog.filter((p) => found.includes(p)));
  });
});

describe("searchWords", () => {
  it.each([
    ["Vitamin D3 2000 IU", ["vitamin", "d3", "2000", "iu"]],
    ["Cough & throat lozenges", ["cough", "throat", "lozenges"]],
    ["Té de MANZANILLA", ["te", "de", "manzanilla"]],
    ["  ", []],
  ])("%s", (text, words) => {
    expect(searchWords(text)).toEqual(words);
  });
});
