/**
 * The catalog search rule, shared by the app (which filters the catalog it holds, also offline)
 * and the server (`GET /catalog/products?q=`), so both find the same products.
 *
 * Case and accents are ignored; the query is split into words, and every query word must begin
 * some word of the searched texts ("vit d" finds "Vitamin D3 2000 IU").
 */
import { aisleLabels } from "./constants.js";

/** Lower case without accents, with every run of non-letters and non-digits as one space. */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();
}

/** The words of a query, folded; none when it holds no letter or digit. */
export function queryWords(query: string): string[] {
  const folded = foldText(query);
  return folded === "" ? [] : folded.split(" ");
}

/**
 * Whether every word of the query begins a word of the texts. A query with no words matches
 * everything, so an empty search field shows the whole catalog.
 */
export function matchesQuery(query: string, texts: readonly string[]): boolean {
  const wanted = queryWords(query);
  if (wanted.length === 0) return true;
  const words = texts.flatMap(queryWords);
  return wanted.every((w) => words.some((word) => word.startsWith(w)));
}

/** The texts a product is found by: its name, its description and its aisle, key and name. */
export function productSearchTexts(product: {
  readonly name: string;
  readonly description: string;
  readonly category: string;
}): string[] {
  const label = (aisleLabels as Readonly<Record<string, string>>)[product.category];
  return [product.name, product.description, product.category, ...(label ? [label] : [])];
}
