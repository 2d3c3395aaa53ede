import { matchesQuery as matches, productSearchTexts, queryWords } from "@kestrel/contract/search";
import type { Product } from "./models";

/**
 * Lower case, accents dropped ("Té" → "te"), and split into words of letters and digits, so
 * "Vitamin D3 2000 IU" gives ["vitamin", "d3", "2000", "iu"]. The rule is the server's too.
 */
export const searchWords = queryWords;

/**
 * True when every word typed begins some word of the product's name, description or aisle:
 * "vit d" finds "Vitamin D3 2000 IU". A query with no words matches every product.
 */
export function matchesQuery(product: Product, query: string): boolean {
  return matches(query, productSearchTexts(product));
}

/** The products a query finds, in their catalog order. */
export function searchProducts(products: readonly Product[], query: string): readonly Product[] {
  if (searchWords(query).length === 0) return products;
  return products.filter((p) => matchesQuery(p, query));
}
