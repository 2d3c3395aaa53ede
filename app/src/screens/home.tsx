import ArrowDownIcon from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?react";
import LocationIcon from "@material-symbols/svg-400/outlined/location_on.svg?react";
import QrScannerIcon from "@material-symbols/svg-400/outlined/qr_code_scanner.svg?react";
import SearchIcon from "@material-symbols/svg-400/outlined/search.svg?react";
import { useAppState } from "../app_scope";
import { Copy } from "../l10n";
import { type Kit, money, type Product } from "../models";
import { TextButton } from "../ui/buttons";
import { Chip } from "../ui/chip";
import { useNavigator } from "../ui/navigator";
import { LocaleFlag, pickLocale } from "../widgets/flag";
import { LogoLockup } from "../widgets/logo";
import { PhotoCard } from "../widgets/photo";
import { Pressable } from "../widgets/pressable";
import { ProductTile } from "../widgets/product_tile";
import { CartButton } from "./cart";
import { KitDetailScreen } from "./kit_detail";
import { ProductDetailScreen } from "./product_detail";
import { ProductsScreen } from "./products";
import "./home.css";
import { pathOf } from "../paths";

/** The home chips: a fixed English label and the aisle it opens (none for every product). */
const aisleChips: readonly { label: string; aisle?: string }[] = [
  { label: "All Products" },
  { label: "Wellness", aisle: "wellness" },
  { label: "Prescriptions", aisle: "prescriptions" },
  { label: "Skin Care", aisle: "skincare" },
  { label: "Nutrition", aisle: "nutrition" },
  { label: "Immunity", aisle: "immunity" },
  { label: "Sleep", aisle: "sleep" },
  { label: "First aid", aisle: "firstaid" },
];

function greeting(copy: Copy, now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return copy.goodMorning;
  if (hour < 17) return copy.goodAfternoon;
  return copy.goodEvening;
}

function firstName(fullName: string): string {
  return fullName.split(" ").find((piece) => piece !== "") ?? "there";
}

function featured(products: readonly Product[]): Product | undefined {
  return products.find((p) => p.name === "Energy Capsules") ?? products[0];
}

/** The first tab: greeting, search, aisles, the featured product, the product strip and kits. */
export function HomeScreen() {
  const state = useAppState();
  const nav = useNavigator();
  const copy = Copy.of(state.locale);
  const best = featured(state.products);
  const openBrowse = (aisle?: string) =>
    nav.push(
      <ProductsScreen initialAisle={aisle} />,
      pathOf({ screen: "aisle", aisle: aisle ?? "all" }),
    );
  const openProduct = (product: Product) =>
    nav.push(
      <ProductDetailScreen product={product} />,
      pathOf({ screen: "product", id: product.id }),
    );

  return (
    <div class="home">
      <div class="home__scroll">
        <div class="home__top">
          <LogoLockup markSize={44} wordSize={22} />
          <span class="home__spacer" />
          <LanguageChip
            code={state.locale}
            onTap={() => void pickLocale(state.locale, state.setLocale)}
          />
          <CartButton />
        </div>
        <p class="home__zip">
          <LocationIcon width={18} height={18} />
          {`${copy.express} · ZIP ${state.zip}`}
        </p>
        <p class="home__greeting">{`${greeting(copy, new Date())}, ${firstName(state.fullName)}`}</p>
        <h1 class="home__headline">{copy.headline}</h1>

        <button type="button" class="home__search" onClick={() => openBrowse()}>
          <SearchIcon width={22} height={22} />
          <span class="home__search-hint">{copy.searchHint}</span>
          <QrScannerIcon width={22} height={22} />
        </button>

        <div class="home__chips">
          {aisleChips.map((chip) => (
            <Chip key={chip.label} label={chip.label} onPress={() => openBrowse(chip.aisle)} />
          ))}
        </div>

        <div class="home__section">
          <h2 class="home__title">{copy.bestPick}</h2>
          <TextButton onPress={() => openBrowse()}>{copy.seeAll}</TextButton>
        </div>
        {best ? (
          <FeaturedCard product={best} onTap={() => openProduct(best)} />
        ) : (
          <div class="home__loading">
            <p>Loading medicines…</p>
            <TextButton onPress={state.refreshCatalog}>Retry</TextButton>
          </div>
        )}

        {/* The strip leaves out the first product of the list, whichever one is featured. */}
        <ul class="home__strip" aria-label="Products">
          {state.products.slice(1).map((product) => (
            <ProductTile
              key={product.id}
              product={product}
              size="strip"
              onOpen={() => openProduct(product)}
              onAdd={() => state.addProduct(product)}
            />
          ))}
        </ul>

        <h2 class="home__title home__title--kits">{copy.careKits}</h2>
        <ul class="home__kits">
          {state.kits.map((kit) => (
            <KitCard
              key={kit.id}
              kit={kit}
              onTap={() =>
                nav.push(<KitDetailScreen kit={kit} />, pathOf({ screen: "kit", id: kit.id }))
              }
            />
          ))}
        </ul>
      </div>
    </div>
  );
}

function LanguageChip({ code, onTap }: { code: string; onTap: () => void }) {
  const label = code === "es" ? "ES" : "EN";
  return (
    <button type="button" class="language-chip" aria-label={`Language: ${label}`} onClick={onTap}>
      <LocaleFlag code={code} width={22} height={15} />
      <span class="language-chip__code">{label}</span>
      <ArrowDownIcon width={16} height={16} />
    </button>
  );
}

function FeaturedCard({ product, onTap }: { product: Product; onTap: () => void }) {
  return (
    <Pressable
      class="featured-card"
      onTap={onTap}
      label={`${product.name}, ${money(product.priceCents)}`}
    >
      <PhotoCard name={product.name} height={200} radius={24} priority={true} />
      <div class="featured-card__row">
        <div class="featured-card__texts">
          <span class="featured-card__rating">{"★  4.6  ·  1.2k reviews"}</span>
          <span class="featured-card__name">{product.name}</span>
        </div>
        <span class="featured-card__price">{money(product.priceCents)}</span>
      </div>
    </Pressable>
  );
}

function KitCard({ kit, onTap }: { kit: Kit; onTap: () => void }) {
  return (
    <li>
      <Pressable class="kit-card" onTap={onTap}>
        <PhotoCard name={kit.name} height={110} radius={18} />
        <span class="kit-card__veil" />
        <span class="kit-card__name">{kit.name}</span>
      </Pressable>
    </li>
  );
}
