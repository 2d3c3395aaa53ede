/**
 * Values the app and the server share. Nothing here is imported at run time from elsewhere,
 * so the app can take these without pulling any schema code into its bundle.
 */
import type { KitRecord, ProductRecord } from "./schemas.js";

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

/**
 * The built-in catalog, in wire form: the server seeds these rows, and the app shows them
 * when it cannot load the catalog, with the same ids, so a bag filled offline prices the same.
 */
export const fallbackProducts: readonly ProductRecord[] = [
  {
    id: 1,
    name: "Energy Capsules",
    description: "Daily energy and recovery capsules.",
    category: "nutrition",
    price_cents: 1250,
  },
  {
    id: 2,
    name: "CalmEase Herbal Tea",
    description: "Evening herbal tea.",
    category: "wellness",
    price_cents: 699,
  },
  {
    id: 3,
    name: "Glow+ Vitamin C Serum",
    description: "Brightening 30ml serum.",
    category: "skincare",
    price_cents: 1590,
  },
  {
    id: 4,
    name: "ImmunoBoost Zinc Tablets",
    description: "Immune support. 50 count.",
    category: "prescriptions",
    price_cents: 940,
  },
  {
    id: 5,
    name: "NutriLife Daily Energy Capsules",
    description: "Science-led daily energy.",
    category: "nutrition",
    price_cents: 1250,
  },
  {
    id: 6,
    name: "Vitamin D3 2000 IU",
    description: "Daily vitamin D softgels.",
    category: "immunity",
    price_cents: 899,
  },
  {
    id: 7,
    name: "Sleep support melatonin",
    description: "3mg melatonin.",
    category: "sleep",
    price_cents: 799,
  },
  {
    id: 8,
    name: "First aid spray",
    description: "Antiseptic spray.",
    category: "firstaid",
    price_cents: 649,
  },
  {
    id: 9,
    name: "Cough & throat lozenges",
    description: "Soothing OTC lozenges.",
    category: "otc",
    price_cents: 549,
  },
];

export const fallbackKits: readonly KitRecord[] = [
  {
    id: 1,
    name: "Daily Energy",
    tagline: "Energy capsules plus NutriLife.",
    kind: "kit",
    price_cents: 2299,
    items_json: '["Energy Capsules","NutriLife Daily Energy Capsules"]',
  },
];
