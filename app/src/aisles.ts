/** The catalog's aisles in chip order: the key a product's category holds, and its label. */
export const aisles: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  { key: "all", label: "All products" },
  { key: "wellness", label: "Wellness" },
  { key: "prescriptions", label: "Prescriptions" },
  { key: "skincare", label: "Skin care" },
  { key: "nutrition", label: "Nutrition" },
  { key: "immunity", label: "Immunity" },
  { key: "sleep", label: "Sleep" },
  { key: "firstaid", label: "First aid" },
  { key: "otc", label: "OTC" },
]);

/** The label of an aisle key, or the key itself for an aisle the app does not list. */
export function aisleLabel(key: string): string {
  return aisles.find((a) => a.key === key)?.label ?? key;
}
