import type { Product } from "../models";
import { ProductTile } from "./product_tile";

export interface ProductGridProps {
  products: readonly Product[];
  /** Accessible name of the list. */
  label: string;
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
  class?: string;
}

/** Two columns of product tiles: the browse grid and the search results on Home. */
export function ProductGrid({ products, label, onOpen, onAdd, class: extra }: ProductGridProps) {
  return (
    <ul class={`product-grid${extra ? ` ${extra}` : ""}`} aria-label={label}>
      {products.map((product) => (
        <ProductTile
          key={product.id}
          product={product}
          size="grid"
          onOpen={() => onOpen(product)}
          onAdd={() => onAdd(product)}
        />
      ))}
    </ul>
  );
}
