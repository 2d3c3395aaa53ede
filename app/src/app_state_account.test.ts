/*
 * Exercises sign-in, sign-out, the membership flag and refused sessions on an AppState wired to a
 * fake backend and test stores. A test lists the routes the backend answers, drives the state,
 * then compares its fields with what the stores hold. Where timing matters, a route returns a
 * promise whose resolver the test keeps, so the answer arrives at a chosen moment. Several
 * assertions depend on that, since the state changes before the server has answered.
 */
import { describe, expect, it, vi } from "vitest";
import { Order } from "./delivery_models";
import { accountRoutes, orderJson, signInJson } from "./test_fixtures";
import { type FakeAnswer, type FakeRoute, fakeFetch, makeTestApp } from "./test_support";

/**
 * A request for a route missing from `routes` fails, which is how the tests below play an
 * unreachable server. `calls` holds the requests sent, headers included.
 */
function app(routes: Record<string, FakeRoute>) {
  const backend = fakeFetch(routes);
  return { ...makeTestApp(backend.fetch), calls: backend.calls };
}

describe("the membership belongs to the account", () => {
  it.each([
    ["the account is premium, the cache says not", true, false],
    ["the account is not premium, the cache says it is", false, true],
  ])(
    "once a kept session's first screen has settled, when %s, the account wins and the cache follows",
    async (_name, account, cached) => {
      const { state, platform } = app(accountRoutes({ id: 5, premium: account }));
      await platform.secureStore.write("token", "tok");
      await platform.preferences.setBool("premium", cached);
      await state.boot();
      expect(state.premium).toBe(cached);
      await state.refreshAccount();
      expect([state.premium, platform.preferences.values.get("premium")]).toEqual([
        account,
        account,
      ]);
    },
  );

  it("without the server, the cached membership stands", async () => {
    const { state, platform } = app({});
    await platform.secureStore.write("token", "tok");
    await platform.preferences.setBool("premium", true);
    await state.boot();
    // The read rejects before applyAccount runs, so neither the flag nor the preference is
    // touched.
    await expect(state.refreshAccount()).rejects.toThrow();
    expect(state.premium).toBe(true);
  });

  it("signing in as another customer shows that customer's membership and none of the last one's orders", async () => {
    const { state, platform } = app({
      ...accountRoutes({ id: 6, premium: false }),
      "POST /auth/login": () => ({ json: signInJson("tok-6") }),
    });
    await platform.preferences.setBool("premium", true);
    state.premium = true;
    // The previous customer's list, still in memory.
    state.orders = [Order.fromJson(orderJson(1))];
    // login resolves after the account read it starts, so id 6 is already in place here;
    // startSession reset the flag, the orders and the id before that read.
    await state.login("six@example.com", "pw");
    expect([state.premium, state.orders, state.accountId]).toEqual([false, [], 6]);
  });

  it("signing in while the account cannot be read drops the last customer's cached membership", async () => {
    const { state, platform } = app({ "POST /auth/login": () => ({ json: signInJson("tok-6") }) });
    await platform.preferences.setBool("premium", true);
    state.premium = true;
    // There is no GET /me route, yet login resolves: startSession swallows the failed account
    // read. The preference is gone because it is removed before that read begins.
    await state.login("six@example.com", "pw");
    expect([state.signedIn, state.premium, platform.preferences.values.has("premium")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("a join shows at once; a refused one is taken back and the failure passed on", async () => {
    // Starts as a no-op and is replaced when the PATCH reaches the backend. Nothing is awaited
    // between setPremium and the call to answer, so the request must go out synchronously, or the
    // no-op would run and joining would stay pending.
    let answer: (a: FakeAnswer) => void = () => {};
    const { state, platform } = app({
      "PATCH /me": () =>
        new Promise<FakeAnswer>((resolve) => {
          answer = resolve;
        }),
    });
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.premium));
    const joining = state.setPremium(true);
    expect(state.premium).toBe(true);
    answer({ status: 400, json: { detail: "premium must be true or false" } });
    await expect(joining).rejects.toThrow("premium must be true or false");
    // One notification for the early true, one for the return to false. The preference is written
    // in applyAccount, which a refused write does not reach.
    expect([state.premium, seen, platform.preferences.values.has("premium")]).toEqual([
      false,
      [true, false],
      false,
    ]);
  });

  it("keeps the latest choice when two taps' answers come back out of order", async () => {
    const pending: ((a: FakeAnswer) => void)[] = [];
    const me = (premium: boolean) => ({
      json: { id: 5, email: "a@b.c", full_name: "J", role: "customer", premium },
    });
    const { state } = app({
      "PATCH /me": () => new Promise<FakeAnswer>((resolve) => pending.push(resolve)),
      "GET /me": () => me(false),
    });
    const join = state.setPremium(true);
    const leave = state.setPremium(false);
    // A read of the account that started before the answers must not undo the taps either.
    const read = state.refreshAccount();
    // Both resolvers must exist first: with the optional calls below, a missing one would be
    // skipped silently and Promise.all would hang.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The second tap is answered first. When the join's answer then brings true, its write number
    // is lower than premiumWrites, so setPremium discards it and the flag stays false.
    pending[1]?.(me(false));
    pending[0]?.(me(true));
    await Promise.all([join, leave, read]);
    expect(state.premium).toBe(false);
  });
});

describe("a session the server no longer accepts", () => {
  it("signs the customer out on this device at the first refusal, keeping the bag stored", async () => {
    const { state, platform } = app({
      ...accountRoutes({ id: 5, premium: false }),
      "POST /auth/login": () => ({ json: signInJson("tok-5") }),
      "GET /orders": () => ({ status: 401, json: { detail: "Please sign in again." } }),
    });
    await state.login("a@b.c", "pw");
    await platform.bagStore.write(
      "5",
      JSON.stringify({ lines: [{ kind: "product", id: 2, qty: 1 }] }),
    );
    await expect(state.loadOrders()).rejects.toThrow("Please sign in again.");
    // Polled because the sign-out need not be finished when loadOrders rejects. sessionEnded
    // clears the token and the saved session but, unlike logout, leaves the bag store alone.
    await vi.waitFor(() => expect(state.signedIn).toBe(false));
    expect([state.api.token, platform.secureStore.values.has("token")]).toEqual([null, false]);
    // Signing in again brings the bag back: it was not the customer's choice to leave.
    expect(platform.bagStore.values.has("5")).toBe(true);
  });

  it("leaves a newer session alone when an older one's request is refused", async () => {
    let refuse: (answer: FakeAnswer) => void = () => {};
    const { state } = app({
      ...accountRoutes({ id: 5, premium: false }),
      "POST /auth/login": () => ({ json: signInJson("tok-5") }),
      "GET /orders": () => new Promise<FakeAnswer>((resolve) => (refuse = resolve)),
    });
    await state.login("a@b.c", "pw");
    const old = state.loadOrders().catch(() => {});
    await vi.waitFor(() => expect(state.loads.orders.kind).toBe("loading"));
    await state.logout();
    await state.login("a@b.c", "pw");
    // Both sign-ins answer tok-5, so the second session is given a different token by hand.
    // sessionEnded compares the refused token with the current one: tok-5 is not tok-6, and the
    // session stays.
    state.api.token = "tok-6";
    refuse({ status: 401, json: { detail: "Please sign in again." } });
    await old;
    expect([state.signedIn, state.api.token]).toEqual([true, "tok-6"]);
  });
});

describe("signing in", () => {
  it("is done once the sign-in answers, while the account is still being read", async () => {
    let answerMe: (answer: FakeAnswer) => void = () => {};
    const routes = accountRoutes({ id: 5, premium: true });
    const { state } = app({
      ...routes,
      "GET /me": () => new Promise<FakeAnswer>((resolve) => (answerMe = resolve)),
      "POST /auth/login": () => ({ json: signInJson("tok-5") }),
    });
    const signingIn = state.login("a@b.c", "pw");
    await vi.waitFor(() => expect(state.signedIn).toBe(true));
    // signedIn turns true before the account is read, so the flag still has the false that
    // startSession set.
    expect(state.premium).toBe(false);
    // The handler that the held-back route replaced is called by hand to build the account's
    // answer.
    const me = await routes["GET /me"]?.(undefined, "GET", { path: "/me", headers: {} });
    if (me) answerMe(me);
    await signingIn;
    expect([state.premium, state.accountId]).toEqual([true, 5]);
  });
});

describe("signing out", () => {
  it("ends the session on the server with the token, then forgets it on the device", async () => {
    const { state, platform, calls } = app({
      ...accountRoutes({ id: 5, premium: false }),
      "POST /auth/login": () => ({ json: signInJson("tok-5") }),
      "POST /auth/logout": () => ({ status: 204 }),
    });
    await state.login("a@b.c", "pw");
    await state.logout();
    const logout = calls.find((c) => c.path === "/auth/logout");
    // logout clears the token right after making the request, so this header shows that post took
    // it beforehand.
    expect([logout?.method, logout?.headers.Authorization]).toEqual(["POST", "Bearer tok-5"]);
    expect([
      state.signedIn,
      state.api.token,
      platform.secureStore.values.size,
      platform.preferences.values.has("account_id"),
    ]).toEqual([false, null, 0, false]);
  });

  it.each([
    ["cannot be told", (): FakeAnswer => ({ status: 500, json: { detail: "Down" } })],
    // A slow network: signing out does not wait for the server's answer.
    ["does not answer", (): Promise<FakeAnswer> => new Promise(() => {})],
  ])("forgets the session on the device when the server %s", async (_name, answer) => {
    const { state, platform } = app({
      "POST /auth/login": () => ({ json: signInJson("tok-5") }),
      "POST /auth/logout": answer,
    });
    await state.login("a@b.c", "pw");
    // In the second case the server's answer stays pending forever, so this would hang if logout
    // awaited it.
    await state.logout();
    expect([state.signedIn, state.api.token, platform.secureStore.values.has("token")]).toEqual([
      false,
      null,
      false,
    ]);
  });
});
