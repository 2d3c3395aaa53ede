import ArrowDownIcon from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?react";
import LocationIcon from "@material-symbols/svg-400/outlined/location_on.svg?react";
import QrScannerIcon from "@material-symbols/svg-400/outlined/qr_code_scanner.svg?react";
import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useAppState, useAppStore } from "../app_scope";
import { featured, featuredPhotoHeight } from "../featured";
import { loadOnce } from "../load_once";
import { chipFlagWidth } from "../locale_flags";
import { type Messages, useMessages } from "../messages/messages";
import type { Kit, Product } from "../models";
import { TextButton } from "../ui/buttons";
import { Chip } from "../ui/chip";
import { useNavigator } from "../ui/navigator";
import { useDrawnInSteps } from "../ui/use_drawn_in_steps";
import { whenSettled } from "../ui/when_settled";
import { CartButton } from "../widgets/cart_button";
import { LocaleFlag, pickLocale } from "../widgets/flag";
import { LogoLockup } from "../widgets/logo";
import { PhotoCard } from "../widgets/photo";
import { Pressable } from "../widgets/pressable";
import { ProductTile } from "../widgets/product_tile";
import { SearchField } from "../widgets/search_field";
import { KitDetailScreen, ProductDetailScreen, ProductsScreen } from "./lazy_screens";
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

/** How many of the strip's tiles and the kits are added to Home in one task. */
export const itemsPerStep = 4;

function greeting(copy: Messages["home"], now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return copy.goodMorning;
  if (hour < 17) return copy.goodAfternoon;
  return copy.goodEvening;
}

function firstName(fullName: string): string | null {
  return fullName.split(" ").find((piece) => piece !== "") ?? null;
}

/** Home's search, fetched once; a failed fetch is tried again at the next call. */
const loadHomeSearch = loadOnce(() => import("./home_search"));

/**
 * Home's search once it is in: fetched once Home has settled, at once when `query` holds text;
 * a failed fetch is tried again as the customer types on.
 */
function useHomeSearch(query: string) {
  const [search, setSearch] = useState(loadHomeSearch.loaded);
  useEffect(() => {
    if (search) return;
    let live = true;
    const load = () =>
      void loadHomeSearch().then(
        (loaded) => live && setSearch(() => loaded),
        (error: unknown) => console.error("Home's search could not be loaded", error),
      );
    let cancel = () => {};
    if (query !== "") load();
    else cancel = whenSettled(load);
    return () => {
      live = false;
      cancel();
    };
  }, [search, query]);
  return search;
}

/** The first tab: greeting, search, aisles, the featured product, the product strip and kits. */
export function HomeScreen() {
  const store = useAppStore();
  const locale = useAppState((s) => s.locale);
  const zip = useAppState((s) => s.zip);
  const fullName = useAppState((s) => s.fullName);
  const products = useAppState((s) => s.products);
  const nav = useNavigator();
  const m = useMessages();
  const copy = m.home;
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
  const [query, setQuery] = useState("");
  const search = useHomeSearch(query);
  // What the typed words find takes the aisles' place.
  const Results = search?.isSearch(query) ? search.SearchResults : null;
  // How much of the strip and the kits has been drawn, kept while a search covers them.
  const drawnBefore = useRef(0);

  return (
    <div class="home">
      <div class="home__scroll">
        <div class="home__top">
          <LogoLockup markSize={44} wordSize={22} />
          <span class="home__spacer" />
          <LanguageChip
            code={locale}
            onTap={() =>
              void pickLocale(locale, store.setLocale, {
                heading: m.language.heading,
                failed: m.common.screenFailed,
              })
            }
          />
          <CartButton />
        </div>
        <p class="home__zip">
          <LocationIcon width={18} height={18} />
          {`${copy.express} · ZIP ${zip}`}
        </p>
        <p class="home__greeting">{copy.greet(greeting(copy, new Date()), firstName(fullName))}</p>
        <h1 class="home__headline">{copy.headline}</h1>

        <SearchField
          class="home__search"
          value={query}
          onInput={setQuery}
          hint={copy.searchHint}
          trailing={<QrScannerIcon width={22} height={22} aria-hidden="true" />}
        />

        {Results ? (
          <Results
            query={query}
            products={products}
            onOpen={openProduct}
            onAdd={(product) => store.addProduct(product)}
          />
        ) : (
          <HomeAisles
            drawnBefore={drawnBefore}
            onBrowse={openBrowse}
            onOpen={openProduct}
            onOpenKit={(kit) =>
              nav.push(<KitDetailScreen kit={kit} />, pathOf({ screen: "kit", id: kit.id }))
            }
          />
        )}
      </div>
    </div>
  );
}

interface HomeAislesProps {
  /** How many of the strip's tiles and kits were drawn before; kept across a search. */
  drawnBefore: RefObject<number>;
  onBrowse: (aisle?: string) => void;
  onOpen: (product: Product) => void;
  onOpenKit: (kit: Kit) => void;
}

/** Home below the search field: aisles, the featured product, the strip and the kits. */
function HomeAisles({ drawnBefore, onBrowse: openBrowse, onOpen, onOpenKit }: HomeAislesProps) {
  const store = useAppStore();
  const products = useAppState((s) => s.products);
  const m = useMessages();
  const copy = m.home;
  const best = featured(products);
  return (
    <>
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
        <FeaturedCard product={best} onTap={() => onOpen(best)} />
      ) : (
        <div class="home__loading">
          <p>{copy.loadingMedicines}</p>
          <TextButton onPress={store.refreshCatalog}>{m.common.retry}</TextButton>
        </div>
      )}
      <StripAndKits drawnBefore={drawnBefore} onOpen={onOpen} onOpenKit={onOpenKit} />
    </>
  );
}

/**
 * The product strip and the kits. Their items follow the rest of Home, a few a frame (the
 * strip's height is fixed, the kits are below the fold), so the featured photo is asked for
 * sooner and no task runs long; only this part draws again at each step.
 */
function StripAndKits({ drawnBefore, onOpen, onOpenKit }: Omit<HomeAislesProps, "onBrowse">) {
  const store = useAppStore();
  const products = useAppState((s) => s.products);
  const kits = useAppState((s) => s.kits);
  const m = useMessages();
  const stripLength = Math.max(0, products.length - 1);
  const drawn = useDrawnInSteps(stripLength + kits.length, itemsPerStep, drawnBefore);
  const stripTiles = Math.min(drawn, stripLength);
  return (
    <>
      {/* The strip leaves out the first product of the list, whichever one is featured. */}
      <ul class="home__strip" aria-label={m.common.products}>
        {products.slice(1, 1 + stripTiles).map((product) => (
          <ProductTile
            key={product.id}
            product={product}
            size="strip"
            onOpen={() => onOpen(product)}
            onAdd={() => store.addProduct(product)}
          />
        ))}
      </ul>

      <h2 class="home__title home__title--kits">{m.home.careKits}</h2>
      <ul class="home__kits">
        {kits.slice(0, drawn - stripTiles).map((kit) => (
          <KitCard key={kit.id} kit={kit} onTap={() => onOpenKit(kit)} />
        ))}
      </ul>
    </>
  );
}

function LanguageChip({ code, onTap }: { code: string; onTap: () => void }) {
  const m = useMessages();
  const label = code === "es" ? "ES" : "EN";
  return (
    <button type="button" class="language-chip" aria-label={m.home.language(label)} onClick={onTap}>
      <LocaleFlag code={code} width={chipFlagWidth} height={15} />
      <span class="language-chip__code">{label}</span>
      <ArrowDownIcon class="language-chip__arrow" width={16} height={16} />
    </button>
  );
}

function FeaturedCard({ product, onTap }: { product: Product; onTap: () => void }) {
  const m = useMessages();
  return (
    <Pressable
      class="featured-card"
      onTap={onTap}
      label={`${product.name}, ${m.money(product.priceCents)}`}
    >
      <PhotoCard name={product.name} height={featuredPhotoHeight} radius={24} priority={true} />
      <div class="featured-card__row">
        <div class="featured-card__texts">
          <span class="featured-card__rating">{m.home.featuredRating}</span>
          <span class="featured-card__name">{product.name}</span>
        </div>
        <span class="featured-card__price">{m.money(product.priceCents)}</span>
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
