import { lazyScreen } from "../ui/lazy_screen";

// Every screen the home tab does not draw at start loads as its own chunk when first shown, so a
// signed-in start downloads only what its first screen needs.
export const CheckoutAddressScreen = lazyScreen(() =>
  import("./checkout_address").then((m) => m.CheckoutAddressScreen),
);
export const PaymentScreen = lazyScreen(() => import("./payment").then((m) => m.PaymentScreen));
export const PaySuccessScreen = lazyScreen(() =>
  import("./pay_success").then((m) => m.PaySuccessScreen),
);
export const TrackingScreen = lazyScreen(() => import("./tracking").then((m) => m.TrackingScreen));
export const CompleteScreen = lazyScreen(() => import("./complete").then((m) => m.CompleteScreen));
export const CartScreen = lazyScreen(() => import("./cart").then((m) => m.CartScreen));
export const ProductDetailScreen = lazyScreen(() =>
  import("./product_detail").then((m) => m.ProductDetailScreen),
);
export const KitDetailScreen = lazyScreen(() =>
  import("./kit_detail").then((m) => m.KitDetailScreen),
);
export const ProductsScreen = lazyScreen(() => import("./products").then((m) => m.ProductsScreen));

// The tabs behind the home tab; a tab is a root, with nothing below it to go back to.
const tab = { root: true };
export const ProductsTab = lazyScreen(
  () => import("./products").then((m) => m.ProductsScreen),
  tab,
);
export const OrdersTab = lazyScreen(() => import("./orders").then((m) => m.OrdersScreen), tab);
export const RewardsTab = lazyScreen(() => import("./more").then((m) => m.RewardsScreen), tab);
export const AccountTab = lazyScreen(() => import("./account").then((m) => m.AccountScreen), tab);
