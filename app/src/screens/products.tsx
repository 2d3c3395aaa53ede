/*
 * Lists the catalog narrowed in two steps, first by aisle and then by the typed words. Only the
 * aisle and the query are kept here; the list is worked out on each render from the app's
 * products. Opening a product or the bag pushes a screen, while the quick add goes straight to the
 * app state.
 */
import TuneIcon from "@material-symbols/svg-400/outlined/tune.svg?react";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { aisles } from "../aisles";
import { useAppState } from "../app_scope";
import { useMessages } from "../messages/messages";
import { searchProducts, searchWords } from "../search";
import { AppBar } from "../ui/app_bar";
import { IconButton } from "../ui/buttons";
import { Chip } from "../ui/chip";
import { useNavigator } from "../ui/navigator";
import { NoMatches } from "../widgets/no_matches";
import { ProductGrid } from "../widgets/product_grid";
import { SearchField } from "../widgets/search_field";
import { CartScreen, ProductDetailScreen } from "./lazy_screens";
import "./products.css";
import { pathOf } from "../paths";

export interface ProductsScreenProps {
  /** The aisle key to start with; every product when absent. */
  initialAisle?: string | undefined;
  /** Set by the shell for its Browse tab, which has no back button. */
  asTab?: boolean;
}

/** The catalog grid, filtered by one aisle and what is typed, with a quick add on every card. */
export function ProductsScreen({ initialAisle, asTab = false }: ProductsScreenProps) {
  const state = useAppState();
  const nav = useNavigator();
  const m = useMessages();
  // The prop counts on the first render only; a later change to it does not move the selection.
  // "all" is the key that means no filter.
  const [aisle, setAisle] = useState(initialAisle ?? "all");
  const [query, setQuery] = useState("");
  const chips = useRef<HTMLDivElement>(null);
  // Opened on an aisle further along the row: bring its chip into view.
  useLayoutEffect(() => {
    const row = chips.current;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    // Leaves 16 pixels before the chip: with the chip at 400 and the row at 20, it scrolls to 364.
    // The first chip would give a negative number, hence the floor of 0. Running once, before the
    // first paint, it neither shows a jump nor scrolls the row on later taps.
    if (row && chip) row.scrollLeft = Math.max(0, chip.offsetLeft - row.offsetLeft - 16);
  }, []);
  // An exact comparison: a product filed under "Sleep" is missing from "sleep" and shows under
  // "all" only.
  const inAisle =
    aisle === "all" ? state.products : state.products.filter((p) => p.category === aisle);
  const shown = searchProducts(inAisle, query);

  // The no-match text needs typed words as well as an empty result; an aisle that is merely empty
  // keeps its grid.
  return (
    <div class="browse">
      <AppBar
        title={m.browse.title}
        {...(asTab ? {} : { onBack: nav.pop })}
        actions={
          <IconButton
            label={m.browse.openBag}
            onPress={() => nav.push(<CartScreen />, pathOf({ screen: "bag" }))}
          >
            <TuneIcon />
          </IconButton>
        }
      />
      <SearchField
        class="browse__search"
        value={query}
        onInput={setQuery}
        hint={m.browse.searchHint}
      />
      <div class="browse__chips" ref={chips}>
        {aisles.map((a) => (
          <Chip
            key={a.key}
            label={a.label}
            selected={a.key === aisle}
            onPress={() => setAisle(a.key)}
          />
        ))}
      </div>
      {shown.length === 0 && searchWords(query).length > 0 ? (
        <div class="browse__empty">
          <NoMatches query={query} />
        </div>
      ) : (
        <ProductGrid
          class="browse__grid"
          products={shown}
          label={m.common.products}
          onOpen={(product) =>
            nav.push(
              <ProductDetailScreen product={product} />,
              pathOf({ screen: "product", id: product.id }),
            )
          }
          onAdd={(product) => state.addProduct(product)}
        />
      )}
    </div>
  );
}
