import type { ComponentType } from "preact";
import { loadStorePart, type StorePart } from "../app_state";
import { loadAllMessages } from "../messages/messages";
import { type LazyScreen, lazyScreen } from "../ui/lazy_screen";

// Every screen the home tab does not draw at start loads as its own chunk when first shown, so a
// signed-in start downloads only what its first screen needs. Each shows once the rest of the
// texts is in as well (the shell fetches them ahead when it has settled), and the parts of the
// store it uses (`uses`), fetched beside it.
function screenBehindHome<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { root = false, uses = [] }: { root?: boolean; uses?: readonly StorePart[] } = {},
): LazyScreen<P> {
  return lazyScreen(
    () =>
      Promise.all([load(), loadAllMessages(), ...uses.map(loadStorePart)]).then(
        ([screen]) => screen,
      ),
    { root },
  );
}

export const CheckoutAddressScreen = screenBehindHome(
  () => import("./checkout_address").then((m) => m.CheckoutAddressScreen),
  { uses: ["addresses"] },
);
export const PaymentScreen = screenBehindHome(
  () => import("./payment").then((m) => m.PaymentScreen),
  { uses: ["orders"] },
);
export const PaySuccessScreen = screenBehindHome(() =>
  import("./pay_success").then((m) => m.PaySuccessScreen),
);
export const TrackingScreen = screenBehindHome(
  () => import("./tracking").then((m) => m.TrackingScreen),
  { uses: ["orders"] },
);
export const CompleteScreen = screenBehindHome(
  () => import("./complete").then((m) => m.CompleteScreen),
  { uses: ["orders"] },
);
export const CartScreen = screenBehindHome(() => import("./cart").then((m) => m.CartScreen));
export const ProductDetailScreen = screenBehindHome(() =>
  import("./product_detail").then((m) => m.ProductDetailScreen),
);
export const KitDetailScreen = screenBehindHome(() =>
  import("./kit_detail").then((m) => m.KitDetailScreen),
);
export const ProductsScreen = screenBehindHome(() =>
  import("./products").then((m) => m.ProductsScreen),
);

// The tabs behind the home tab; a tab is a root, with nothing below it to go back to.
const tab = { root: true };
export const ProductsTab = screenBehindHome(
  () => import("./products").then((m) => m.ProductsScreen),
  tab,
);
export const OrdersTab = screenBehindHome(() => import("./orders").then((m) => m.OrdersScreen), {
  ...tab,
  uses: ["orders"],
});
export const RewardsTab = screenBehindHome(
  () => import("./more").then((m) => m.RewardsScreen),
  tab,
);
export const AccountTab = screenBehindHome(
  () => import("./account").then((m) => m.AccountScreen),
  tab,
);
