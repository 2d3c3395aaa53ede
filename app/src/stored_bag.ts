import { maxIdempotencyKeyLength } from "@kestrel/contract/constants";
import type { CheckoutKey } from "./checkout_key";
import type { CartKind, CartLine, Kit, Product } from "./models";

/** What a restored bag holds: the lines still sold, how many dropped out, the attempt's key. */
export interface RestoredBag {
  readonly lines: CartLine[];
  readonly dropped: number;
  readonly checkoutKey: CheckoutKey | null;
}

const visibleAscii = new RegExp(`^[\\x21-\\x7e]{1,${maxIdempotencyKeyLength}}$`);

/** The stored text of a bag: kind, id and quantity per line (names and prices come from the catalog). */
export function encodeBag(lines: readonly CartLine[], checkoutKey: CheckoutKey | null): string {
  return JSON.stringify({
    lines: lines.map((l) => ({ kind: l.kind, id: l.id, qty: l.qty })),
    checkoutKey,
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readKey(value: unknown): CheckoutKey | null {
  if (!isRecord(value)) return null;
  const { key, addressId } = value;
  if (typeof key !== "string" || !visibleAscii.test(key)) return null;
  if (typeof addressId !== "number" || !Number.isInteger(addressId)) return null;
  return { key, addressId };
}

/**
 * Reads a stored bag back against today's catalog. Lines whose product or kit is no longer sold,
 * and lines that are not readable at all, drop out and are counted; a text that is not a bag
 * gives an empty one. Names and prices are today's.
 */
export function decodeBag(
  text: string,
  products: readonly Product[],
  kits: readonly Kit[],
): RestoredBag {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { lines: [], dropped: 0, checkoutKey: null };
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.lines)) {
    return { lines: [], dropped: 0, checkoutKey: null };
  }
  const lines: CartLine[] = [];
  let dropped = 0;
  for (const raw of parsed.lines as unknown[]) {
    const line = isRecord(raw) ? readLine(raw, products, kits) : null;
    if (line && !lines.some((l) => l.kind === line.kind && l.id === line.id)) lines.push(line);
    else dropped++;
  }
  // A key made for other lines than the ones kept would not match the order any more.
  const checkoutKey = dropped === 0 ? readKey(parsed.checkoutKey) : null;
  return { lines, dropped, checkoutKey };
}

function readLine(
  raw: Record<string, unknown>,
  products: readonly Product[],
  kits: readonly Kit[],
): CartLine | null {
  const { kind, id, qty } = raw;
  if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1) return null;
  const found = findItem(kind, id, products, kits);
  if (!found) return null;
  return Object.freeze({
    kind: kind as CartKind,
    id: found.id,
    title: found.name,
    priceCents: found.priceCents,
    qty,
  });
}

function findItem(
  kind: unknown,
  id: unknown,
  products: readonly Product[],
  kits: readonly Kit[],
): Product | Kit | undefined {
  if (kind === "product") return products.find((p) => p.id === id);
  if (kind === "kit") return kits.find((k) => k.id === id);
  return undefined;
}
