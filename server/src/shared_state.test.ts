/*
 * Tests that limits and retry keys hold across servers that share nothing but a database. Each
 * test starts a pair of servers and spreads its requests over both, so state kept in one server's
 * memory would show up as too many allowed attempts or as duplicate orders.
 */
import { describe, expect, it } from "vitest";
import { bearer, startTestServer } from "./test_server.js";

/** Two servers over one database, as two processes behind one port would be. */
async function twoServers(env: Record<string, string> = {}) {
  const first = await startTestServer(env);
  // The path comes after the spread, so it wins over a KESTREL_DB in `env`.
  const second = await startTestServer({ ...env, KESTREL_DB: first.config.dbPath });
  // Copies the time once, so both judge windows from the same moment; moving one clock later does
  // not move the other.
  second.clock.now = first.clock.now;
  return [first, second] as const;
}

const login = (email: string) => ({
  method: "POST" as const,
  url: "/api/auth/login",
  payload: { email, password: "wrong-pass" },
});

describe("two servers on one database", () => {
  it("enforce one sign-in limit between them", async () => {
    const servers = await twoServers({ KESTREL_AUTH_RATE_LIMIT: "3" });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Alternates between the servers, three attempts each, so a limit of 3 counted per server
      // would never refuse.
      const server = servers[i % 2];
      statuses.push((await server?.call(login("shared@example.com")))?.statusCode ?? 0);
    }
    // Each server alone has seen at most three attempts; together they have seen six.
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429]);
  });

  it("store one order for one retry key sent to both at once", async () => {
    const [first, second] = await twoServers();
    const token = await first.customer();
    const addressId = await first.address(token);
    const body = { address_id: addressId, items: [{ kind: "product", id: 3, quantity: 2 }] };
    const headers = { ...bearer(token), "idempotency-key": "both-at-once" };
    const post = (s: typeof first) =>
      s.call({ method: "POST", url: "/api/orders", headers, payload: body });
    // All four requests are started before any is awaited, two on each server, with the same
    // customer, key and body.
    const answers = await Promise.all([post(first), post(second), post(first), post(second)]);
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201, 201]);
    // A replay also answers 201, so the statuses alone cannot reveal a second order; the ids can.
    const ids = new Set(answers.map((a) => a.json<{ id: number }>().id));
    expect(ids.size).toBe(1);
    const listed = await second.call({ method: "GET", url: "/api/orders", headers: bearer(token) });
    // Also rules out an extra order that was stored but never returned in an answer.
    expect(listed.json<{ id: number }[]>().map((o) => o.id)).toEqual([...ids]);
  });
});
