/*
 * Builds the product and kit lists as plain constants when the module loads, each starting with
 * the built-in rows and continuing with the ones written here. Kits point to products by name, not
 * by id, so the two lists have to be edited together: renaming a product means renaming it in each
 * kit that holds it. Prices are whole cents, so 599 stands for 5.99. Nothing here checks that ids
 * are unique or that a category is a known aisle, so a new product needs an unused id, and the
 * products written here occupy 10 to 29.
 */
import { fallbackKits, fallbackProducts } from "@kestrel/contract/built_in_catalog";
import type { KitRecord, ProductRecord } from "@kestrel/contract/schemas";

/**
 * The assortment seeded on first start: the app's built-in catalog first (same ids, so a bag
 * filled offline prices the same here), then the rest. Names are chosen so that the app's
 * photo keywords pick a fitting picture.
 */
export const seedProducts: readonly ProductRecord[] = [
  ...fallbackProducts,
  {
    id: 10,
    name: "Chamomile Calm Tea",
    description: "Caffeine-free chamomile blend. 20 bags.",
    category: "wellness",
    price_cents: 599,
  },
  {
    id: 11,
    name: "Green Tea Detox Blend",
    description: "Green tea with ginger and lemongrass. 20 bags.",
    category: "wellness",
    price_cents: 649,
  },
  {
    id: 12,
    name: "Calm Focus Ashwagandha",
    description: "Ashwagandha root extract. 60 capsules.",
    category: "wellness",
    price_cents: 1899,
  },
  {
    id: 13,
    name: "Night Repair Serum",
    description: "Retinol-free overnight serum. 30ml.",
    category: "skincare",
    price_cents: 2199,
  },
  {
    id: 14,
    name: "Glow Hydrating Face Serum",
    description: "Hyaluronic acid serum. 30ml.",
    category: "skincare",
    price_cents: 1799,
  },
  {
    id: 15,
    name: "Vitamin B12 Energy Gummies",
    description: "1000mcg B12 per serving. 60 gummies.",
    category: "nutrition",
    price_cents: 1099,
  },
  {
    id: 16,
    name: "NutriLife Casein Protein Powder",
    description: "Slow-release casein, vanilla. 2 lb.",
    category: "nutrition",
    price_cents: 3499,
  },
  {
    id: 17,
    name: "Daily Energy B-Complex Capsules",
    description: "B vitamins for everyday energy. 90 capsules.",
    category: "nutrition",
    price_cents: 1349,
  },
  {
    id: 18,
    name: "Zinc + Elderberry Immune Gummies",
    description: "Elderberry with zinc and vitamin C. 60 gummies.",
    category: "immunity",
    price_cents: 1499,
  },
  {
    id: 19,
    name: "ImmunoShield Daily Defense Tablets",
    description: "Echinacea and zinc blend. 30 count.",
    category: "immunity",
    price_cents: 1199,
  },
  {
    id: 20,
    name: "Vitamin C 1000mg Tablets",
    description: "High-strength vitamin C. 100 count.",
    category: "immunity",
    price_cents: 999,
  },
  {
    id: 21,
    name: "Melatonin Sleep Gummies 5mg",
    description: "Berry-flavored sleep gummies. 60 count.",
    category: "sleep",
    price_cents: 1149,
  },
  {
    id: 22,
    name: "Deep Sleep Magnesium Capsules",
    description: "Magnesium glycinate for restful sleep. 90 capsules.",
    category: "sleep",
    price_cents: 1399,
  },
  {
    id: 23,
    name: "Antiseptic Wound Spray",
    description: "No-sting antiseptic for cuts and scrapes. 100ml.",
    category: "firstaid",
    price_cents: 799,
  },
  {
    id: 24,
    name: "First aid bandage pack",
    description: "Assorted adhesive bandages. 80 count.",
    category: "firstaid",
    price_cents: 499,
  },
  {
    id: 25,
    name: "Saline Nasal Spray",
    description: "Drug-free saline mist. 45ml.",
    category: "otc",
    price_cents: 699,
  },
  {
    id: 26,
    name: "Honey Lemon Cough Syrup",
    description: "Non-drowsy cough relief. 120ml.",
    category: "otc",
    price_cents: 1049,
  },
  {
    id: 27,
    name: "Sore Throat Relief Lozenges",
    description: "Menthol and honey lozenges. 24 count.",
    category: "otc",
    price_cents: 649,
  },
  {
    id: 28,
    name: "Prescription Vitamin D3 50,000 IU",
    description: "Weekly high-dose softgels; pharmacist-checked.",
    category: "prescriptions",
    price_cents: 1599,
  },
  {
    id: 29,
    name: "Rx Cough Suppressant Syrup",
    description: "Prescription cough syrup; pharmacist-checked.",
    category: "prescriptions",
    price_cents: 1899,
  },
];

/**
 * In each kit written here items_json is a string holding a JSON array of product names, hence the
 * single quotes outside and double quotes inside; a trailing comma or a single-quoted name would
 * break parsing. Each name must equal a product's name exactly, whether that product is built in
 * or listed above: "Deep Sleep Magnesium Capsules" is product 22, for example. The kit's
 * price_cents is a figure of its own, not a sum over its items, so changing a product's price
 * leaves the kit's price as it was. The ids 2 to 6 must stay distinct from those of the built-in
 * kits.
 */
export const seedKits: readonly KitRecord[] = [
  ...fallbackKits,
  {
    id: 2,
    name: "Sleep Reset Kit",
    tagline: "Melatonin, magnesium and a calming tea.",
    kind: "kit",
    price_cents: 2499,
    items_json: '["Sleep support melatonin","Deep Sleep Magnesium Capsules","CalmEase Herbal Tea"]',
  },
  {
    id: 3,
    name: "Cold & Cough Care Kit",
    tagline: "Lozenges, syrup, vitamin C and saline.",
    kind: "kit",
    price_cents: 2799,
    items_json:
      '["Cough & throat lozenges","Honey Lemon Cough Syrup","Vitamin C 1000mg Tablets","Saline Nasal Spray"]',
  },
  {
    id: 4,
    name: "ImmunoBoost Defense Kit",
    tagline: "Zinc, vitamin D3 and elderberry.",
    kind: "kit",
    price_cents: 2899,
    items_json:
      '["ImmunoBoost Zinc Tablets","Vitamin D3 2000 IU","Zinc + Elderberry Immune Gummies"]',
  },
  {
    id: 5,
    name: "First Aid Home Kit",
    tagline: "Sprays and bandages for the cabinet.",
    kind: "kit",
    price_cents: 1699,
    items_json: '["First aid spray","First aid bandage pack","Antiseptic Wound Spray"]',
  },
  {
    id: 6,
    name: "Glow Skin Ritual",
    tagline: "Morning and night serums.",
    kind: "kit",
    price_cents: 4799,
    items_json: '["Glow+ Vitamin C Serum","Night Repair Serum","Glow Hydrating Face Serum"]',
  },
];
