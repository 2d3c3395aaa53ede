/**
 * Fixed-window counters kept in memory: at most `max` hits per key per window.
 * At most `capacity` keys are remembered, so a flood of distinct keys cannot exhaust memory;
 * when full, the oldest windows go first, never the whole table.
 */
export class RateLimiter {
  // Ordered by window start: a key is re-inserted whenever its window restarts.
  readonly #windows = new Map<string, { start: number; hits: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly now: () => number,
    readonly capacity = 50_000,
  ) {}

  /** Counts one hit; false when the key has used up its window. */
  hit(key: string): boolean {
    const now = this.now();
    const window = this.#windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.#windows.delete(key);
      this.#makeRoom(now);
      this.#windows.set(key, { start: now, hits: 1 });
      return true;
    }
    if (window.hits >= this.max) return false;
    window.hits += 1;
    return true;
  }

  /** Milliseconds until the key's window restarts; 0 when it has none running. */
  msLeft(key: string): number {
    const window = this.#windows.get(key);
    return window ? Math.max(0, window.start + this.windowMs - this.now()) : 0;
  }

  #makeRoom(now: number): void {
    for (const [key, window] of this.#windows) {
      const expired = now - window.start >= this.windowMs;
      if (!expired && this.#windows.size < this.capacity) return;
      this.#windows.delete(key);
    }
  }
}
