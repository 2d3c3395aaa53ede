import { useMessages } from "../messages/messages";
import type { Product } from "../models";
import { searchProducts, searchWords } from "../search";
import { NoMatches } from "../widgets/no_matches";
import { ProductGrid } from "../widgets/product_grid";

/**
 * Home's search: what the field's words find. Its code (the word rule, the grid) is fetched when
 * the customer first types, or once Home has settled, so Home's first download goes without it.
 */

/** Whether Home shows what `query` finds in place of its aisles: it holds a word. */
export function isSearch(query: string): boolean {
  return searchWords(query).length > 0;
}

/** The products a search on Home finds, as a grid, or what was typed when it found none. */
export function SearchResults({
  query,
  products,
  onOpen,
  onAdd,
}: {
  query: string;
  products: readonly Product[];
  onOpen: (product: Product) => void;
  onAdd: (product: Product) => void;
}) {
  const m = useMessages();
  const found = searchProducts(products, query);
  if (found.length === 0) return <NoMatches query={query} />;
  return (
    <ProductGrid
      class="home__results"
      products={found}
      label={m.home.searchResults}
      onOpen={onOpen}
      onAdd={onAdd}
    />
  );
}
