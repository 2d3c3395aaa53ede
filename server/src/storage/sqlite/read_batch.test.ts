/*
 * Checks `ReadBatch` on real SQLite files: reads asked for in one turn share a transaction, fail
 * one by one and leave no lock behind, and they run late enough to see what was committed
 * meanwhile. Both tests work on a table of one column made for them, and a second connection to
 * the same file plays the other writer.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../db.js";
import { tempDir } from "../../test_server.js";
import { ReadBatch } from "./read_batch.js";

/**
 * The connection is closed once the promise from `use` settles, so a failed expectation does not
 * leave the file open.
 */
function withTable<T>(use: (file: string, db: ReturnType<typeof openDatabase>) => Promise<T>) {
  const file = path.join(tempDir(), "r.db");
  const db = openDatabase(file);
  db.exec("CREATE TABLE t (v INTEGER NOT NULL)");
  return use(file, db).finally(() => db.close());
}

describe("ReadBatch", () => {
  it("runs the reads of one turn in one transaction, each with its own outcome, and ends it", () =>
    withTable(async (_file, db) => {
      db.prepare("INSERT INTO t (v) VALUES (1), (2)").run();
      const reads = new ReadBatch(db);
      const count = db.prepare("SELECT count(*) FROM t").pluck();
      const inTransaction: boolean[] = [];
      const read = (fail: boolean) =>
        reads.run(() => {
          inTransaction.push(db.inTransaction);
          if (fail) throw new Error("this read fails");
          return count.get();
        });
      // `allSettled`, since the middle read's rejection must not hide the answers around it. The
      // three calls are made before the queue's `setImmediate` fires, so they form one batch.
      const results = await Promise.allSettled([read(false), read(true), read(false)]);
      expect(results).toEqual([
        { status: "fulfilled", value: 2 },
        { status: "rejected", reason: new Error("this read fails") },
        { status: "fulfilled", value: 2 },
      ]);
      expect(inTransaction).toEqual([true, true, true]);
      expect(db.inTransaction).toBe(false);
      // Nothing is held: another connection can write at once.
      const other = openDatabase(db.name);
      try {
        // With no waiting, a lock left behind shows as an error at once and not as a delay.
        other.pragma("busy_timeout = 0");
        expect(() => other.prepare("INSERT INTO t (v) VALUES (3)").run()).not.toThrow();
      } finally {
        other.close();
      }
      // A read alone needs no transaction of its own.
      await reads.run(() => inTransaction.push(db.inTransaction));
      expect(inTransaction.at(-1)).toBe(false);
    }));

  it("runs after the current turn, so it sees what another connection committed by then", () =>
    withTable(async (file, db) => {
      const reads = new ReadBatch(db);
      const count = db.prepare("SELECT count(*) FROM t").pluck();
      const other = openDatabase(file);
      try {
        const seen = Promise.all([reads.run(() => count.get()), reads.run(() => count.get())]);
        // `run` has only queued the two reads, and this insert is synchronous, so its row is
        // committed before the batch begins and both count 1.
        other.prepare("INSERT INTO t (v) VALUES (7)").run();
        expect(await seen).toEqual([1, 1]);
        // The next batch starts a new snapshot.
        other.prepare("INSERT INTO t (v) VALUES (8)").run();
        expect(
          await Promise.all([reads.run(() => count.get()), reads.run(() => count.get())]),
        ).toEqual([2, 2]);
      } finally {
        other.close();
      }
    }));
});
