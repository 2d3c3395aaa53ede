import { maxIdempotencyKeyLength, maxQuantity } from "@kestrel/contract/constants";
import type { CheckoutKey } from "./checkout_key";
import type { CartKind, CartLine, Kit, Product } from "./models";

/** A line as the device keeps it: names and prices come from the catalog. */
export interface StoredLine {
  readonly kind: CartKind;
  readonly id: number;
  readonly qty: number;
}

/** Stored lines read against a catalog. */
export interface ReadLines {
  /** The lines of items the catalog sells, with its names and prices. */
  readonly lines: CartLine[];
  /** How many lines dropped out: unreadable, repeated, or of an item no longer sold. */
  readonly dropped: number;
  /**
   * Lines of items a catalog that may not be whole (the built-in one) does not list, kept as
   * stored until the server's catalog tells whether they are still sold.
   */
  readonly held: StoredLine[];
}

/** What a restored bag holds: its lines as read, and the attempt's key. */
export interface RestoredBag extends ReadLines {
  readonly checkoutKey: CheckoutKey | null;
}

const visibleAscii = new RegExp(`^[\\x21-\\x7e]{1,${maxIdempotencyKeyLength}}$`);

/**
 * The stored text of a bag: kind, id and quantity per line (names and prices come from the
 * catalog), the bag's lines first, then the held ones.
 */
export function encodeBag(
  lines: readonly CartLine[],
  checkoutKey: CheckoutKey | null,
  held: readonly StoredLine[] = [],
): string {
  return JSON.stringify({
    lines: [...lines, ...held].map((l) => ({ kind: l.kind, id: l.id, qty: l.qty })),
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
 * Reads a stored bag back against today's catalog (see `readLines`); a text that is not a bag
 * gives an empty one. Names and prices are today's. `whole` says whether the catalog is the
 * server's: the built-in one lists only some of what is sold.
 */
export function decodeBag(
  text: string,
  products: readonly Product[],
  kits: readonly Kit[],
  whole = true,
): RestoredBag {
  const empty = { lines: [], dropped: 0, held: [], checkoutKey: null };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return empty;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.lines)) return empty;
  const read = readLines(parsed.lines as unknown[], products, kits, whole);
  // A key made for other lines than the ones in the bag would not match the order any more.
  const keyFits = read.dropped === 0 && read.held.length === 0;
  return { ...read, checkoutKey: keyFits ? readKey(parsed.checkoutKey) : null };
}

/**
 * Reads stored lines against a catalog. Lines that are not readable, repeat an item, or name an
 * item a `whole` catalog does not list drop out and are counted; with a catalog that is not
 * whole, lines of items it does not list are held, as they were stored.
 */
export function readLines(
  raws: readonly unknown[],
  products: readonly Product[],
  kits: readonly Kit[],
  whole: boolean,
): ReadLines {
  const lines: CartLine[] = [];
  const held: StoredLine[] = [];
  let dropped = 0;
  for (const raw of raws) {
    const stored = isRecord(raw) ? storedLine(raw) : null;
    const same = (l: StoredLine) => l.kind === stored?.kind && l.id === stored.id;
    if (!stored || lines.some(same) || held.some(same)) {
      dropped++;
      continue;
    }
    const found = findItem(stored.kind, stored.id, products, kits);
    if (found) {
      lines.push(
        Object.freeze({
          kind: stored.kind,
          id: found.id,
          title: found.name,
          priceCents: found.priceCents,
          // A bag stored before lines stopped at the order's limit may hold more.
          qty: Math.min(stored.qty, maxQuantity),
        }),
      );
    } else if (whole) {
      dropped++;
    } else {
      held.push(stored);
    }
  }
  return { lines, dropped, held };
}

/** The bag's lines with `lines` after them, but for those of an item the bag already has. */
export function joinLines(cart: readonly CartLine[], lines: readonly CartLine[]): CartLine[] {
  return [...cart, ...lines.filter((r) => !cart.some((l) => l.kind === r.kind && l.id === r.id))];
}

function storedLine(raw: Record<string, unknown>): StoredLine | null {
  const { kind, id, qty } = raw;
  if (kind !== "product" && kind !== "kit") return null;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  if (typeof qty !== "number" || !Number.isInteger(qty) || qty < 1) return null;
  return Object.freeze({ kind, id, qty });
}

function findItem(
  kind: CartKind,
  id: number,
  products: readonly Product[],
  kits: readonly Kit[],
): Product | Kit | undefined {
  return kind === "product" ? products.find((p) => p.id === id) : kits.find((k) => k.id === id);
}
