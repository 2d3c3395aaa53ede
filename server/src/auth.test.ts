/*
 * Exercises accounts and sessions end to end: registration, sign-in, rate limits, token storage,
 * expiry and sign-out. Each test starts its own server and sends requests to it; a few restart on
 * the same database path to see what survives, or read the tables directly. Time comes from
 * `s.clock`, so tests step over the one-minute limit window and the 30-day session without
 * waiting. Refusals are compared by exact text, since customers read it.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashToken, sessionLifetimeMs } from "./auth.js";
import { bearer, startTestServer } from "./test_server.js";

/**
 * Takes `unknown` and casts, so tests can send bodies of the wrong shape, such as a list or a
 * numeric e-mail.
 */
const register = (payload: unknown) => ({
  method: "POST" as const,
  url: "/api/auth/register",
  payload: payload as object,
});
const login = (payload: unknown) => ({
  method: "POST" as const,
  url: "/api/auth/login",
  payload: payload as object,
});

/**
 * A valid body that tests copy with one field changed, so a refusal can only come from that field.
 */
const good = {
  email: "ana@example.com",
  password: "secret-pass",
  full_name: "Ana Ruiz",
  role: "customer",
};

describe("registration", () => {
  it("creates a customer and answers like a sign-in", async () => {
    const s = await startTestServer();
    const res = await s.call(
      register({ ...good, email: "  Ana@Example.COM ", full_name: "  Ana Ruiz " }),
    );
    expect(res.statusCode).toBe(201);
    const body = res.json();
    // The full key list is compared because `toMatchObject` ignores extra fields; anything else
    // leaking into the answer fails here.
    expect(Object.keys(body).sort()).toEqual(["access_token", "full_name", "role", "token_type"]);
    expect(body).toMatchObject({ token_type: "bearer", role: "customer", full_name: "Ana Ruiz" });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits / 6 = 42.7,
    // rounded up.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Signing in with the plain address shows that the padded, mixed-case one was normalised
    // before it was stored.
    const again = await s.call(login({ email: "ana@example.com", password: "secret-pass" }));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ role: "customer", full_name: "Ana Ruiz" });
  });

  // Roles are refused with 403 and faulty fields with 400. The password rows sit just outside the
  // allowed 6 to 256, at 5 and 257 characters. A blank name and a missing one get different texts,
  // as only the missing one fails before trimming.
  it.each([
    [
      "a staff role",
      { ...good, role: "courier" },
      403,
      "Only customer accounts can be created in this app.",
    ],
    [
      "an admin role",
      { ...good, role: "admin" },
      403,
      "Only customer accounts can be created in this app.",
    ],
    [
      "a short password",
      { ...good, password: "12345" },
      400,
      "Use a password of 6 to 256 characters.",
    ],
    [
      "an over-long password",
      { ...good, password: "x".repeat(257) },
      400,
      "Use a password of 6 to 256 characters.",
    ],
    ["a blank full name", { ...good, full_name: "   " }, 400, "Enter your full name."],
    [
      "no full name",
      { email: good.email, password: good.password },
      400,
      "Enter your full name (up to 200 characters).",
    ],
    [
      "a malformed e-mail",
      { ...good, email: "ana.example.com" },
      400,
      "Enter a valid email address.",
    ],
    ["an e-mail that is a number", { ...good, email: 42 }, 400, "Enter a valid email address."],
    ["a body that is a list", [good], 400, "Send the details as a JSON object."],
  ])("refuses %s", async (_name, payload, status, detail) => {
    const s = await startTestServer();
    const res = await s.call(register(payload));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
  });

  it("refuses a second account for the same e-mail in any case", async () => {
    const s = await startTestServer();
    expect((await s.call(register(good))).statusCode).toBe(201);
    // Differs from the stored address by a leading space and capitals only, so it has to count as
    // the same account and give 409.
    const res = await s.call(register({ ...good, email: " ANA@example.com" }));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ detail: "An account with this email already exists." });
  });
});

describe("sign-in", () => {
  it("signs the demo customer in with the configured e-mail and password", async () => {
    const s = await startTestServer({
      KESTREL_DEMO_EMAIL: "preview@kestrel.test",
      KESTREL_DEMO_PASSWORD: "let-me-in",
    });
    // Capitals and a trailing space show that sign-in normalises the e-mail as registration does.
    const res = await s.call(login({ email: "Preview@Kestrel.test ", password: "let-me-in" }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ role: "customer", token_type: "bearer" });
  });

  it("applies a changed demo password to the existing database", async () => {
    const demo = {
      KESTREL_DEMO_EMAIL: "preview@kestrel.test",
      KESTREL_DEMO_PASSWORD: "first-pass",
    };
    const first = await startTestServer(demo);
    // The first server is closed before the second opens the same database file.
    await first.app.close();
    // The later keys win over the spread, so this start has the same e-mail and database but a new
    // password.
    const s = await startTestServer({
      ...demo,
      KESTREL_DB: first.config.dbPath,
      KESTREL_DEMO_PASSWORD: "second-pass",
    });
    const attempt = (password: string) =>
      s.call(login({ email: "preview@kestrel.test", password }));
    expect((await attempt("second-pass")).statusCode).toBe(200);
    // The new password replaces the old one rather than being accepted beside it.
    expect((await attempt("first-pass")).statusCode).toBe(401);
  });

  it("gives the demo customer a saved address and one delivered order, once", async () => {
    const first = await startTestServer();
    await first.app.close();
    // A second start on the same database adds nothing more.
    const s = await startTestServer({ KESTREL_DB: first.config.dbPath });
    // No demo settings were passed, so these are the default credentials.
    const res = await s.call(login({ email: "demo@kestrelrush.app", password: "kestrel-demo" }));
    const headers = { authorization: `Bearer ${res.json().access_token}` };
    const addresses = await s.call({ url: "/api/addresses", headers });
    expect(addresses.json()).toEqual([expect.objectContaining({ city: "Encinitas", state: "CA" })]);
    const orders = (await s.call({ url: "/api/orders", headers })).json();
    // Still one after two starts: the second start has to notice the history the first one left.
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ status: "delivered", rating: null });
    // The order points at the saved address by id, so both have to be created together and in that
    // order.
    expect(orders[0].address.id).toBe(addresses.json()[0].id);
    expect(orders[0].total_cents).toBe(orders[0].subtotal_cents + orders[0].delivery_fee_cents);
  });

  it("answers a wrong password and an unknown e-mail alike", async () => {
    const s = await startTestServer();
    await s.call(register(good));
    const wrongPassword = await s.call(login({ email: good.email, password: "not-the-one" }));
    const unknownEmail = await s.call(
      login({ email: "nobody@example.com", password: "not-the-one" }),
    );
    // Status and text must match exactly, or the answer would tell a caller which e-mails have
    // accounts.
    for (const res of [wrongPassword, unknownEmail]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: "Incorrect email or password." });
    }
  });

  // Unlike registration, sign-in uses one text whichever field is missing or of the wrong type.
  it.each([
    ["no password", { email: good.email }],
    ["a numeric password", { email: good.email, password: 123456 }],
    ["no e-mail", { password: "secret-pass" }],
  ])("asks for both fields when given %s", async (_name, payload) => {
    const s = await startTestServer();
    const res = await s.call(login(payload));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: "Enter your email and password." });
  });

  it("throttles repeated attempts from one client across e-mails", async () => {
    // The per-e-mail limit is set out of reach, so the third attempt can only be stopped by the
    // per-client limit of 2, even though each e-mail is new.
    const s = await startTestServer({
      KESTREL_AUTH_RATE_LIMIT: "100",
      KESTREL_AUTH_RATE_LIMIT_IP: "2",
    });
    const statuses: number[] = [];
    for (const email of ["a@example.com", "b@example.com", "c@example.com"]) {
      statuses.push((await s.call(login({ email, password: "wrong-pass" }))).statusCode);
    }
    expect(statuses).toEqual([401, 401, 429]);
  });

  it("throttles repeated attempts for one e-mail", async () => {
    // The reverse setup: with 100 attempts allowed per client, only the per-e-mail limit of 3 can
    // refuse the fourth.
    const s = await startTestServer({
      KESTREL_AUTH_RATE_LIMIT: "3",
      KESTREL_AUTH_RATE_LIMIT_IP: "100",
    });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await s.call(login({ email: "x@example.com", password: "wrong-pass" }))).statusCode,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    const refused = await s.call(login({ email: "x@example.com", password: "wrong-pass" }));
    // The test clock has not moved since the first attempt, so the whole minute is still left to
    // wait.
    expect(refused.headers["retry-after"]).toBe("60");
    expect(refused.json()).toEqual({
      detail: "Too many attempts. Please wait a minute and try again.",
    });
    // Same client, other e-mail: a 401 shows that the password was checked and the lock is not on
    // the client.
    const other = await s.call(login({ email: "y@example.com", password: "wrong-pass" }));
    expect(other.statusCode).toBe(401);
    // Exactly 60 seconds on, the e-mail may be tried again, so the end of the window counts as
    // outside it.
    s.clock.now += 60_000;
    expect(
      (await s.call(login({ email: "x@example.com", password: "wrong-pass" }))).statusCode,
    ).toBe(401);
  });
  // The two limits have to work together here: attempts under many other e-mails must not push a
  // locked e-mail's count out of the limiter.
  it("keeps an e-mail locked while one client floods the limiter with other e-mails", async () => {
    const s = await startTestServer({
      KESTREL_AUTH_RATE_LIMIT: "3",
      KESTREL_AUTH_RATE_LIMIT_IP: "5",
    });
    const attempt = (email: string, remoteAddress: string) =>
      s.call({ ...login({ email, password: "wrong-pass" }), remoteAddress });
    for (let i = 0; i < 3; i++) await attempt("victim@example.com", "10.0.0.1");
    // A different client address is refused as well, so the lock follows the e-mail and not the
    // caller.
    expect((await attempt("victim@example.com", "10.0.0.2")).statusCode).toBe(429);

    const flood: number[] = [];
    for (let i = 0; i < 20; i++) {
      flood.push((await attempt(`junk${i}@example.com`, "10.0.0.3")).statusCode);
    }
    // Of 20 attempts from one address, the first 5 reach the password check and the other 15 are
    // stopped by the per-client limit.
    expect(flood.filter((status) => status === 401)).toHaveLength(5);
    // This address has made no attempts yet, so a 429 can only come from the e-mail's own count.
    expect((await attempt("victim@example.com", "10.0.0.4")).statusCode).toBe(429);
  });
});

describe("tokens", () => {
  it("stores only a SHA-256 hash of the token, with a 30-day expiry", async () => {
    const s = await startTestServer();
    const token = await s.customer();
    const rows = await s.rows<{ token_hash: Buffer; created_at: number; expires_at: number }>(
      "SELECT token_hash, created_at, expires_at FROM sessions",
    );
    // Only the new customer's session exists; setting up the demo account at start opens none.
    expect(rows).toHaveLength(1);
    const row = rows[0];
    // Worked out here on its own, so sessions stored before keep matching their tokens.
    const sha256 = createHash("sha256").update(token, "utf8").digest();
    expect(row?.token_hash.equals(sha256)).toBe(true);
    // Both the stored row and the exported function are held to the same independent hash, so a
    // change to either signs out existing sessions and fails here.
    expect(hashToken(token).equals(sha256)).toBe(true);
    expect(row?.token_hash.toString("utf8")).not.toContain(token);
    expect(row && Number(row.expires_at) - Number(row.created_at)).toBe(sessionLifetimeMs);
    const dump = JSON.stringify(await s.rows("SELECT * FROM users"));
    expect(dump).not.toContain("secret-pass");
    // Pins the Argon2id cost: 19456 KiB (19 MiB) of memory, 2 passes and 1 lane. Changing the
    // parameters means changing this line.
    expect(dump).toContain("$argon2id$v=19$m=19456,t=2,p=1$");
  });

  // The 43-letter token has the right form but no session behind it; most other rows break the
  // form itself. The scheme is matched with its exact capitals, and the whole header value has to
  // fit, not just its first line.
  it.each([
    ["no authorization header", {}],
    ["an unknown token", bearer("A".repeat(43))],
    ["a token without the Bearer scheme", { authorization: "Basic dXNlcjpwYXNz" }],
    ["a token with stray characters", bearer("abc def")],
    ["an empty token", bearer("")],
    ["a token longer than ours", bearer("A".repeat(201))],
    ["the scheme in other letters", { authorization: `bearer ${"A".repeat(43)}` }],
    ["a token with a line after it", bearer(`${"A".repeat(43)}\nB`)],
  ])("answers 401 for %s", async (_name, headers) => {
    const s = await startTestServer();
    // `/api/orders/1` answers 401 as well, so a caller who is not signed in cannot learn whether
    // that order exists.
    for (const url of ["/api/addresses", "/api/orders", "/api/orders/1", "/api/me"]) {
      const res = await s.call({ method: "GET", url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: "Please sign in again." });
    }
  });

  it("expires a session after 30 days", async () => {
    const s = await startTestServer();
    const token = await s.customer();
    // One second before the end the session still works. The next step lands exactly on the expiry
    // time and is refused, which also shows that the request in between did not extend the
    // session.
    s.clock.now += sessionLifetimeMs - 1000;
    expect(
      (await s.call({ method: "GET", url: "/api/addresses", headers: bearer(token) })).statusCode,
    ).toBe(200);
    s.clock.now += 1000;
    const res = await s.call({ method: "GET", url: "/api/addresses", headers: bearer(token) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Please sign in again." });
  });
});

describe("sign-out", () => {
  const logout = (token: string) => ({
    method: "POST" as const,
    url: "/api/auth/logout",
    headers: bearer(token),
  });
  const readOrders = (token: string) => ({
    method: "GET" as const,
    url: "/api/orders",
    headers: bearer(token),
  });

  it("revokes the token it is called with, and only that one", async () => {
    const s = await startTestServer();
    const phone = await s.customer("ana@example.com");
    // A second sign-in to the same account, with the password the helper registers customers with,
    // gives two live sessions to tell apart.
    const signIn = await s.call(login({ email: "ana@example.com", password: "secret-pass" }));
    const laptop = signIn.json<{ access_token: string }>().access_token;

    const res = await s.call(logout(phone));
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe("");

    const after = await s.call(readOrders(phone));
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ detail: "Please sign in again." });
    // Signing out needs a live session itself, so repeating it with the revoked token gives 401
    // and not another 204.
    expect((await s.call(logout(phone))).statusCode).toBe(401);
    // Signing out on one device leaves the other signed in.
    expect((await s.call(readOrders(laptop))).statusCode).toBe(200);
  });

  // Fastify's own JSON parser answers 400 to an empty or malformed JSON body. Sign-out must not
  // depend on it, or a client that sends such a body would stay signed in.
  it.each([
    ["an empty JSON body", "application/json", ""],
    ["a JSON body", "application/json", "{}"],
    ["malformed JSON", "application/json", "{"],
    ["no body", undefined, undefined],
  ])("revokes whatever the request carries: %s", async (_name, type, payload) => {
    const s = await startTestServer();
    const token = await s.customer();
    const headers = { ...bearer(token), ...(type ? { "content-type": type } : {}) };
    const res = await s.call({
      method: "POST",
      url: "/api/auth/logout",
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    expect(res.statusCode).toBe(204);
    // The 204 alone would not prove anything; the token has to stop working.
    expect((await s.call(readOrders(token))).statusCode).toBe(401);
  });

  it("answers 401 without a valid token", async () => {
    const s = await startTestServer();
    const res = await s.call({ method: "POST", url: "/api/auth/logout" });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: "Please sign in again." });
  });
});

describe("credential answers", () => {
  it("are never cached: sign-in and registration say no-store", async () => {
    const s = await startTestServer();
    const registered = await s.call(register(good));
    const signedIn = await s.call(login({ email: good.email, password: good.password }));
    for (const res of [registered, signedIn]) {
      // Makes sure both requests succeeded, so the header is checked on answers that really carry
      // a token.
      expect(res.statusCode).toBeLessThan(300);
      expect(res.headers["cache-control"]).toBe("no-store");
    }
  });
});
