import { aisles as aisleKeys, aisleLabels } from "@kestrel/contract/constants";

/** The catalog's aisles in chip order: the key a product's category holds, and its label. */
export const aisles: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  { key: "all", label: "All products" },
  ...aisleKeys.map((key) => ({ key, label: aisleLabels[key] })),
]);
