import type { ComponentChild } from "preact";
import { useAppState } from "../app_scope";
import { useMessages } from "../messages/messages";
import { parseScreenPath, placeForLink } from "../path_places";
import { pathOf, tabPaths } from "../paths";
import { AppBar } from "../ui/app_bar";
import type { StackPlan } from "../ui/navigator";
import { useNavigator } from "../ui/navigator";
import { Spinner } from "../ui/spinner";
import {
  CartScreen,
  CheckoutAddressScreen,
  CompleteScreen,
  KitDetailScreen,
  PaymentScreen,
  ProductDetailScreen,
  ProductsScreen,
  TrackingScreen,
} from "./lazy_screens";
import "./screen_at_path.css";

/** The stack a link opens when the browser holds none for it (see paths.ts). */
export function planForLink(url: string): StackPlan {
  const place = placeForLink(url);
  return { base: tabPaths[place.tab], paths: place.stack.map(pathOf) };
}

/** A screen opened again from its path, after a reload or by Forward; null for no such screen. */
export function screenAtPath(path: string): ComponentChild | null {
  const place = parseScreenPath(path);
  if (place === null) return null;
  switch (place.screen) {
    case "product":
      return <CatalogItem kind="product" id={place.id} />;
    case "kit":
      return <CatalogItem kind="kit" id={place.id} />;
    case "aisle":
      return <ProductsScreen initialAisle={place.aisle === "all" ? undefined : place.aisle} />;
    case "bag":
      return <CartScreen />;
    case "checkout":
    case "addresses":
      return <CheckoutAddressScreen />;
    case "pay":
      return <PaymentScreen addressId={place.addressId} />;
    case "tracking":
      return <TrackingScreen orderId={place.orderId} />;
    case "complete":
      return <CompleteScreen orderId={place.orderId} />;
  }
}

/**
 * A product or kit named by its id. Right after a start the catalog may still be on its way;
 * an id the catalog no longer has says so instead of showing an empty page.
 */
function CatalogItem({ kind, id }: { kind: "product" | "kit"; id: number }) {
  const products = useAppState((s) => s.products);
  const kits = useAppState((s) => s.kits);
  const nav = useNavigator();
  const m = useMessages();
  if (kind === "product") {
    const product = products.find((p) => p.id === id);
    if (product) return <ProductDetailScreen product={product} />;
  } else {
    const kit = kits.find((k) => k.id === id);
    if (kit) return <KitDetailScreen kit={kit} />;
  }
  if (products.length === 0) {
    return (
      <div class="catalog-item--missing">
        <Spinner label={m.missing.loadingCatalog} />
      </div>
    );
  }
  return (
    <div class="catalog-item--missing">
      <AppBar title={kind === "product" ? m.missing.product : m.missing.kit} onBack={nav.pop} />
      <p class="catalog-item__text">
        {kind === "product" ? m.missing.productGone : m.missing.kitGone}
      </p>
    </div>
  );
}
