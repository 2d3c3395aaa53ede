/**
 * Values the app and the server share. Nothing here is imported at run time from elsewhere,
 * so the app can take these without pulling any schema code into its bundle.
 */

/** An order's status, in the order it advances from placing to delivery. */
export const orderStatuses = [
  "placed",
  "assigned",
  "en_route_pickup",
  "picked_up",
  "en_route_dropoff",
  "delivered",
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

/** The delivery fee of an order, waived for premium members. */
export const deliveryFeeCents = 499;
/** The largest quantity of one product or kit in an order. */
export const maxQuantity = 99;
/** The most different products and kits one order can hold. */
export const maxOrderLines = 50;

/** The aisle keys a product's `category` takes. */
export const aisles = [
  "wellness",
  "prescriptions",
  "skincare",
  "nutrition",
  "immunity",
  "sleep",
  "firstaid",
  "otc",
] as const;
export type Aisle = (typeof aisles)[number];

/** Each aisle's name as shelves and chips show it, the same in every language. */
export const aisleLabels: Readonly<Record<Aisle, string>> = {
  wellness: "Wellness",
  prescriptions: "Prescriptions",
  skincare: "Skin care",
  nutrition: "Nutrition",
  immunity: "Immunity",
  sleep: "Sleep",
  firstaid: "First aid",
  otc: "OTC",
};

/** The one pharmacy that fills every order. */
export const store = {
  name: "KestrelRush Pharmacy Encinitas",
  address: "600 S Coast Hwy 101, Encinitas, CA 92024",
} as const;

/** `GET /orders` pages: `limit` from 1 to `maxLimit`, `defaultLimit` when not given. */
export const orderPage = { defaultLimit: 50, maxLimit: 100 } as const;

/** The header that marks a repeated `POST /orders`, and the longest key it carries. */
export const idempotencyKeyHeader = "Idempotency-Key";
export const maxIdempotencyKeyLength = 255;

/** Longest texts the server takes in each field. */
export const textLimits = {
  email: 320,
  fullName: 200,
  role: 100,
  addressLabel: 40,
  line1: 200,
  city: 100,
  state: 20,
  zipCode: 20,
} as const;
export const minPasswordLength = 6;
export const maxPasswordLength = 256;

/** The tips a customer can add when rating a delivered order. */
export const tipChoicesCents = [0, 200, 400, 600] as const;
/** The longest review text a rating keeps. */
export const maxReviewLength = 1000;

/**
 * Where a build of the app lists, under its own folder, the hashes of the inline scripts its
 * pages run (`{"scripts": ["sha256-…"]}`), for the server's content-security policy. A dot
 * folder: the server does not serve it.
 */
export const inlineScriptsFile = ".vite/inline_scripts.json";
