import type { ComponentType } from "preact";
import { loadStorePart, type StorePart } from "../app_state";
import { loadOnce } from "../load_once";
import { loadAllMessages } from "../messages/messages";
import { type LazyScreen, lazyScreen } from "../ui/lazy_screen";

type ScreenChunks = typeof import("./screen_chunks")["screenChunks"];
type Chunk = keyof ScreenChunks;
type PropsOf<K extends Chunk> =
  Awaited<ReturnType<ScreenChunks[K]>> extends ComponentType<infer P extends object> ? P : never;

/** Fetches the list of the screens' downloads once; a failed fetch is tried again. */
export const loadScreenChunks = loadOnce(() =>
  import("./screen_chunks").then((module) => module.screenChunks),
);

// Every screen the home tab does not draw at start loads as its own chunk when first shown, so a
// signed-in start downloads only what its first screen needs. Each shows once the rest of the
// texts is in as well (the shell fetches them ahead when it has settled), and the parts of the
// store it uses (`uses`), fetched beside it.
function screenBehindHome<K extends Chunk>(
  chunk: K,
  { root = false, uses = [] }: { root?: boolean; uses?: readonly StorePart[] } = {},
): LazyScreen<PropsOf<K>> {
  const load = () =>
    loadScreenChunks().then((all) => all[chunk]() as Promise<ComponentType<PropsOf<K>>>);
  return lazyScreen<PropsOf<K>>(
    () =>
      Promise.all([load(), loadAllMessages(), ...uses.map(loadStorePart)]).then(
        ([screen]) => screen,
      ),
    { root },
  );
}

export const CheckoutAddressScreen = screenBehindHome("checkoutAddress", { uses: ["addresses"] });
export const PaymentScreen = screenBehindHome("payment", { uses: ["orders"] });
export const PaySuccessScreen = screenBehindHome("paySuccess");
export const TrackingScreen = screenBehindHome("tracking", { uses: ["orders"] });
export const CompleteScreen = screenBehindHome("complete", { uses: ["orders"] });
export const CartScreen = screenBehindHome("cart", { uses: ["bag"] });
export const ProductDetailScreen = screenBehindHome("productDetail", { uses: ["bag"] });
export const KitDetailScreen = screenBehindHome("kitDetail", { uses: ["bag"] });
export const ProductsScreen = screenBehindHome("products", { uses: ["bag"] });

// The tabs behind the home tab; a tab is a root, with nothing below it to go back to.
const tab = { root: true };
export const ProductsTab = screenBehindHome("products", { ...tab, uses: ["bag"] });
export const OrdersTab = screenBehindHome("orders", { ...tab, uses: ["orders"] });
export const RewardsTab = screenBehindHome("more", tab);
export const AccountTab = screenBehindHome("account", { ...tab, uses: ["account"] });
