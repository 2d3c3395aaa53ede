/**
 * Fixed-window counters kept in memory: at most `max` hits per key per window.
 * Old windows are dropped as the map grows, so a flood of distinct keys cannot exhaust memory.
 */
export class RateLimiter {
  readonly #windows = new Map<string, { start: number; hits: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly now: () => number,
  ) {}

  /** Counts one hit; false when the key has used up its window. */
  hit(key: string): boolean {
    const now = this.now();
    const window = this.#windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      if (this.#windows.size >= 50_000) this.#sweep(now);
      this.#windows.set(key, { start: now, hits: 1 });
      return true;
    }
    if (window.hits >= this.max) return false;
    window.hits += 1;
    return true;
  }

  #sweep(now: number): void {
    for (const [key, window] of this.#windows) {
      if (now - window.start >= this.windowMs) this.#windows.delete(key);
    }
    // Every key still live: start over rather than grow without bound.
    if (this.#windows.size >= 50_000) this.#windows.clear();
  }
}
