import { RateLimiter } from "../../rate_limit.js";
import type { RateLimitStore, RateRule } from "../types.js";

/**
 * Rate-limit counters in this process's memory: right for one server process. Each rule keeps
 * at most `capacity` keys, so a flood of distinct keys cannot exhaust memory.
 */
export function memoryRateLimits(now: () => number, capacity?: number): RateLimitStore {
  const limiters = new Map<string, RateLimiter>();
  const limiterFor = (rule: RateRule) => {
    let limiter = limiters.get(rule.name);
    if (!limiter) {
      limiter = new RateLimiter(rule.max, rule.windowMs, now, capacity);
      limiters.set(rule.name, limiter);
    }
    return limiter;
  };
  return {
    async hit(rule, key) {
      const limiter = limiterFor(rule);
      if (limiter.hit(key)) return { allowed: true };
      return { allowed: false, retryAfterMs: limiter.msLeft(key) };
    },
  };
}
