/*
 * Tests the fixed-window limiter on its own, the rounding of Retry-After values, and then the
 * sign-in limits through a test server. Time moves only when a test assigns to its clock, so
 * window edges are met to the millisecond without waiting. The sign-in tests send a wrong password
 * on purpose: 401 means the attempt was let through to the password check, 429 that a limit
 * stopped it first.
 */
import { describe, expect, it } from "vitest";
import { RateLimiter, retryAfterSeconds } from "./rate_limit.js";
import { startTestServer, type TestServer } from "./test_server.js";

describe("RateLimiter", () => {
  it("refuses a key past its limit until its window ends", () => {
    // The limiter reads this object through a closure, so assigning to `now` moves its time.
    const clock = { now: 0 };
    const limiter = new RateLimiter(2, 1000, () => clock.now);
    expect([limiter.hit("a"), limiter.hit("a"), limiter.hit("a")]).toEqual([true, true, false]);
    expect(limiter.hit("b")).toBe(true);
    // The window opened at 0 and lasts 1000 ms. The limiter restarts it once the elapsed time is
    // at least that, so 1000 is the first moment "a" is let in again.
    clock.now = 1000;
    expect(limiter.hit("a")).toBe(true);
  });

  it("forgets only the oldest keys when full", () => {
    const clock = { now: 0 };
    const limiter = new RateLimiter(1, 60_000, () => clock.now, 3);
    for (const key of ["a", "b", "c"]) {
      limiter.hit(key);
      // Gives the keys distinct starts of 0, 1 and 2. At 3 no window has expired and the table
      // holds its 3 keys, so "d" gets in by pushing out one live window.
      clock.now += 1;
    }
    expect(limiter.hit("d")).toBe(true);
    // "a" made room for "d"; the others are still counted.
    expect([limiter.hit("b"), limiter.hit("c"), limiter.hit("d")]).toEqual([false, false, false]);
    // The count of "a" went with its window, so it starts afresh long before its 60 seconds are
    // over.
    expect(limiter.hit("a")).toBe(true);
  });

  it("orders a key by its latest window, not its first", () => {
    const clock = { now: 0 };
    const limiter = new RateLimiter(1, 1000, () => clock.now, 2);
    limiter.hit("a");
    clock.now = 500;
    limiter.hit("b");
    clock.now = 1200;
    limiter.hit("a"); // a new window: "a" is now newer than "b"
    clock.now = 1300;
    // A Map keeps a key's first position when it is merely set again, so the limiter deletes "a"
    // before re-inserting it. Without that delete "a" would still stand first here and be dropped
    // in place of "b".
    limiter.hit("c"); // full: "b" goes, "a" stays
    expect(limiter.hit("a")).toBe(false);
  });

  it("tells the time left of a window, counting down to 0", () => {
    const clock = { now: 10_000 };
    const limiter = new RateLimiter(2, 60_000, () => clock.now);
    limiter.hit("a");
    clock.now += 500;
    // A second hit raises the count but leaves the start at 10,000, which is why the times below
    // count from there.
    limiter.hit("a");
    const seen: number[] = [];
    for (const elapsed of [0, 1, 999, 1000, 30_000, 59_001, 59_999, 60_000]) {
      clock.now = 10_000 + elapsed;
      seen.push(limiter.msLeft("a"));
    }
    expect(seen).toEqual([60_000, 59_999, 59_001, 59_000, 30_000, 999, 1, 0]);
    // The clock still stands at 70,000 after the loop, so the used-up window has ended and a new
    // one opens.
    expect(limiter.hit("a")).toBe(true);
    expect(limiter.msLeft("unknown")).toBe(0);
  });
});

describe("retryAfterSeconds", () => {
  // Rounding up keeps a client from returning early: 59,001 ms is 59.001 s and becomes 60. The
  // floor of 1 covers a window with nothing left.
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
    // Attempts at 0 s and 10 s fill the window. The refusals come at 10 s, 35 s and 59.5 s,
    // leaving 50 s, 25 s and 0.5 s, the last rounded up to 1. Refused attempts do not lengthen the
    // window, so 500 ms later sign-in is open again.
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
