import SearchIcon from "@material-symbols/svg-400/outlined/search.svg?react";
import TuneIcon from "@material-symbols/svg-400/outlined/tune.svg?react";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAppState } from "../app_scope";
import { AppBar } from "../ui/app_bar";
import { IconButton } from "../ui/buttons";
import { Chip } from "../ui/chip";
import { useNavigator } from "../ui/navigator";
import { ProductTile } from "../widgets/product_tile";
import { CartScreen } from "./cart";
import { ProductDetailScreen } from "./product_detail";
import "./products.css";
import { pathOf } from "../paths";

/** The aisles in chip order: the key compared with a product's category, and its label. */
const aisles: readonly { key: string; label: string }[] = [
  { key: "all", label: "All products" },
  { key: "wellness", label: "Wellness" },
  { key: "prescriptions", label: "Prescriptions" },
  { key: "skincare", label: "Skin care" },
  { key: "nutrition", label: "Nutrition" },
  { key: "immunity", label: "Immunity" },
  { key: "sleep", label: "Sleep" },
  { key: "firstaid", label: "First aid" },
  { key: "otc", label: "OTC" },
];

export interface ProductsScreenProps {
  /** The aisle key to start with; every product when absent. */
  initialAisle?: string | undefined;
  /** Set by the shell for its Browse tab, which has no back button. */
  asTab?: boolean;
}

/** The catalog grid, filtered by one aisle, with a quick add on every card. */
export function ProductsScreen({ initialAisle, asTab = false }: ProductsScreenProps) {
  const state = useAppState();
  const nav = useNavigator();
  const [aisle, setAisle] = useState(initialAisle ?? "all");
  const chips = useRef<HTMLDivElement>(null);
  // Opened on an aisle further along the row: bring its chip into view.
  useLayoutEffect(() => {
    const row = chips.current;
    const chip = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (row && chip) row.scrollLeft = Math.max(0, chip.offsetLeft - row.offsetLeft - 16);
  }, []);
  const shown =
    aisle === "all" ? state.products : state.products.filter((p) => p.category === aisle);

  return (
    <div class="browse">
      <AppBar
        title="Browse"
        {...(asTab ? {} : { onBack: nav.pop })}
        actions={
          <IconButton
            label="Open bag"
            onPress={() => nav.push(<CartScreen />, pathOf({ screen: "bag" }))}
          >
            <TuneIcon />
          </IconButton>
        }
      />
      <div class="browse__search">
        <SearchIcon width={22} height={22} />
        {/* Search is not offered yet: the field is shown but takes no input. */}
        <input
          class="browse__search-input"
          readOnly
          tabIndex={-1}
          placeholder="Search medicine"
          aria-label="Search medicine"
          value=""
        />
      </div>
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
      <ul class="browse__grid" aria-label="Products">
        {shown.map((product) => (
          <ProductTile
            key={product.id}
            product={product}
            size="grid"
            onOpen={() =>
              nav.push(
                <ProductDetailScreen product={product} />,
                pathOf({ screen: "product", id: product.id }),
              )
            }
            onAdd={() => state.addProduct(product)}
          />
        ))}
      </ul>
    </div>
  );
}
