/*
 * Pins down the search rule through examples: folding turns texts into plain words, matching
 * compares word beginnings, and a product adds its aisle's name to the texts searched.
 */
import { describe, expect, it } from "vitest";
import { foldText, matchesQuery, productSearchTexts } from "./search.js";

/**
 * "vit d" matches because "vit" begins "vitamin" and "d" begins "d3"; "soft gel" fails because no
 * word begins with "gel".
 */
const vitaminD = ["Vitamin D3 2000 IU", "Daily vitamin D softgels.", "immunity"];
/**
 * The query "&" folds to no words at all, and a query without words matches everything.
 */
const lozenges = ["Cough & throat lozenges", "Soothing OTC lozenges.", "otc"];

describe("matchesQuery", () => {
  it.each([
    ["vit d", vitaminD, true],
    ["VITAMIN", vitaminD, true],
    ["  d3  ", vitaminD, true],
    ["immun", vitaminD, true],
    ["soft gel", vitaminD, false],
    ["vitamin c", vitaminD, false],
    ["itamin", vitaminD, false],
    ["cough-throat", lozenges, true],
    ["thróat", lozenges, true],
    ["", lozenges, true],
    ["&", lozenges, true],
  ] as const)("%j in %j → %s", (query, texts, expected) => {
    expect(matchesQuery(query, texts)).toBe(expected);
  });

  it("ignores accents on either side", () => {
    expect(matchesQuery("creme", ["Crème de soin"])).toBe(true);
    expect(matchesQuery("Crème", ["creme hydratante"])).toBe(true);
  });
});

describe("foldText", () => {
  it("folds case, accents and punctuation to single spaces", () => {
    expect(foldText("  Glow+ Vitamin-C  Sérum ")).toBe("glow vitamin c serum");
  });
});

describe("productSearchTexts", () => {
  it("finds a product by its aisle's name as well as its key", () => {
    const spray = { name: "Antiseptic spray", description: "", category: "firstaid" };
    // Needs the aisle's label: the key is the single word "firstaid", so no word of it begins with
    // "aid".
    expect(matchesQuery("first aid", productSearchTexts(spray))).toBe(true);
    expect(matchesQuery("firstaid", productSearchTexts(spray))).toBe(true);
    expect(matchesQuery("skin", productSearchTexts(spray))).toBe(false);
  });
});
