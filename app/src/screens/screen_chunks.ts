// The downloads of the screens behind Home, each its own chunk with what it needs besides. The
// list itself is a small chunk of its own (`lazy_screens.ts` fetches it on the first push, or
// once the shell has settled), so the shell does not carry every screen's file names.
export const screenChunks = {
  checkoutAddress: () => import("./checkout_address").then((m) => m.CheckoutAddressScreen),
  payment: () => import("./payment").then((m) => m.PaymentScreen),
  paySuccess: () => import("./pay_success").then((m) => m.PaySuccessScreen),
  tracking: () => import("./tracking").then((m) => m.TrackingScreen),
  complete: () => import("./complete").then((m) => m.CompleteScreen),
  cart: () => import("./cart").then((m) => m.CartScreen),
  productDetail: () => import("./product_detail").then((m) => m.ProductDetailScreen),
  kitDetail: () => import("./kit_detail").then((m) => m.KitDetailScreen),
  products: () => import("./products").then((m) => m.ProductsScreen),
  orders: () => import("./orders").then((m) => m.OrdersScreen),
  more: () => import("./more").then((m) => m.RewardsScreen),
  account: () => import("./account").then((m) => m.AccountScreen),
};
