/** Synchronous work a caller waits for, with the two ends of the caller's promise. */
export interface QueuedWork {
  readonly work: () => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Collects the work asked for during one round of I/O and hands it to `flush` as one batch once
 * that round is over, so requests that arrived together are served together.
 */
export class TurnQueue {
  #queue: QueuedWork[] = [];
  #scheduled = false;

  constructor(private readonly flush: (batch: readonly QueuedWork[]) => void) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve, reject } as QueuedWork);
      if (!this.#scheduled) {
        this.#scheduled = true;
        setImmediate(() => this.#take());
      }
    });
  }

  #take(): void {
    this.#scheduled = false;
    const batch = this.#queue;
    this.#queue = [];
    this.flush(batch);
  }
}
