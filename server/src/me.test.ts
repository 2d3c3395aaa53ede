/*
 * Exercises reading and changing the signed-in account through `/api/me`, with customers
 * registered on a fresh test server. The tests change the premium flag with PATCH and then read
 * the account back with GET, so they check what was stored and not just what the change answered.
 */
import { describe, expect, it } from "vitest";
import { bearer, startTestServer } from "./test_server.js";

const me = (token: string) => ({ method: "GET" as const, url: "/api/me", headers: bearer(token) });
/**
 * The payload is typed unknown and cast, so that the refusal cases can send bodies of the wrong
 * shape.
 */
const setPremium = (token: string, payload: unknown) => ({
  method: "PATCH" as const,
  url: "/api/me",
  headers: bearer(token),
  payload: payload as object,
});

describe("the account", () => {
  it("answers who is signed in, not a member at first", async () => {
    const s = await startTestServer();
    const token = await s.customer("ana@example.com");
    const res = await s.call(me(token));
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.json()).toEqual({
      id: expect.any(Number),
      email: "ana@example.com",
      full_name: "Test Customer",
      role: "customer",
      premium: false,
    });
  });

  it("keeps premium on the account: joining and leaving, per customer", async () => {
    const s = await startTestServer();
    const ana = await s.customer();
    const ben = await s.customer();
    // The whole account is kept for comparison, so a change that touched another field would fail
    // too.
    const before = (await s.call(me(ana))).json();

    const joined = await s.call(setPremium(ana, { premium: true }));
    expect(joined.statusCode).toBe(200);
    expect(joined.json()).toEqual({ ...before, premium: true });
    expect((await s.call(me(ana))).json()).toEqual({ ...before, premium: true });
    expect((await s.call(me(ben))).json().premium).toBe(false);

    const left = await s.call(setPremium(ana, { premium: false }));
    expect(left.json()).toEqual(before);
  });

  it("survives a restart", async () => {
    const first = await startTestServer();
    const token = await first.customer();
    await first.call(setPremium(token, { premium: true }));
    // The first server closes before the second opens the same database file. The token from the
    // first must still be accepted by the second.
    await first.app.close();
    const s = await startTestServer({ KESTREL_DB: first.config.dbPath });
    expect((await s.call(me(token))).json().premium).toBe(true);
  });

  // Fastify's default validation would turn "true" and 1 into true and null into false, and would
  // drop unknown fields. These cases hold the route to a strict body, where nothing is converted
  // or silently ignored.
  it.each([
    ["an empty object", {}],
    ["premium as text", { premium: "true" }],
    ["premium as a number", { premium: 1 }],
    ["premium null", { premium: null }],
    ["another field beside premium", { premium: true, role: "admin" }],
    ["another field alone", { full_name: "Eve" }],
    ["a list", [{ premium: true }]],
  ])("refuses %s with a detail and changes nothing", async (_name, payload) => {
    const s = await startTestServer();
    const token = await s.customer();
    const res = await s.call(setPremium(token, payload));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Send {"premium": true} or {"premium": false}.' });
    // Reading back matters most for the body that pairs a valid premium with a role: neither part
    // may be applied.
    expect((await s.call(me(token))).json()).toMatchObject({
      premium: false,
      full_name: "Test Customer",
      role: "customer",
    });
  });
});
