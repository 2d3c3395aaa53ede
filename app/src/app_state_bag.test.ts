/*
 * Follows a customer's bag and checkout retry key through reloads, lost connections and changes of
 * customer. A device keeps its stores while each open call builds a fresh AppState over them, so
 * what a later app shows must have come from storage, the catalog or the server. The stored bag
 * names lines by kind, id and quantity; titles and prices are filled in from the catalog in use.
 * Storing runs in the background, which is why tests poll the store before they go on.
 */
import { describe, expect, it, vi } from "vitest";
import { Api } from "./api";
import { AppState } from "./app_state";
import { MemoryBagStore } from "./platform/bag_store";
import { MemoryPreferences } from "./platform/preferences";
import { MemorySecureStore } from "./platform/secure_store";
import { SessionStore } from "./session_store";
import { accountRoutes, orderJson, productJson, signInJson } from "./test_fixtures";
import { type FakeRoute, fakeFetch } from "./test_support";

const serverCatalog: Record<string, FakeRoute> = {
  "GET /catalog/kits": () => ({ json: [] }),
  "GET /catalog/products": () => ({
    json: [productJson(40, "Server Tea", 700), productJson(41, "Server Zinc", 900)],
  }),
};

/** One device: its stores outlive every AppState made on it, as they outlive a reload. */
function device() {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const bag = new MemoryBagStore();
  // `calls` covers the requests of this one app, so a test that reopens the device has to join the
  // lists itself.
  const open = (routes: Record<string, FakeRoute>) => {
    const backend = fakeFetch(routes);
    const api = new Api({ baseUrl: "test:", fetch: backend.fetch });
    const state = new AppState(api, {
      preferences,
      session: new SessionStore(secureStore, preferences),
      bag,
    });
    return { state, calls: backend.calls };
  };
  return { preferences, secureStore, bag, open };
}

/** A signed-in customer's routes: catalog, account, sign-in and an order desk. */
function customer(id: number, orders: FakeRoute = () => ({ json: orderJson(90) })) {
  return {
    ...serverCatalog,
    ...accountRoutes({ id, premium: false }),
    "POST /auth/login": () => ({ json: signInJson(`tok-${id}`) }),
    "POST /auth/logout": () => ({ status: 204 }),
    "POST /orders": orders,
  };
}

/**
 * Looks in the catalog the state holds now, so an id the server sells may be missing offline; a
 * missing one stops the test with its id.
 */
function product(state: AppState, id: number) {
  const found = state.products.find((p) => p.id === id);
  if (!found) throw new Error(`no product ${id}`);
  return found;
}

/**
 * A device on which customer 5 is signed in, with a bag of `stored` lines kept by an earlier
 * start, and the retry key "k-1" of an attempt to address 7.
 */
async function keptBag(stored: unknown[]) {
  const phone = device();
  // The id says which stored bag belongs to the session, so boot can restore it without an answer
  // from GET /me.
  await phone.preferences.setString("account_id", "5");
  await phone.secureStore.write("token", "tok-5");
  await phone.bag.write(
    "5",
    JSON.stringify({ lines: stored, checkoutKey: { key: "k-1", addressId: 7 } }),
  );
  return phone;
}

const lines = (state: AppState) => state.cart.map((l) => `${l.qty}× ${l.title}`);

describe("the bag on the device", () => {
  it("comes back after a reload with today's names and prices", async () => {
    const phone = device();
    const first = phone.open(customer(5)).state;
    await first.login("a@b.c", "pw");
    first.addProduct(product(first, 40), 2);
    first.addProduct(product(first, 41));
    // The write follows addProduct in the background; reopening before it lands would find no bag.
    await vi.waitFor(() => expect(phone.bag.values.has("5")).toBe(true));

    const prices: Record<string, FakeRoute> = {
      ...customer(5),
      "GET /catalog/products": () => ({
        json: [productJson(40, "Server Tea (new box)", 750), productJson(41, "Server Zinc", 900)],
      }),
    };
    const reloaded = phone.open(prices).state;
    await reloaded.boot();
    expect(lines(reloaded)).toEqual(["2× Server Tea (new box)", "1× Server Zinc"]);
    // Product 40 went from 700 to 750 cents since it was added: 2 × 750 + 900 = 2400.
    expect(reloaded.cartCents).toBe(2 * 750 + 900);
    expect(reloaded.bagDropped).toBe(0);
  });

  it("comes back offline, read against the built-in catalog", async () => {
    const phone = device();
    const first = phone.open(customer(5)).state;
    // This sign-in leaves the token and the account id on the device, which the offline starts
    // below need.
    await first.login("a@b.c", "pw");
    await first.refreshCatalog();
    // Offline from the start: the app shows the built-in catalog, and the bag is filled from it.
    const offline = phone.open({}).state;
    await offline.boot();
    offline.addProduct(product(offline, 2), 3);
    await vi.waitFor(() => expect(phone.bag.values.has("5")).toBe(true));

    const again = phone.open({}).state;
    await again.boot();
    expect(lines(again)).toEqual(["3× CalmEase Herbal Tea"]);
  });

  it("keeps the lines the built-in catalog lacks until the server's catalog is in", async () => {
    const phone = await keptBag([
      { kind: "product", id: 40, qty: 2 },
      { kind: "product", id: 2, qty: 1 },
      { kind: "product", id: 99, qty: 1 },
    ]);
    const stored = async () => {
      await vi.waitFor(() => expect(phone.bag.values.has("5")).toBe(true));
      const text = phone.bag.values.get("5") ?? "";
      return (JSON.parse(text) as { lines: { id: number; qty: number }[] }).lines.map(
        (l) => `${l.qty}× #${l.id}`,
      );
    };
    // The server cannot be reached: the built-in catalog lists only product 2 of the three.
    const routes: Record<string, FakeRoute> = {};
    // The backend keeps using this very object: filling it later with Object.assign brings the
    // server back without reopening the app.
    const { state } = phone.open(routes);
    await state.boot();
    expect(lines(state)).toEqual(["1× CalmEase Herbal Tea"]);
    // Products 40 and 99 are held back, not dropped, because the built-in catalog cannot tell
    // whether they are still sold.
    expect(state.bagDropped).toBe(0);
    // A change meanwhile is stored with the held lines, not over them.
    state.addProduct(product(state, 2));
    // Cart lines come first, then the held ones: product 2 has grown from 1 to 2, while 40 and 99
    // keep their quantities.
    await vi.waitFor(async () => expect(await stored()).toEqual(["2× #2", "2× #40", "1× #99"]));

    Object.assign(routes, customer(5), {
      "GET /catalog/products": () => ({
        json: [productJson(2, "CalmEase Herbal Tea", 599), productJson(40, "Server Tea", 700)],
      }),
    });
    await state.refreshCatalog();
    // Product 40 is sold and back; product 99 is not, and now drops out and is counted.
    await vi.waitFor(() =>
      expect(lines(state)).toEqual(["2× CalmEase Herbal Tea", "2× Server Tea"]),
    );
    expect(state.bagDropped).toBe(1);
    await vi.waitFor(async () => expect(await stored()).toEqual(["2× #2", "2× #40"]));
  });

  it("drops lines no longer sold and unreadable lines, counts them, and keeps the rest", async () => {
    const phone = await keptBag([
      { kind: "product", id: 40, qty: 2 },
      { kind: "product", id: 99, qty: 1 },
      { kind: "kit", id: 1, qty: 1 },
      { kind: "product", id: 41, qty: "two" },
      "nonsense",
    ]);
    const { state, calls } = phone.open(customer(5));
    await state.boot();
    expect(lines(state)).toEqual(["2× Server Tea"]);
    // Product 99 and kit 1 are not in the server's catalog, "two" is not a number and the last
    // entry is not a line at all: four dropped, one kept.
    expect(state.bagDropped).toBe(4);
    // The kept bag is not the one the key was made for: the next order gets a new key.
    await state.checkout(7);
    expect(calls.find((c) => c.path === "/orders")?.headers["Idempotency-Key"]).not.toBe("k-1");
    state.clearBagDropped();
    expect(state.bagDropped).toBe(0);
  });

  it("brings a line stored above the order's limit back at the limit", async () => {
    const phone = await keptBag([{ kind: "product", id: 40, qty: 150 }]);
    const { state } = phone.open(customer(5));
    await state.boot();
    // The stored 150 is capped at 99 instead of the line being dropped.
    expect(lines(state)).toEqual(["99× Server Tea"]);
  });

  it.each([
    ["not JSON", "{lines:"],
    ["JSON of another shape", '{"bag":[]}'],
    ["a list", "[1,2]"],
  ])("reads a stored bag that is %s as an empty bag", async (_name, text) => {
    const phone = device();
    await phone.preferences.setString("account_id", "5");
    await phone.secureStore.write("token", "tok-5");
    await phone.bag.write("5", text);
    const { state } = phone.open(customer(5));
    await state.boot();
    // A bag that cannot be read as a whole counts no dropped lines, unlike single bad lines in a
    // readable one.
    expect([state.cart, state.bagDropped]).toEqual([[], 0]);
  });

  it("is left as it is when the device cannot read it, and comes back once it can", async () => {
    const phone = device();
    await phone.preferences.setString("account_id", "5");
    await phone.secureStore.write("token", "tok-5");
    const stored = JSON.stringify({ lines: [{ kind: "product", id: 40, qty: 2 }] });
    await phone.bag.write("5", stored);
    let readable = false;
    // The real read is bound before the spy takes its place; calling phone.bag.read inside the
    // mock would call the mock again.
    const read = phone.bag.read.bind(phone.bag);
    vi.spyOn(phone.bag, "read").mockImplementation(async (customer) => {
      if (!readable) throw new DOMException("The read failed", "UnknownError");
      return read(customer);
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { state } = phone.open(customer(5));
    await state.boot();
    expect(state.cart).toEqual([]);
    // What is added meanwhile is kept in the app, and the stored bag is not written over.
    state.addProduct(product(state, 41));
    await vi.waitFor(() => expect(lines(state)).toEqual(["1× Server Zinc"]));
    // Awaits the queue of bag writes, so a write over the stored bag would already show in the
    // next check.
    await state.bagWrites;
    expect(phone.bag.values.get("5")).toBe(stored);

    readable = true;
    // refreshAccount ends by calling restoreBag, which can now read the store. The line added
    // meanwhile stays first and the stored one follows it.
    await state.refreshAccount();
    expect(lines(state)).toEqual(["1× Server Zinc", "2× Server Tea"]);
    await vi.waitFor(() => expect(phone.bag.values.get("5")).toContain('"id":41'));
  });

  it("is kept per customer: another customer signing in on the device does not see it", async () => {
    const phone = device();
    await phone.bag.write("5", JSON.stringify({ lines: [{ kind: "product", id: 40, qty: 1 }] }));
    const six = phone.open(customer(6)).state;
    await six.login("six@b.c", "pw");
    expect(six.cart).toEqual([]);
    const five = phone.open(customer(5)).state;
    // The second app uses the same stores; signing in as 5 reads the bag under "5", which customer
    // 6's session left in place.
    await five.login("five@b.c", "pw");
    expect(lines(five)).toEqual(["1× Server Tea"]);
  });

  it.each([
    ["the order is placed", "order"],
    ["the customer signs out", "logout"],
    ["the customer signs out and the server cannot be told", "logout-offline"],
  ])("is cleared when %s", async (_name, how) => {
    const phone = device();
    const routes = customer(5);
    if (how === "logout-offline") {
      routes["POST /auth/logout"] = () => {
        throw new TypeError("Failed to fetch");
      };
    }
    const { state } = phone.open(routes);
    await state.login("a@b.c", "pw");
    state.addProduct(product(state, 40));
    await vi.waitFor(() => expect(phone.bag.values.has("5")).toBe(true));
    if (how === "order") await state.checkout(7);
    else await state.logout();
    // On sign-out the deletion is queued behind pending bag writes, so a late write cannot bring
    // the bag back.
    await vi.waitFor(() => expect(phone.bag.values.has("5")).toBe(false));
    expect(state.cart).toEqual([]);
    // The token goes with a sign-out, not with an order, so the order case skips this check.
    if (how !== "order") expect(phone.secureStore.values.has("token")).toBe(false);
  });
});

describe("the checkout retry key", () => {
  it("is the same on every try of one attempt, across a reload, and stored with the bag", async () => {
    const phone = device();
    let lose = true;
    // Throws what fetch throws without a connection. The app then cannot know whether the order
    // was placed, which is when reusing the key matters.
    const desk: FakeRoute = () => {
      if (lose) throw new TypeError("Failed to fetch");
      return { json: orderJson(90) };
    };
    const first = phone.open(customer(5, desk));
    await first.state.login("a@b.c", "pw");
    first.state.addProduct(product(first.state, 40));
    await expect(first.state.checkout(7)).rejects.toThrow("Cannot reach KestrelRush");
    await expect(first.state.checkout(7)).rejects.toThrow("Cannot reach KestrelRush");
    const key = first.calls.find((c) => c.path === "/orders")?.headers["Idempotency-Key"];
    // One to 255 visible ASCII characters without spaces, so the key can travel as a header value.
    expect(key).toMatch(/^[\x21-\x7e]{1,255}$/);
    // The key has to be in storage before the reload, since the reopened app has nothing else to
    // take it from.
    await vi.waitFor(() => expect(phone.bag.values.get("5")).toContain(String(key)));

    lose = false;
    const reloaded = phone.open(customer(5, desk));
    await reloaded.state.boot();
    const order = await reloaded.state.checkout(7);
    const keys = [...first.calls, ...reloaded.calls]
      .filter((c) => c.path === "/orders")
      .map((c) => c.headers["Idempotency-Key"]);
    // Two failed tries in the first app and the successful one after the reload share one key.
    expect(keys).toEqual([key, key, key]);
    expect(reloaded.state.orders.map((o) => o.id)).toEqual([order.id]);
  });

  it.each([
    ["the bag changes", (s: AppState) => s.addProduct(product(s, 41)), 7],
    [
      "a line is bumped",
      (s: AppState) => {
        const line = s.cart[0];
        if (line) s.bump(line, 1);
      },
      7,
    ],
    ["the address changes", () => {}, 8],
  ])("is new when %s", async (_name, change, addressId) => {
    let calls = 0;
    const phone = device();
    const { state, calls: sent } = phone.open(
      customer(5, () => {
        calls++;
        throw new TypeError("Failed to fetch");
      }),
    );
    await state.login("a@b.c", "pw");
    state.addProduct(product(state, 40));
    await expect(state.checkout(7)).rejects.toThrow();
    // In the first two cases the bag changes and the address stays 7; in the third the bag stays
    // and the address becomes 8.
    change(state);
    await expect(state.checkout(addressId)).rejects.toThrow();
    const keys = sent.filter((c) => c.path === "/orders").map((c) => c.headers["Idempotency-Key"]);
    expect(calls).toBe(2);
    expect(new Set(keys).size).toBe(2);
  });
});
