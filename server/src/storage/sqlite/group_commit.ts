import type { Db } from "../../db.js";
import { type QueuedWork, TurnQueue } from "./turn_queue.js";

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Runs writes that arrive close together in one transaction, so one disk sync covers many
 * requests. Each write runs in its own savepoint: one that fails is undone alone. Callers hear
 * back only after the shared commit, so on a connection at synchronous=FULL nothing is
 * acknowledged before it is on disk.
 */
export class GroupCommit {
  // After the current round of I/O, so requests that arrived together share the commit.
  readonly #queue = new TurnQueue((batch) => this.#flush(batch));
  /** A write in a savepoint of the shared transaction; made once, not per write. */
  readonly #inSavepoint: (work: () => unknown) => unknown;
  /** The batch's transaction; IMMEDIATE, see #flush. */
  readonly #writeBatch: (batch: readonly QueuedWork[], outcomes: Outcome[]) => void;

  constructor(readonly db: Db) {
    this.#inSavepoint = db.transaction((work: () => unknown) => work());
    this.#writeBatch = db.transaction((batch: readonly QueuedWork[], outcomes: Outcome[]) => {
      for (const job of batch) {
        try {
          outcomes.push({ ok: true, value: this.#inSavepoint(job.work) });
        } catch (error) {
          // SQLite gave up the whole transaction (disk full, I/O error, interrupt): the
          // writes before this one are gone, and the ones after would each commit alone
          // while the batch still reports failure. Stop, and fail the batch as one.
          if (!db.inTransaction) throw error;
          outcomes.push({ ok: false, error });
        }
      }
    }).immediate;
  }

  run<T>(work: () => T): Promise<T> {
    return this.#queue.run(work);
  }

  #flush(batch: readonly QueuedWork[]): void {
    const outcomes: Outcome[] = [];
    try {
      // IMMEDIATE takes the write lock at BEGIN, so with several processes on one file a batch
      // waits its turn (busy timeout) instead of failing when another one got there first.
      this.#writeBatch(batch, outcomes);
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
