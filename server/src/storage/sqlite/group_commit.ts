import type { Db } from "../../db.js";

interface Job<T> {
  readonly work: () => T;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Runs writes that arrive close together in one transaction, so one disk sync covers many
 * requests. Each write runs in its own savepoint: one that fails is undone alone. Callers hear
 * back only after the shared commit, so nothing is acknowledged before it is on disk.
 */
export class GroupCommit {
  #queue: Job<unknown>[] = [];
  #scheduled = false;

  constructor(readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve, reject } as Job<unknown>);
      if (!this.#scheduled) {
        this.#scheduled = true;
        // After the current round of I/O, so requests that arrived together share the commit.
        setImmediate(() => this.#flush());
      }
    });
  }

  #flush(): void {
    this.#scheduled = false;
    const batch = this.#queue;
    this.#queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    // IMMEDIATE takes the write lock at BEGIN, so with several processes on one file a batch
    // waits its turn (busy timeout) instead of failing when another one got there first.
    const writeBatch = this.db.transaction(() => {
      for (const job of batch) {
        try {
          outcomes.push({ ok: true, value: this.db.transaction(job.work)() });
        } catch (error) {
          // SQLite gave up the whole transaction (disk full, I/O error, interrupt): the
          // writes before this one are gone, and the ones after would each commit alone
          // while the batch still reports failure. Stop, and fail the batch as one.
          if (!this.db.inTransaction) throw error;
          outcomes.push({ ok: false, error });
        }
      }
    });
    try {
      writeBatch.immediate();
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome?.ok) job.resolve(outcome.value);
      else job.reject(outcome?.error);
    });
  }
}
