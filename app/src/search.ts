import { aisleLabel } from "./aisles";
import type { Product } from "./models";

/**
 * Lower case, accents dropped ("Té" → "te"), and split into words of letters and digits, so
 * "Vitamin D3 2000 IU" gives ["vitamin", "d3", "2000", "iu"].
 */
export function searchWords(text: string): string[] {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== "");
}

/** The words a product is found by: its name, its description and its aisle (key and label). */
function productWords(product: Product): string[] {
  return searchWords(
    `${product.name} ${product.description} ${product.category} ${aisleLabel(product.category)}`,
  );
}

/**
 * True when every word typed begins some word of the product's name, description or aisle:
 * "vit d" finds "Vitamin D3 2000 IU". A query with no words matches every product.
 */
export function matchesQuery(product: Product, query: string): boolean {
  const typed = searchWords(query);
  if (typed.length === 0) return true;
  const words = productWords(product);
  return typed.every((t) => words.some((w) => w.startsWith(t)));
}

/** The products a query finds, in their catalog order. */
export function searchProducts(products: readonly Product[], query: string): readonly Product[] {
  if (searchWords(query).length === 0) return products;
  return products.filter((p) => matchesQuery(p, query));
}
