import type { Product } from "./models";

/** The product Home features when the catalog has it. */
export const featuredName = "Energy Capsules";

/** The featured photo's height, which also picks the file its picture shows (`sizes`). */
export const featuredPhotoHeight = 200;

/** Home's featured product: the one named above, else the catalog's first. */
export function featured(products: readonly Product[]): Product | undefined {
  return products.find((p) => p.name === featuredName) ?? products[0];
}
