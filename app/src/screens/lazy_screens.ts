import { lazy } from "preact/compat";

// The checkout and delivery screens are rarely opened; each loads as its own chunk when pushed.
export const CheckoutAddressScreen = lazy(() =>
  import("./checkout_address").then((m) => ({ default: m.CheckoutAddressScreen })),
);
export const PaymentScreen = lazy(() =>
  import("./payment").then((m) => ({ default: m.PaymentScreen })),
);
export const PaySuccessScreen = lazy(() =>
  import("./pay_success").then((m) => ({ default: m.PaySuccessScreen })),
);
export const TrackingScreen = lazy(() =>
  import("./tracking").then((m) => ({ default: m.TrackingScreen })),
);
export const CompleteScreen = lazy(() =>
  import("./complete").then((m) => ({ default: m.CompleteScreen })),
);
