import { deliveryFeeCents, maxQuantity } from "@kestrel/contract/constants";
import type { KitRecord, OrderLineInRecord, ProductRecord } from "@kestrel/contract/schemas";
import { HttpError } from "./errors.js";
import type { PricedLine } from "./storage/types.js";

export const unavailableDetail =
  "An item in your bag is no longer available. Remove it and try again.";
export const mergedTooManyDetail = `The same item is on several lines, more than ${maxQuantity} in all. Order at most ${maxQuantity} of each item.`;

/** Catalog lookups by id, for pricing. */
export interface PriceList {
  readonly products: ReadonlyMap<number, ProductRecord>;
  readonly kits: ReadonlyMap<number, KitRecord>;
}

export function priceListOf(products: readonly ProductRecord[], kits: readonly KitRecord[]) {
  return {
    products: new Map(products.map((p) => [p.id, p])),
    kits: new Map(kits.map((k) => [k.id, k])),
  } satisfies PriceList;
}

/**
 * The order's lines priced from the catalog, each product or kit once: lines for the same one
 * are merged at its first place, and the merged quantity must stay within the limit.
 */
export function priceLines(items: readonly OrderLineInRecord[], prices: PriceList): PricedLine[] {
  const merged = new Map<string, PricedLine>();
  for (const item of items) {
    const key = `${item.kind}:${item.id}`;
    const seen = merged.get(key);
    if (seen) {
      const quantity = seen.quantity + item.quantity;
      if (quantity > maxQuantity) throw new HttpError(400, mergedTooManyDetail);
      merged.set(key, { ...seen, quantity });
      continue;
    }
    const entry = item.kind === "product" ? prices.products.get(item.id) : prices.kits.get(item.id);
    if (!entry) throw new HttpError(400, unavailableDetail);
    merged.set(key, {
      kind: item.kind,
      id: item.id,
      title: entry.name,
      quantity: item.quantity,
      unitPriceCents: entry.price_cents,
    });
  }
  return [...merged.values()];
}

/** What the customer pays: the lines, plus the delivery fee unless they are a premium member. */
export function totals(lines: readonly PricedLine[], premium: boolean) {
  const subtotalCents = lines.reduce((sum, l) => sum + l.unitPriceCents * l.quantity, 0);
  const feeCents = premium ? 0 : deliveryFeeCents;
  return { subtotalCents, deliveryFeeCents: feeCents, totalCents: subtotalCents + feeCents };
}
