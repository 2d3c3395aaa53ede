import type { Db } from "../../db.js";
import { type QueuedWork, TurnQueue } from "./turn_queue.js";

/**
 * Runs the reads that requests arriving together ask for back to back, in one read transaction,
 * once the current round of I/O is over. A read made alone, between one request's parsing and
 * its answer, finds SQLite's code and pages gone from the processor's caches and takes a read
 * lock of its own; that cost several times the read itself. Run together, the reads share both.
 * They see one snapshot of the database, as if all were made in the same instant, and a write
 * made before the batch runs (in this process or another) is seen by every read in it.
 *
 * Only reads go through here: a write inside the shared transaction would make it a write
 * transaction, with another process's lock to wait for.
 */
export class ReadBatch {
  readonly #queue = new TurnQueue((batch) => this.#flush(batch));
  readonly #begin;
  readonly #commit;

  constructor(readonly db: Db) {
    this.#begin = db.prepare("BEGIN DEFERRED");
    this.#commit = db.prepare("COMMIT");
  }

  run<T>(work: () => T): Promise<T> {
    return this.#queue.run(work);
  }

  #flush(batch: readonly QueuedWork[]): void {
    // A read alone takes its own lock anyway, so a transaction pays off from two reads on.
    // None is ever left open across turns of the event loop; should one be, the reads join it.
    const shared = batch.length > 1 && !this.db.inTransaction;
    try {
      if (shared) this.#begin.run();
    } catch (error) {
      for (const read of batch) read.reject(error);
      return;
    }
    // Each read's caller goes on only once this turn is over, after the transaction's end.
    for (const read of batch) {
      try {
        read.resolve(read.work());
      } catch (error) {
        read.reject(error);
      }
    }
    // Ending a read transaction cannot lose anything; should it fail, the answers still stand.
    if (shared && this.db.inTransaction) {
      try {
        this.#commit.run();
      } catch {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
      }
    }
  }
}
