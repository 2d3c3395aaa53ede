/*
 * Runs a store against a fake backend and checks both the requests that go out and the state that
 * results. The overlap tests hold answers back as unresolved promises and release them in a chosen
 * order, so a late answer meets a list that has already changed. The last group loads the modules
 * afresh, because it is about the first fetch of the orders part, which happens once per loaded
 * store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ordersPageSize } from "./app_state_orders";
import type { Json } from "./models";
import { orderJson } from "./test_fixtures";
import { type FakeAnswer, type FakeRoute, fakeFetch, makeTestApp } from "./test_support";

function app(routes: Record<string, FakeRoute>) {
  const backend = fakeFetch(routes);
  return { ...makeTestApp(backend.fetch), calls: backend.calls };
}

/** A backend holding orders 1..count; it answers pages newest first, as the server does. */
function orderBook(count: number): FakeRoute {
  // `before` is exclusive and defaults to one past the newest id. With 43 orders and a limit of
  // 20, no `before` gives 43 down to 24, `before=24` gives 23 down to 4, and `before=4` gives 3,
  // 2, 1.
  return (_body, _method, { path }) => {
    const query = new URLSearchParams(path.split("?")[1] ?? "");
    const limit = Number(query.get("limit") ?? 50);
    const before = Number(query.get("before") ?? count + 1);
    const ids: Json[] = [];
    for (let id = before - 1; id >= 1 && ids.length < limit; id--) ids.push(orderJson(id));
    return { json: ids };
  };
}

describe("the order list", () => {
  it("loads page by page, newest first, after the last id shown, until a short page", async () => {
    // Two full pages and a short one: 43 orders come as 20, 20 and 3. Only a page shorter than
    // `ordersPageSize` clears `moreOrders`.
    const count = ordersPageSize * 2 + 3;
    const { state, calls } = app({ "GET /orders": orderBook(count) });
    await state.loadOrders();
    expect([state.orders.length, state.moreOrders]).toEqual([ordersPageSize, true]);
    await state.loadMoreOrders();
    await state.loadMoreOrders();
    expect(state.moreOrders).toBe(false);
    // With `moreOrders` false this call returns before it asks the backend, so the paths below
    // stay at three.
    await state.loadMoreOrders();
    const ids = state.orders.map((o) => o.id);
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => count - i));
    expect(calls.map((c) => c.path)).toEqual([
      `/orders?limit=${ordersPageSize}`,
      `/orders?limit=${ordersPageSize}&before=${count - ordersPageSize + 1}`,
      `/orders?limit=${ordersPageSize}&before=${count - 2 * ordersPageSize + 1}`,
    ]);
  });

  it("goes loading → ready, or loading → error with the failure, keeping the list it had", async () => {
    // The route reads `answer` at each request, so assigning it again changes what the next load
    // gets.
    let answer: FakeAnswer = { json: [orderJson(2), orderJson(1)] };
    const { state } = app({ "GET /orders": () => answer });
    const kinds: string[] = [];
    state.subscribe(() => kinds.push(state.loads.orders.kind));
    await state.loadOrders();
    answer = { status: 503, json: { detail: "Resting" } };
    await expect(state.loadOrders()).rejects.toThrow("Resting");
    // Each load notifies twice: once when it starts, once when it settles.
    expect(kinds).toEqual(["loading", "ready", "loading", "error"]);
    const status = state.loads.orders;
    expect(status.kind === "error" && String(status.failure)).toBe("Exception: Resting");
    expect(state.orders.map((o) => o.id)).toEqual([2, 1]);
  });

  it("keeps an order placed while the first page was on its way at the top", async () => {
    // The route replaces this no-op when the request arrives. Releasing before that would leave
    // the load waiting forever.
    let release: (a: FakeAnswer) => void = () => {};
    const { state } = app({
      "GET /orders": () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
      "POST /orders": () => ({ json: orderJson(9) }),
    });
    const loading = state.loadOrders();
    state.addProduct({ id: 1, name: "P", description: "", category: "", priceCents: 100 });
    await state.checkout(7);
    release({ json: [orderJson(8), orderJson(7)] });
    await loading;
    // Order 9 is newer than the page's first id, 8, and not on the page, so it is kept in front.
    expect(state.orders.map((o) => o.id)).toEqual([9, 8, 7]);
  });

  it("uses only the latest first-page load when two overlap", async () => {
    const pending: ((a: FakeAnswer) => void)[] = [];
    const { state } = app({
      "GET /orders": () => new Promise<FakeAnswer>((resolve) => pending.push(resolve)),
    });
    const older = state.loadOrders();
    const newer = state.loadOrders();
    // The newer load is answered first; the older answer then finds its load number outdated and
    // is dropped without an error.
    pending[1]?.({ json: [orderJson(5)] });
    await newer;
    pending[0]?.({ json: [orderJson(3)] });
    await older;
    expect([state.orders.map((o) => o.id), state.loads.orders.kind]).toEqual([[5], "ready"]);
  });
});

describe("rating an order", () => {
  function rated(answer: FakeAnswer) {
    const backend = fakeFetch({
      "GET /orders": () => ({ json: [orderJson(4), orderJson(3)] }),
      "POST /orders/3/rating": () => answer,
    });
    const app = makeTestApp(backend.fetch);
    app.state.api.token = "tok";
    return { app, calls: backend.calls };
  }

  it("sends the rating and shows it on that order only", async () => {
    const { app, calls } = rated({
      status: 201,
      json: { stars: 4, review: "Kind", tip_cents: 400 },
    });
    await app.state.loadOrders();
    await app.state.rateOrder(3, { stars: 4, review: " Kind ", tipCents: 400 });
    // The review goes out as typed, spaces included, while the order shows the rating the server
    // answered with.
    expect(calls.at(-1)?.body).toEqual({ stars: 4, review: " Kind ", tip_cents: 400 });
    expect(app.state.orders.map((o) => [o.id, o.rating])).toEqual([
      [4, null],
      [3, { stars: 4, review: "Kind", tipCents: 400 }],
    ]);
  });

  it("passes a refusal on and changes nothing", async () => {
    const { app } = rated({ status: 409, json: { detail: "This order has been rated already." } });
    await app.state.loadOrders();
    const before = app.state.orders;
    await expect(app.state.rateOrder(3, { stars: 2, review: "", tipCents: 0 })).rejects.toThrow(
      "This order has been rated already.",
    );
    // `toBe` compares identity: the list is replaced only after the post succeeds, so a refusal
    // leaves the very same array.
    expect(app.state.orders).toBe(before);
  });
});

describe("the orders part of the store, fetched when first used", () => {
  /** A store from modules loaded afresh: no screen has fetched its parts yet. */
  async function freshApp(routes: Record<string, FakeRoute>) {
    // Without the reset, the import would return the modules already loaded, along with any part
    // they had fetched.
    vi.resetModules();
    const support = await import("./test_support");
    const backend = support.fakeFetch(routes);
    return { ...support.makeTestApp(backend.fetch), calls: backend.calls };
  }

  afterEach(() => {
    // Runs after a failed test too, so the throwing mock cannot leak into the next one.
    vi.doUnmock("./app_state_orders");
  });

  it("waits for the part, then loads", async () => {
    const { state } = await freshApp({ "GET /orders": () => ({ json: [orderJson(2)] }) });
    await state.loadOrders();
    expect([state.orders.map((o) => o.id), state.loads.orders.kind]).toEqual([[2], "ready"]);
  });

  it("fails the call when the part cannot be fetched, and fetches it again at the next", async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects only imports that come after it.
    vi.doMock("./app_state_orders", () => {
      throw new Error("offline");
    });
    const { state, calls } = await freshApp({ "GET /orders": () => ({ json: [orderJson(7)] }) });
    await expect(state.loadOrders()).rejects.toThrow();
    // The part failed to load before any request was made.
    expect(calls).toEqual([]);
    vi.doUnmock("./app_state_orders");
    // The same store is asked again, so this passes only if the failed fetch was not kept.
    await state.loadOrders();
    expect(state.orders.map((o) => o.id)).toEqual([7]);
  });
});
