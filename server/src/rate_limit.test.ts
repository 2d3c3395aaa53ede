import { describe, expect, it } from "vitest";
import { RateLimiter } from "./rate_limit.js";

describe("RateLimiter", () => {
  it("refuses a key past its limit until its window ends", () => {
    const clock = { now: 0 };
    const limiter = new RateLimiter(2, 1000, () => clock.now);
    expect([limiter.hit("a"), limiter.hit("a"), limiter.hit("a")]).toEqual([true, true, false]);
    expect(limiter.hit("b")).toBe(true);
    clock.now = 1000;
    expect(limiter.hit("a")).toBe(true);
  });

  it("forgets only the oldest keys when full", () => {
    const clock = { now: 0 };
    const limiter = new RateLimiter(1, 60_000, () => clock.now, 3);
    for (const key of ["a", "b", "c"]) {
      limiter.hit(key);
      clock.now += 1;
    }
    expect(limiter.hit("d")).toBe(true);
    // "a" made room for "d"; the others are still counted.
    expect([limiter.hit("b"), limiter.hit("c"), limiter.hit("d")]).toEqual([false, false, false]);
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
    limiter.hit("c"); // full: "b" goes, "a" stays
    expect(limiter.hit("a")).toBe(false);
  });
});
