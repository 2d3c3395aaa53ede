/*
 * Drives the store through its public operations against a fake backend, then checks its fields,
 * the values kept on the fake device and the requests that were recorded. Each case builds its own
 * app from a table of routes, so no store or storage is shared between cases. Order matters inside
 * a case: device values are written before `boot`, which reads them once, and listeners are added
 * just before the notifications they should count. Some cases start without `boot`, so that the
 * first recorded request is the one under test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "./models";
import { accountRoutes } from "./test_fixtures";
import { type FakeRoute, fakeFetch, makeTestApp } from "./test_support";

/**
 * A product as the server sends it, with `price_cents` in snake case; the store exposes it as
 * `priceCents` after reading.
 */
const product = (id: number, name: string, price = 1000): Json => ({
  id,
  name,
  description: "d",
  category: "otc",
  price_cents: price,
});
/**
 * `items_json` is a list written as JSON text inside the record, so its value is a string and not
 * an array.
 */
const kit = {
  id: 1,
  name: "Cold Kit",
  tagline: "t",
  kind: "kit",
  price_cents: 2000,
  items_json: '["A"]',
};
/**
 * The street line is built from the id, so address(7) gives "7 Main St" and two addresses never
 * look the same.
 */
const address = (id: number) => ({
  id,
  label: "Home",
  line1: `${id} Main St`,
  city: "Encinitas",
  state: "CA",
  zip_code: "92024",
});
/**
 * The amounts agree with each other: one item at 1250 plus delivery of 499 makes 1749. The status
 * is a parameter so that two routes can answer the same order at different stages.
 */
const order = (id: number, status = "placed") => ({
  id,
  status,
  total_cents: 1749,
  subtotal_cents: 1250,
  delivery_fee_cents: 499,
  store: { name: "KestrelRush Pharmacy", address: "Encinitas" },
  address: address(7),
  items: [{ title: "Energy Capsules", quantity: 1, unit_price_cents: 1250 }],
});
/**
 * The answer `login` accepts. Cases spread it and override `role`, or leave fields out, to reach
 * the refusals.
 */
const signIn = {
  access_token: "tok",
  full_name: "Jamie Rivera",
  role: "customer",
  token_type: "bearer",
};

/**
 * Only the two catalog reads are answered by default. The "Server" names do not occur in the
 * built-in catalog, so a check on names tells which of the two was installed.
 */
const catalog: Record<string, FakeRoute> = {
  "GET /catalog/kits": () => ({ json: [kit] }),
  "GET /catalog/products": () => ({
    json: [product(40, "Server Tea"), product(41, "Server Zinc")],
  }),
};

/**
 * Passing routes replaces the default table instead of adding to it, so cases that also need the
 * catalog spread `catalog` in themselves.
 */
function app(routes: Record<string, FakeRoute> = catalog) {
  const backend = fakeFetch(routes);
  return { ...makeTestApp(backend.fetch), calls: backend.calls };
}

describe("boot", () => {
  it("starts from defaults on an empty device and notifies once booted, leaving the catalog to the app", async () => {
    const { state, calls } = app();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.booted));
    await state.boot();
    expect({
      zip: state.zip,
      locale: state.locale,
      darkMode: state.darkMode,
      premium: state.premium,
      fullName: state.fullName,
      seenIntro: state.seenIntro,
      signedIn: state.signedIn,
      booted: state.booted,
    }).toEqual({
      zip: "",
      locale: "en",
      darkMode: true,
      premium: false,
      fullName: "",
      seenIntro: false,
      signedIn: false,
      booted: true,
    });
    // One entry shows there was one notification, and its value shows that `booted` was already
    // set when listeners ran. A catalog load would have added a second entry, but `restore`
    // returns before it when there is no token.
    expect(seen).toEqual([true]);
    // The onboarding comes first, which shows nothing of the catalog.
    expect(calls).toEqual([]);
    // No server catalog has arrived yet, so `catalogAt` is still negative infinity and the
    // freshness check cannot skip the load.
    await state.refreshStaleCatalog();
    expect(state.products.map((p) => p.name)).toEqual(["Server Tea", "Server Zinc"]);
  });

  it("loads the catalog at once when a session is kept", async () => {
    const { state, platform } = app();
    // A stored token is all that makes a session: `restore` derives `signedIn` from it. `boot`
    // then awaits the catalog, so the products can be checked as soon as it resolves.
    await platform.secureStore.write("token", "tok");
    await platform.preferences.setString("zip", "92024");
    await state.boot();
    expect(state.products.map((p) => p.name)).toEqual(["Server Tea", "Server Zinc"]);
  });

  it("restores a stored session and settings, marking the intro seen in memory only", async () => {
    const { state, platform } = app();
    await platform.secureStore.write("token", "tok");
    await platform.preferences.setString("zip", "92024");
    await platform.preferences.setString("locale", "es");
    await platform.preferences.setBool("dark_mode", false);
    await platform.preferences.setBool("premium", true);
    await platform.preferences.setString("name", "Jamie Rivera");
    await state.boot();
    expect([
      state.signedIn,
      state.seenIntro,
      state.zip,
      state.locale,
      state.darkMode,
      state.premium,
      state.fullName,
    ]).toEqual([true, true, "92024", "es", false, true, "Jamie Rivera"]);
    // `seenIntro` came out true because of the session, with no stored preference behind it, and
    // `restore` writes nothing back.
    expect(platform.preferences.values.has("seen_intro")).toBe(false);
  });

  it("sends the restored token with the catalog requests", async () => {
    const { state, platform, calls } = app();
    await platform.secureStore.write("token", "tok");
    await state.boot();
    // The token has to be on the api before the catalog is requested, or these headers would lack
    // it. The order of the two paths is pinned as well.
    expect(calls.map((c) => `${c.path} ${c.headers.Authorization}`)).toEqual([
      "/catalog/kits Bearer tok",
      "/catalog/products Bearer tok",
    ]);
  });

  it("runs once when started again (by the entry, then by the mounted app)", async () => {
    const { state, platform, calls } = app();
    await platform.secureStore.write("token", "tok");
    // The two overlapping calls share one promise, which is kept after it settles, so the later
    // call gets it too. A second run at that point would send another pair of requests, since the
    // first load has finished.
    await Promise.all([state.boot(), state.boot()]);
    await state.boot();
    expect(calls.map((c) => c.path)).toEqual(["/catalog/kits", "/catalog/products"]);
  });

  it("leaves the account to the settled screen, unless a sign-in has read it", async () => {
    const routes = { ...catalog, ...accountRoutes({ id: 3, premium: false }) };
    const kept = app(routes);
    await kept.platform.secureStore.write("token", "tok");
    // With a kept session `boot` loads the catalog and the bag but leaves /me unasked, so the flag
    // stays false for whoever asks later.
    await kept.state.boot();
    expect([kept.state.accountAsked, kept.calls.some((c) => c.path === "/me")]).toEqual([
      false,
      false,
    ]);

    const fresh = app({ ...routes, "POST /auth/login": () => ({ json: signIn }) });
    await fresh.state.boot();
    // Signing in reads the account itself and sets the flag, so a screen that looks at
    // `accountAsked` does not need to send a second /me.
    await fresh.state.login("a@b.c", "pw");
    expect([fresh.state.accountAsked, fresh.calls.filter((c) => c.path === "/me").length]).toEqual([
      true,
      1,
    ]);
  });
});

describe("sign-in, registration and sign-out", () => {
  // Both answers carry a usable token, so it is the role alone that causes the refusal; a missing
  // role counts as a wrong one.
  it.each([
    ["a courier role", { ...signIn, role: "courier" }],
    ["no role", { access_token: "tok", full_name: "J" }],
  ])("refuses %s and stores nothing", async (_name, answer) => {
    const { state, platform } = app({ ...catalog, "POST /auth/login": () => ({ json: answer }) });
    const listener = vi.fn();
    state.subscribe(listener);
    await expect(state.login("a@b.c", "pw")).rejects.toThrow("Use a customer account in this app");
    // The refusal must come before any effect: no token on the api, nothing in secure storage and
    // no notification.
    expect([
      state.signedIn,
      state.api.token,
      platform.secureStore.values.size,
      listener.mock.calls.length,
    ]).toEqual([false, null, 0, 0]);
  });

  // The role passes here, so the missing token is what fails. The whole answer has to be read
  // before the first write, or a name or role would be left behind without a session.
  it("fails before storing anything when the answer lacks a token", async () => {
    const { state, platform } = app({
      ...catalog,
      "POST /auth/login": () => ({ json: { role: "customer", full_name: "J" } }),
    });
    await expect(state.login("a@b.c", "pw")).rejects.toThrow();
    expect([
      state.signedIn,
      platform.secureStore.values.size,
      platform.preferences.values.size,
    ]).toEqual([false, 0, 0]);
  });

  it("passes the server's detail on unchanged", async () => {
    const { state } = app({
      "POST /auth/login": () => ({ status: 401, json: { detail: "Incorrect email or password." } }),
    });
    await expect(state.login("a@b.c", "pw")).rejects.toThrow("Incorrect email or password.");
  });

  it("signs in: stores the session, notifies, then reloads the catalog with the token", async () => {
    const { state, platform, calls } = app({
      ...catalog,
      "POST /auth/login": () => ({ json: signIn }),
    });
    await state.login("a@b.c", "pw");
    // The app was not booted, so the sign-in is the first recorded request.
    expect(calls[0]?.body).toEqual({ email: "a@b.c", password: "pw" });
    expect([state.signedIn, state.fullName, platform.secureStore.values.get("token")]).toEqual([
      true,
      "Jamie Rivera",
      "tok",
    ]);
    expect(platform.preferences.values.get("role")).toBe("customer");
    // Every request after the sign-in carries the new token, and the account is asked before the
    // catalog. No route is given for /me here, yet `login` resolves and the catalog requests still
    // follow.
    expect(calls.slice(1).map((c) => `${c.path} ${c.headers.Authorization}`)).toEqual([
      "/me Bearer tok",
      "/catalog/kits Bearer tok",
      "/catalog/products Bearer tok",
    ]);
  });

  it("registers with the keys in order and any role in the answer", async () => {
    const { state, calls } = app({
      ...catalog,
      "POST /auth/register": () => ({ json: { ...signIn, role: "staff" } }),
    });
    await state.register("Jamie Rivera", "a@b.c", "secret1");
    // Compared as text because `toEqual` ignores the order of keys. The role sent is "customer",
    // while "staff" in the answer is accepted, unlike in `login`.
    expect(JSON.stringify(calls[0]?.body)).toBe(
      '{"email":"a@b.c","password":"secret1","full_name":"Jamie Rivera","role":"customer"}',
    );
    expect(state.signedIn).toBe(true);
  });

  it("signs out: forgets the session and empties the cart, keeping settings and name", async () => {
    const { state, platform } = app({
      ...catalog,
      ...accountRoutes({ id: 5, premium: false }),
      "POST /auth/login": () => ({ json: signIn }),
    });
    await state.login("a@b.c", "pw");
    await state.setZip("92024");
    await state.setPremium(true);
    // `login` waits for the catalog reload, so a product is there to add. The guard below narrows
    // the type and gives a clear failure if the list is empty.
    const first = state.products[0];
    if (!first) throw new Error("no catalog");
    state.addProduct(first);
    await state.logout();
    expect([
      state.signedIn,
      state.cart.length,
      state.zip,
      state.premium,
      state.fullName,
      state.seenIntro,
    ]).toEqual([false, 0, "92024", true, "Jamie Rivera", false]);
    // The name stays in memory, but its stored copy is deleted along with the token and role, so
    // the next start would restore an empty name.
    expect([
      platform.secureStore.values.has("token"),
      platform.preferences.values.has("name"),
      platform.preferences.values.has("role"),
    ]).toEqual([false, false, false]);
    expect(state.api.token).toBeNull();
  });
});

describe("catalog", () => {
  // The names are compared in order, so this list has to change together with the built-in
  // catalog.
  const fallbackNames = [
    "Energy Capsules",
    "CalmEase Herbal Tea",
    "Glow+ Vitamin C Serum",
    "ImmunoBoost Zinc Tablets",
    "NutriLife Daily Energy Capsules",
    "Vitamin D3 2000 IU",
    "Sleep support melatonin",
    "First aid spray",
    "Cough & throat lozenges",
  ];
  // Each row fails at a different point of `loadCatalog`. With empty products, the kits that read
  // well are dropped too, so both lists come from one catalog. One unreadable product rejects its
  // whole list; no shortened list is installed.
  it.each<[string, Record<string, FakeRoute>]>([
    ["the server is unreachable", {}],
    [
      "products are empty",
      {
        "GET /catalog/kits": () => ({ json: [kit] }),
        "GET /catalog/products": () => ({ json: [] }),
      },
    ],
    [
      "kits are not a list",
      {
        "GET /catalog/kits": () => ({ json: { kits: [] } }),
        "GET /catalog/products": () => ({ json: [product(1, "A")] }),
      },
    ],
    [
      "a product does not read",
      {
        "GET /catalog/kits": () => ({ json: [] }),
        "GET /catalog/products": () => ({ json: [product(1, "A"), { id: "2" }] }),
      },
    ],
    ["the server errs", { "GET /catalog/kits": () => ({ status: 500, json: { detail: "boom" } }) }],
  ])("installs the built-in catalog when %s, notifying once", async (_name, routes) => {
    const { state } = app(routes);
    const listener = vi.fn();
    state.subscribe(listener);
    await expect(state.refreshCatalog()).resolves.toBeUndefined();
    expect(state.products.map((p) => p.name)).toEqual(fallbackNames);
    expect(state.kits).toEqual([
      {
        id: 1,
        name: "Daily Energy",
        tagline: "Energy capsules plus NutriLife.",
        priceCents: 2299,
        items: ["Energy Capsules", "NutriLife Daily Energy Capsules"],
      },
    ]);
    // Setting the "loading" status does not notify. Listeners are told once, after products, kits
    // and the "ready" status are all in place.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Only an empty product list counts as a failed load; a shop without kits is a valid answer.
  it("keeps an empty kit list when products arrive", async () => {
    const { state } = app({
      "GET /catalog/kits": () => ({ json: [] }),
      "GET /catalog/products": () => ({ json: [product(1, "A")] }),
    });
    await state.refreshCatalog();
    expect([state.kits.length, state.products.length]).toEqual([0, 1]);
  });

  it("asks for kits and products at once, and joins a refresh asked for meanwhile", async () => {
    // The empty function only gives the variable a value for the type checker; the promise below
    // replaces it at once, before anything can call it.
    let releaseKits: () => void = () => {};
    const kitsGate = new Promise<void>((r) => {
      releaseKits = r;
    });
    const { state, calls } = app({
      "GET /catalog/kits": async () => {
        await kitsGate;
        return { json: [kit] };
      },
      "GET /catalog/products": () => ({ json: [product(1, "A")] }),
    });
    const first = state.refreshCatalog();
    // Gives both requests time to reach the backend while the kits answer is held back. If
    // products waited for kits, only one path would be recorded here.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.map((c) => c.path).sort()).toEqual(["/catalog/kits", "/catalog/products"]);
    // The shell's refresh after its first frame, while boot's load is still on its way.
    const second = state.refreshCatalog();
    // Released only after the second refresh was asked for, so that refresh certainly found the
    // first still pending.
    releaseKits();
    await Promise.all([first, second]);
    expect(calls).toHaveLength(2);
    expect(state.products.map((p) => p.name)).toEqual(["A"]);
    // The browser may answer from its copy once the server confirms it (ETag, 304).
    expect(calls.map((c) => c.cache)).toEqual(["no-cache", "no-cache"]);
    // A refresh after the load has finished asks again.
    await state.refreshCatalog();
    // The pending load is cleared when it settles, so this call starts a new pair: 2 + 2 = 4.
    expect(calls).toHaveLength(4);
  });

  describe("a new shell's refresh", () => {
    // Runs after a failed case too, so a frozen clock cannot leak into the next one.
    afterEach(() => {
      vi.useRealTimers();
    });

    // The last two columns are the milliseconds that pass and the total of catalog requests. The
    // limit is strict: 29,000 is below 30,000 and keeps the catalog, exactly 30,000 reloads it.
    // The built-in catalog never sets an arrival time, so even 0 ms later the server is asked
    // again.
    it.each([
      ["just after the server's catalog arrived, uses it", catalog, 29_000, 2],
      ["once that catalog is 30 s old, loads it again", catalog, 30_000, 4],
      ["after the server failed (built-in catalog), asks the server again", {}, 0, 4],
    ])("%s", async (_case, routes, laterMs, requests) => {
      // Only `Date` is faked; real timers and promises keep running, so awaits still finish. The
      // faked clock stands still, which makes the 30,000 ms boundary exact.
      vi.useFakeTimers({ toFake: ["Date"] });
      const { state, calls } = app(routes);
      await state.refreshCatalog();
      vi.setSystemTime(Date.now() + laterMs);
      await state.refreshStaleCatalog();
      expect(calls.filter((c) => c.path.startsWith("/catalog/"))).toHaveLength(requests);
    });

    it("joins a load on its way", async () => {
      const { state, calls } = app();
      // The second call finds no arrival time yet, so it goes on to `refreshCatalog` and receives
      // the promise already under way.
      await Promise.all([state.refreshCatalog(), state.refreshStaleCatalog()]);
      expect(calls).toHaveLength(2);
    });
  });

  it("bypasses the browser's cache for a customer's own data", async () => {
    const { state, calls } = app({
      ...catalog,
      "GET /me": () => ({ json: { id: 1, email: "a@b.c", full_name: "A", premium: false } }),
    });
    // Only the request and its cache mode matter here, so the outcome of the read is ignored.
    await state.refreshAccount().catch(() => {});
    expect(calls.map((c) => [c.path, c.cache])).toEqual([["/me", "no-store"]]);
  });
});

describe("cart", () => {
  // The product and the kit share id 3 on purpose: lines matched by id alone would merge them.
  const p = {
    id: 3,
    name: "Glow+ Vitamin C Serum",
    description: "",
    category: "skincare",
    priceCents: 1590,
  };
  const k = { id: 3, name: "Glow Kit", tagline: "", priceCents: 2500, items: [] };

  it("merges lines by kind and id, keeping the first title and price", () => {
    const { state } = app();
    // The cart is read below without an await. That works only while the bag part is already
    // loaded, because `changeBag` otherwise applies the change after the import arrives.
    state.addProduct(p);
    state.addProduct({ ...p, name: "Renamed", priceCents: 1 });
    state.addProduct(p, 3);
    state.addKit(k);
    state.addKit(k);
    expect(state.cart.map((l) => [l.kind, l.id, l.title, l.priceCents, l.qty])).toEqual([
      ["product", 3, "Glow+ Vitamin C Serum", 1590, 5],
      ["kit", 3, "Glow Kit", 2500, 2],
    ]);
    // Products 5 × 1590 = 7950 and kits 2 × 2500 = 5000 make 12950; with 499 for delivery the
    // total is 13449. The count sums quantities, 5 + 2 = 7, not lines.
    expect([state.cartCents, state.deliveryCents, state.totalCents, state.cartCount]).toEqual([
      12950, 499, 13449, 7,
    ]);
  });

  // The third column counts lines left, not quantity. From 3, a change of -5 gives -2 and removes
  // the line, while 2 - 1 = 1 keeps it.
  it.each([
    [1, -1, 0],
    [3, -5, 0],
    [2, -1, 1],
    [2, 1, 1],
  ])("bump of a line with qty %i by %i leaves %i line(s)", (qty, delta, lines) => {
    const { state } = app();
    state.addProduct(p, qty);
    const line = state.cart[0];
    if (!line) throw new Error("no line");
    state.bump(line, delta);
    expect(state.cart.length).toBe(lines);
  });

  it("charges delivery only for a non-empty cart without premium", async () => {
    const { state } = app(accountRoutes({ id: 5, premium: false }));
    expect([state.cartCents, state.deliveryCents, state.totalCents]).toEqual([0, 0, 0]);
    state.addProduct(p);
    expect(state.deliveryCents).toBe(499);
    // Membership is written to the account, which is why this case has account routes. The fee is
    // computed on each read, so it drops to 0 without touching the cart.
    await state.setPremium(true);
    expect([state.deliveryCents, state.totalCents]).toEqual([0, 1590]);
  });
});

describe("settings", () => {
  it("stores before notifying; a failed write puts the old value back and does not notify", async () => {
    const { state, platform } = app();
    const seen: (string | null)[] = [];
    // The listener reads storage at the moment it is notified, so "es" proves the write had
    // finished by then.
    state.subscribe(() => {
      seen.push(platform.preferences.values.get("locale") as string);
    });
    await state.setLocale("es");
    expect(seen).toEqual(["es"]);
    vi.spyOn(platform.preferences, "setBool").mockRejectedValueOnce(new Error("disk full"));
    await expect(state.setDarkMode(false)).rejects.toThrow("disk full");
    // `darkMode` was set to false before the write and is put back to true when it fails; the
    // count stays at 1 because the failure skips the notification.
    expect([state.darkMode, seen.length]).toEqual([true, 1]);
  });

  it("keeps its operations bound when they are passed as callbacks", async () => {
    const { state, platform } = app(accountRoutes({ id: 5, premium: false }));
    // Destructuring drops the receiver. The calls still work because the constructor gives each
    // store its own bound copies of the prototype's methods.
    const { setPremium, setZip } = state;
    await setPremium(true);
    await setZip("92024");
    expect([state.premium, platform.preferences.values.get("zip")]).toEqual([true, "92024"]);
  });

  it("completes the intro in storage", async () => {
    const { state, platform } = app();
    await state.completeIntro();
    expect([state.seenIntro, platform.preferences.values.get("seen_intro")]).toEqual([true, true]);
  });
});

describe("addresses and orders", () => {
  it("checks out with the cart lines, empties the cart and gives the order", async () => {
    const { state, calls } = app({ "POST /orders": () => ({ json: order(12) }) });
    state.addProduct({ id: 3, name: "P", description: "", category: "", priceCents: 100 }, 2);
    state.addKit({ id: 1, name: "K", tagline: "", priceCents: 200, items: [] });
    const placed = await state.checkout(7);
    // The text comparison pins the order of keys and lines. Lines go out as kind, id and quantity
    // only, without the title or price held in the cart.
    expect(JSON.stringify(calls[0]?.body)).toBe(
      '{"address_id":7,"items":[{"kind":"product","id":3,"quantity":2},{"kind":"kit","id":1,"quantity":1}]}',
    );
    // The placed order heads the list at once, before any reload.
    expect([
      placed.id,
      state.cart.length,
      state.deliveryCents,
      state.orders.map((o) => o.id),
    ]).toEqual([12, 0, 0, [12]]);
  });

  it("keeps the cart when the order is refused", async () => {
    const { state } = app({
      "POST /orders": () => ({ status: 400, json: { detail: "Address not found." } }),
    });
    state.addProduct({ id: 3, name: "P", description: "", category: "", priceCents: 100 });
    await expect(state.checkout(7)).rejects.toThrow("Address not found.");
    expect(state.cart.length).toBe(1);
  });

  // The bag has to be emptied before the answer is read as an order: `{}` makes that reading
  // throw, yet the server has already accepted the order.
  it("empties the cart even when an accepted order's answer does not read", async () => {
    const { state } = app({ "POST /orders": () => ({ json: {} }) });
    state.addProduct({ id: 3, name: "P", description: "", category: "", priceCents: 100 });
    await expect(state.checkout(7)).rejects.toThrow();
    expect(state.cart.length).toBe(0);
  });

  it("replaces lists on each load and keeps them when a load fails or reads badly", async () => {
    // The route reads this variable on every request, so assigning to it changes what the next
    // load receives.
    let answer: Json = [order(2), order(1)];
    const { state } = app({
      "GET /orders": () => ({ json: answer }),
      "GET /addresses": () => ({ json: [address(1)] }),
    });
    await state.loadOrders();
    await state.loadOrders();
    expect(state.orders.map((o) => o.id)).toEqual([2, 1]);
    // The first order reads well and the second does not. The load must fail as a whole, leaving
    // the earlier [2, 1] instead of a list with only order 3.
    answer = [order(3), { id: 4 }];
    await expect(state.loadOrders()).rejects.toThrow();
    answer = { orders: [] };
    await expect(state.loadOrders()).rejects.toThrow();
    expect(state.orders.map((o) => o.id)).toEqual([2, 1]);
    await state.loadAddresses();
    expect(state.addresses.map((a) => a.id)).toEqual([1]);
  });

  it("adds an address and reloads, so the new one is last", async () => {
    const saved = [address(1)];
    const { state, calls } = app({
      "POST /addresses": () => {
        // The new address reaches the later GET only because the POST adds it to this shared
        // array, as a server would.
        saved.push(address(2));
        return { status: 201, json: address(2) };
      },
      "GET /addresses": () => ({ json: saved }),
    });
    await state.addAddress({
      line1: "2 Main St",
      city: "Encinitas",
      state: "CA",
      zipCode: "92024",
    });
    // The caller gave no label, so "Home" is filled in, and `zipCode` is sent as `zip_code`.
    expect(calls[0]?.body).toEqual({
      label: "Home",
      line1: "2 Main St",
      city: "Encinitas",
      state: "CA",
      zip_code: "92024",
    });
    expect(state.addresses.at(-1)?.id).toBe(2);
  });

  it("fetches one order without touching the list or notifying", async () => {
    const { state } = app({
      "GET /orders/5": () => ({ json: order(5, "picked_up") }),
      "GET /orders": () => ({ json: [order(5)] }),
    });
    await state.loadOrders();
    // Subscribed after `loadOrders`, so its notifications are not counted. The two routes give
    // order 5 different statuses, which shows that the fetched copy does not replace the one in
    // the list.
    const listener = vi.fn();
    state.subscribe(listener);
    const fetched = await state.fetchOrder(5);
    expect([fetched.status, state.orders[0]?.status, listener.mock.calls.length]).toEqual([
      "picked_up",
      "placed",
      0,
    ]);
  });
});
