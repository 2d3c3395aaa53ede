import type { Db } from "./db.js";

export interface SeedProduct {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly priceCents: number;
}

export interface SeedKit {
  readonly id: number;
  readonly name: string;
  readonly tagline: string;
  readonly priceCents: number;
  readonly items: readonly string[];
}

/**
 * The first nine products and the first kit are the ones the app carries as its offline
 * catalog, with the same ids, so a bag filled offline still prices correctly here.
 * Names are chosen so that the app's photo keywords pick a fitting picture.
 */
export const seedProducts: readonly SeedProduct[] = [
  {
    id: 1,
    name: "Energy Capsules",
    description: "Daily energy and recovery capsules.",
    category: "nutrition",
    priceCents: 1250,
  },
  {
    id: 2,
    name: "CalmEase Herbal Tea",
    description: "Evening herbal tea.",
    category: "wellness",
    priceCents: 699,
  },
  {
    id: 3,
    name: "Glow+ Vitamin C Serum",
    description: "Brightening 30ml serum.",
    category: "skincare",
    priceCents: 1590,
  },
  {
    id: 4,
    name: "ImmunoBoost Zinc Tablets",
    description: "Immune support. 50 count.",
    category: "prescriptions",
    priceCents: 940,
  },
  {
    id: 5,
    name: "NutriLife Daily Energy Capsules",
    description: "Science-led daily energy.",
    category: "nutrition",
    priceCents: 1250,
  },
  {
    id: 6,
    name: "Vitamin D3 2000 IU",
    description: "Daily vitamin D softgels.",
    category: "immunity",
    priceCents: 899,
  },
  {
    id: 7,
    name: "Sleep support melatonin",
    description: "3mg melatonin.",
    category: "sleep",
    priceCents: 799,
  },
  {
    id: 8,
    name: "First aid spray",
    description: "Antiseptic spray.",
    category: "firstaid",
    priceCents: 649,
  },
  {
    id: 9,
    name: "Cough & throat lozenges",
    description: "Soothing OTC lozenges.",
    category: "otc",
    priceCents: 549,
  },
  {
    id: 10,
    name: "Chamomile Calm Tea",
    description: "Caffeine-free chamomile blend. 20 bags.",
    category: "wellness",
    priceCents: 599,
  },
  {
    id: 11,
    name: "Green Tea Detox Blend",
    description: "Green tea with ginger and lemongrass. 20 bags.",
    category: "wellness",
    priceCents: 649,
  },
  {
    id: 12,
    name: "Calm Focus Ashwagandha",
    description: "Ashwagandha root extract. 60 capsules.",
    category: "wellness",
    priceCents: 1899,
  },
  {
    id: 13,
    name: "Night Repair Serum",
    description: "Retinol-free overnight serum. 30ml.",
    category: "skincare",
    priceCents: 2199,
  },
  {
    id: 14,
    name: "Glow Hydrating Face Serum",
    description: "Hyaluronic acid serum. 30ml.",
    category: "skincare",
    priceCents: 1799,
  },
  {
    id: 15,
    name: "Vitamin B12 Energy Gummies",
    description: "1000mcg B12 per serving. 60 gummies.",
    category: "nutrition",
    priceCents: 1099,
  },
  {
    id: 16,
    name: "NutriLife Casein Protein Powder",
    description: "Slow-release casein, vanilla. 2 lb.",
    category: "nutrition",
    priceCents: 3499,
  },
  {
    id: 17,
    name: "Daily Energy B-Complex Capsules",
    description: "B vitamins for everyday energy. 90 capsules.",
    category: "nutrition",
    priceCents: 1349,
  },
  {
    id: 18,
    name: "Zinc + Elderberry Immune Gummies",
    description: "Elderberry with zinc and vitamin C. 60 gummies.",
    category: "immunity",
    priceCents: 1499,
  },
  {
    id: 19,
    name: "ImmunoShield Daily Defense Tablets",
    description: "Echinacea and zinc blend. 30 count.",
    category: "immunity",
    priceCents: 1199,
  },
  {
    id: 20,
    name: "Vitamin C 1000mg Tablets",
    description: "High-strength vitamin C. 100 count.",
    category: "immunity",
    priceCents: 999,
  },
  {
    id: 21,
    name: "Melatonin Sleep Gummies 5mg",
    description: "Berry-flavored sleep gummies. 60 count.",
    category: "sleep",
    priceCents: 1149,
  },
  {
    id: 22,
    name: "Deep Sleep Magnesium Capsules",
    description: "Magnesium glycinate for restful sleep. 90 capsules.",
    category: "sleep",
    priceCents: 1399,
  },
  {
    id: 23,
    name: "Antiseptic Wound Spray",
    description: "No-sting antiseptic for cuts and scrapes. 100ml.",
    category: "firstaid",
    priceCents: 799,
  },
  {
    id: 24,
    name: "First aid bandage pack",
    description: "Assorted adhesive bandages. 80 count.",
    category: "firstaid",
    priceCents: 499,
  },
  {
    id: 25,
    name: "Saline Nasal Spray",
    description: "Drug-free saline mist. 45ml.",
    category: "otc",
    priceCents: 699,
  },
  {
    id: 26,
    name: "Honey Lemon Cough Syrup",
    description: "Non-drowsy cough relief. 120ml.",
    category: "otc",
    priceCents: 1049,
  },
  {
    id: 27,
    name: "Sore Throat Relief Lozenges",
    description: "Menthol and honey lozenges. 24 count.",
    category: "otc",
    priceCents: 649,
  },
  {
    id: 28,
    name: "Prescription Vitamin D3 50,000 IU",
    description: "Weekly high-dose softgels; pharmacist-checked.",
    category: "prescriptions",
    priceCents: 1599,
  },
  {
    id: 29,
    name: "Rx Cough Suppressant Syrup",
    description: "Prescription cough syrup; pharmacist-checked.",
    category: "prescriptions",
    priceCents: 1899,
  },
];

export const seedKits: readonly SeedKit[] = [
  {
    id: 1,
    name: "Daily Energy",
    tagline: "Energy capsules plus NutriLife.",
    priceCents: 2299,
    items: ["Energy Capsules", "NutriLife Daily Energy Capsules"],
  },
  {
    id: 2,
    name: "Sleep Reset Kit",
    tagline: "Melatonin, magnesium and a calming tea.",
    priceCents: 2499,
    items: ["Sleep support melatonin", "Deep Sleep Magnesium Capsules", "CalmEase Herbal Tea"],
  },
  {
    id: 3,
    name: "Cold & Cough Care Kit",
    tagline: "Lozenges, syrup, vitamin C and saline.",
    priceCents: 2799,
    items: [
      "Cough & throat lozenges",
      "Honey Lemon Cough Syrup",
      "Vitamin C 1000mg Tablets",
      "Saline Nasal Spray",
    ],
  },
  {
    id: 4,
    name: "ImmunoBoost Defense Kit",
    tagline: "Zinc, vitamin D3 and elderberry.",
    priceCents: 2899,
    items: ["ImmunoBoost Zinc Tablets", "Vitamin D3 2000 IU", "Zinc + Elderberry Immune Gummies"],
  },
  {
    id: 5,
    name: "First Aid Home Kit",
    tagline: "Sprays and bandages for the cabinet.",
    priceCents: 1699,
    items: ["First aid spray", "First aid bandage pack", "Antiseptic Wound Spray"],
  },
  {
    id: 6,
    name: "Glow Skin Ritual",
    tagline: "Morning and night serums.",
    priceCents: 4799,
    items: ["Glow+ Vitamin C Serum", "Night Repair Serum", "Glow Hydrating Face Serum"],
  },
];

/** Fills an empty catalog. An existing catalog is left as it is. */
export function seedCatalog(db: Db): void {
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM products").get();
  if ((count?.n ?? 0) > 0) return;
  const product = db.prepare<[number, string, string, string, number]>(
    "INSERT INTO products (id, name, description, category, price_cents) VALUES (?, ?, ?, ?, ?)",
  );
  const kit = db.prepare<[number, string, string, string, number, string]>(
    "INSERT INTO kits (id, name, tagline, kind, price_cents, items_json) VALUES (?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (const p of seedProducts)
      product.run(p.id, p.name, p.description, p.category, p.priceCents);
    for (const k of seedKits) {
      kit.run(k.id, k.name, k.tagline, "kit", k.priceCents, JSON.stringify(k.items));
    }
  })();
}
