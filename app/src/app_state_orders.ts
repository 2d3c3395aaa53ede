import type { AppState } from "./app_state";
import { idle, loading, ready } from "./app_state";
import { bagOrdered, checkoutKeyFor } from "./app_state_bag";
import { Order, Rating } from "./delivery_models";
import { asError, RecordException } from "./failures";
import { isJsonObject, listOf } from "./models";

/**
 * Placing, listing, following and rating orders: the part of `AppState` the checkout, the
 * Orders tab and the tracking screens use, loaded with them. Screens call these through
 * `AppState`.
 */

/** Orders asked for per page of the Orders list: a screenful or two. */
export const ordersPageSize = 20;

/** Per store, counts first-page loads of orders; only the latest one's answer is kept. */
const firstPageLoads = new WeakMap<AppState, number>();
const firstPageLoad = (state: AppState) => firstPageLoads.get(state) ?? 0;

export async function checkout(state: AppState, addressId: number): Promise<Order> {
  const idempotencyKey = checkoutKeyFor(state, addressId);
  const body = {
    address_id: addressId,
    items: state.cart.map((l) => ({ kind: l.kind, id: l.id, quantity: l.qty })),
  };
  const answer = await state.api.post("/orders", body, { idempotencyKey });
  // The server has the order: the bag is done with, even if the answer does not read.
  bagOrdered(state);
  try {
    const order = Order.fromJson(answer);
    state.orders = [order, ...state.orders.filter((o) => o.id !== order.id)];
    return order;
  } finally {
    state.notifyListeners();
  }
}

export async function rateOrder(state: AppState, orderId: number, rating: Rating): Promise<void> {
  const kept = Rating.fromJson(
    await state.api.post(`/orders/${orderId}/rating`, Rating.toJson(rating)),
  );
  state.orders = state.orders.map((o) =>
    o.id === orderId ? Object.freeze({ ...o, rating: kept }) : o,
  );
  state.notifyListeners();
}

export async function loadOrders(state: AppState): Promise<void> {
  const load = firstPageLoad(state) + 1;
  firstPageLoads.set(state, load);
  const current = () => load === firstPageLoad(state);
  state.setLoad("orders", loading);
  state.notifyListeners();
  try {
    const page = await ordersPage(state, null);
    if (!current()) return;
    // An order placed while this page was on its way is newer than the page.
    const newest = page[0]?.id ?? 0;
    const placed = state.orders.filter((o) => o.id > newest && !page.some((p) => p.id === o.id));
    state.orders = [...placed, ...page];
    state.moreOrders = page.length === ordersPageSize;
    state.setLoad("orders", ready);
    state.setLoad("moreOrders", idle);
  } catch (e) {
    if (!current()) return;
    state.setLoad("orders", { kind: "error", failure: asError(e) });
    throw e;
  } finally {
    if (current()) state.notifyListeners();
  }
}

export async function loadMoreOrders(state: AppState): Promise<void> {
  const last = state.orders.at(-1);
  if (!state.moreOrders || !last) return;
  if (state.loads.moreOrders.kind === "loading" || state.loads.orders.kind === "loading") return;
  const load = firstPageLoad(state);
  const current = () => load === firstPageLoad(state);
  state.setLoad("moreOrders", loading);
  state.notifyListeners();
  try {
    const page = await ordersPage(state, last.id);
    if (!current()) return;
    state.orders = [
      ...state.orders,
      ...page.filter((o) => !state.orders.some((p) => p.id === o.id)),
    ];
    state.moreOrders = page.length === ordersPageSize;
    state.setLoad("moreOrders", ready);
  } catch (e) {
    if (!current()) return;
    state.setLoad("moreOrders", { kind: "error", failure: asError(e) });
    throw e;
  } finally {
    if (current()) state.notifyListeners();
  }
}

async function ordersPage(state: AppState, before: number | null): Promise<Order[]> {
  const query = before === null ? "" : `&before=${before}`;
  const json = await state.api.get(`/orders?limit=${ordersPageSize}${query}`);
  return listOf(json, Order.fromJson, "Orders");
}

export async function fetchOrder(state: AppState, id: number): Promise<Order> {
  const json = await state.api.get(`/orders/${id}`);
  if (!isJsonObject(json)) throw new RecordException("Order: expected a JSON object");
  return Order.fromJson(json);
}
