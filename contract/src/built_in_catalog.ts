/**
 * A module of its own so the app fetches it only when it needs it (the catalog could not be
 * loaded), not with its first screen.
 */
import type { KitRecord, ProductRecord } from "./schemas.js";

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
