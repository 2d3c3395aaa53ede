import { lazyScreen } from "../ui/lazy_screen";

// The checkout and delivery screens are rarely opened; each loads as its own chunk when pushed.
export const CheckoutAddressScreen = lazyScreen(() =>
  import("./checkout_address").then((m) => m.CheckoutAddressScreen),
);
export const PaymentScreen = lazyScreen(() => import("./payment").then((m) => m.PaymentScreen));
export const PaySuccessScreen = lazyScreen(() =>
  import("./pay_success").then((m) => m.PaySuccessScreen),
);
export const TrackingScreen = lazyScreen(() => import("./tracking").then((m) => m.TrackingScreen));
export const CompleteScreen = lazyScreen(() => import("./complete").then((m) => m.CompleteScreen));
