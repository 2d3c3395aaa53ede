/*
 * Checks how the sign-in limits count attempts and what a refused client is told. Wrong passwords
 * answer 401 while attempts are left and 429 once they are used up, so the status alone shows
 * which limit applied.
 */
import { describe, expect, it } from "vitest";
import { retryAfterSeconds } from "./responses.js";
import { startTestServer, type TestServer } from "./test_server.js";

describe("retryAfterSeconds", () => {
  // Part seconds round up, so 59,001 ms gives 60, and the result is at least 1 even with nothing
  // left.
  it.each([
    [60_000, "60"],
    [59_001, "60"],
    [1, "1"],
    [0, "1"],
  ])("%i ms left → Retry-After %s", (ms, header) => {
    expect(retryAfterSeconds(ms)).toBe(header);
  });
});

describe("the sign-in limits", () => {
  const attempt = (s: TestServer, client: string, email = "x@example.com") =>
    s.call({
      method: "POST",
      url: "/api/auth/login",
      payload: { email, password: "wrong-pass" },
      // Injected requests come from 127.0.0.1, as through a proxy on the same machine.
      headers: { "x-forwarded-for": client },
    });

  it.each([
    ["off", 429],
    ["loopback", 401],
    ["127.0.0.1/32, 10.0.0.0/8", 401],
    ["10.0.0.1", 429],
  ])("with KESTREL_TRUST_PROXY=%j give the next customer %i", async (trust, nextStatus) => {
    const s = await startTestServer({
      KESTREL_TRUST_PROXY: trust,
      KESTREL_AUTH_RATE_LIMIT: "100",
      KESTREL_AUTH_RATE_LIMIT_IP: "2",
    });
    const first: number[] = [];
    for (let i = 0; i < 3; i++) first.push((await attempt(s, "203.0.113.1")).statusCode);
    expect(first).toEqual([401, 401, 429]);
    expect((await attempt(s, "203.0.113.2", "y@example.com")).statusCode).toBe(nextStatus);
  });

  it("says in Retry-After the seconds left of the window", async () => {
    const s = await startTestServer({ KESTREL_AUTH_RATE_LIMIT: "2" });
    await attempt(s, "", "a@example.com");
    s.clock.now += 10_000;
    await attempt(s, "", "a@example.com");
    const retryAfter: (string | undefined)[] = [];
    // The window runs from the first attempt. Refusals at 10, 35 and 59.5 seconds leave 50, 25 and
    // 0.5, the last rounded up to 1; half a second later it is over.
    for (const wait of [0, 25_000, 24_500]) {
      s.clock.now += wait;
      const refused = await attempt(s, "", "a@example.com");
      expect(refused.statusCode).toBe(429);
      retryAfter.push(refused.headers["retry-after"]?.toString());
    }
    expect(retryAfter).toEqual(["50", "25", "1"]);
    s.clock.now += 500;
    expect((await attempt(s, "", "a@example.com")).statusCode).toBe(401);
  });
});
