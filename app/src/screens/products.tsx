import SearchIcon from "@material-symbols/svg-400/outlined/search.svg?react";
import ShoppingCartIcon from "@material-symbols/svg-400/outlined/shopping_cart.svg?react";
import TuneIcon from "@material-symbols/svg-400/outlined/tune.svg?react";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAppState } from "../app_scope";
import { money, type Product } from "../models";
import { AppBar } from "../ui/app_bar";
import { IconButton } from "../ui/buttons";
import { Chip } from "../ui/chip";
import { useNavigator } from "../ui/navigator";
import { PhotoCard } from "../widgets/photo";
import { Pressable } from "../widgets/pressable";
import { CartScreen } from "./cart";
import { ProductDetailScreen } from "./product_detail";
import "./products.css";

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
          <IconButton label="Open bag" onPress={() => nav.push(<CartScreen />)}>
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
          <GridCard
            key={product.id}
            product={product}
            onOpen={() => nav.push(<ProductDetailScreen product={product} />)}
            onAdd={() => state.addProduct(product)}
          />
        ))}
      </ul>
    </div>
  );
}

function GridCard({
  product,
  onOpen,
  onAdd,
}: {
  product: Product;
  onOpen: () => void;
  onAdd: () => void;
}) {
  return (
    <li class="grid-card">
      <Pressable
        class="grid-card__open"
        onTap={onOpen}
        label={`${product.name}, ${money(product.priceCents)}`}
      >
        <PhotoCard name={product.name} height={128} radius={20} />
        <span class="grid-card__name">{product.name}</span>
        <span class="grid-card__price">{money(product.priceCents)}</span>
      </Pressable>
      <button
        type="button"
        class="grid-card__add"
        aria-label={`Add ${product.name} to bag`}
        onClick={onAdd}
      >
        <ShoppingCartIcon width={14} height={14} />
      </button>
    </li>
  );
}
