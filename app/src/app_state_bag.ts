import { maxQuantity } from "@kestrel/contract/constants";
import type { AppState } from "./app_state";
import { newCheckoutKey } from "./checkout_key";
import type { CartKind, CartLine, Kit, Product } from "./models";
import { decodeBag, joinLines, readLines } from "./stored_bag";

/**
 * Changes to the bag: adding, changing a quantity, the retry key of a checkout attempt and the
 * end of the bag once it is ordered. The part of `AppState` that taps use; fetched once the
 * first screen has settled or at the first touch or key, with the screens that change the bag,
 * and by the orders part. Screens call these through `AppState`.
 */

/**
 * Adds `n` of a product or kit: to its line if the bag has one, else as a new line. A line holds
 * at most `maxQuantity`, as many as an order takes.
 */
export function addLine(state: AppState, kind: CartKind, item: Product | Kit, n: number): void {
  const same = (l: CartLine) => l.kind === kind && l.id === item.id;
  const priceCents = item.priceCents;
  state.cart = state.cart.some(same)
    ? state.cart.map((l) => (same(l) ? { ...l, qty: Math.min(maxQuantity, l.qty + n) } : l))
    : [
        ...state.cart,
        { kind, id: item.id, title: item.name, priceCents, qty: Math.min(maxQuantity, n) },
      ];
  bagChanged(state);
}

/**
 * Adds `delta` to the line's quantity; below 1 the line leaves the bag, above `maxQuantity` it
 * stays as it is.
 */
export function bump(state: AppState, line: CartLine, delta: number): void {
  const same = (l: CartLine) => l.kind === line.kind && l.id === line.id;
  const current = state.cart.find(same);
  if (!current) return;
  const qty = current.qty + delta;
  if (qty > maxQuantity) return;
  state.cart =
    qty < 1
      ? state.cart.filter((l) => !same(l))
      : state.cart.map((l) => (same(l) ? { ...l, qty } : l));
  bagChanged(state);
}

/** A changed bag is a new checkout attempt; it is stored, then listeners hear of it. */
function bagChanged(state: AppState): void {
  state.checkoutKey = null;
  state.storeBag();
  state.notifyListeners();
}

/** The retry key of the order attempt from this bag to `addressId`; kept with the bag. */
export function checkoutKeyFor(state: AppState, addressId: number): string {
  if (state.checkoutKey?.addressId !== addressId) {
    state.checkoutKey = newCheckoutKey(addressId);
    state.storeBag();
  }
  return state.checkoutKey.key;
}

/** The server has the bag's order: the bag is done with. The caller notifies. */
export function bagOrdered(state: AppState): void {
  state.cart = [];
  state.checkoutKey = null;
  state.storeBag();
}

/**
 * With the server's catalog in, the bag's held lines are read again: those still sold join the
 * bag (a line of the same item added meanwhile stays as it is), the others drop out and are
 * counted.
 */
export function rejoinHeldLines(state: AppState): void {
  const back = readLines(state.heldLines, state.products, state.kits, true);
  state.cart = joinLines(state.cart, back.lines);
  state.heldLines = [];
  state.bagDropped += back.dropped;
  state.storeBag();
  state.notifyListeners();
}

/**
 * The customer's stored bag, read back once: its lines still sold join what is in the bag now,
 * lines no longer sold drop out and are counted in `bagDropped`, and against the built-in
 * catalog the lines it does not list are held. The attempt's key comes back with a bag that was
 * empty until now.
 */
export function restoreLines(state: AppState, text: string): void {
  const restored = decodeBag(text, state.products, state.kits, state.catalogWhole);
  const untouched = state.cart.length === 0;
  state.cart = joinLines(state.cart, restored.lines);
  state.heldLines = restored.held;
  state.checkoutKey = untouched ? restored.checkoutKey : null;
  state.bagDropped += restored.dropped;
  state.storeBag();
  state.notifyListeners();
}
