import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../db.js";
import { tempDir } from "../../test_server.js";
import { GroupCommit } from "./group_commit.js";

describe("GroupCommit", () => {
  it("commits writes that arrive together once, undoing only the one that fails", async () => {
    const db = openDatabase(path.join(tempDir(), "g.db"));
    try {
      db.exec("CREATE TABLE t (v INTEGER NOT NULL UNIQUE)");
      const insert = db.prepare<[number]>("INSERT INTO t (v) VALUES (?)");
      const commits = new GroupCommit(db);
      let syncsBefore = 0;
      const results = await Promise.allSettled(
        [1, 2, 2, 3].map((v) =>
          commits.run(() => {
            syncsBefore += db.inTransaction ? 0 : 1;
            insert.run(v);
            insert.run(v + 100);
            return v;
          }),
        ),
      );
      expect(syncsBefore).toBe(0);
      expect(results.map((r) => r.status)).toEqual([
        "fulfilled",
        "fulfilled",
        "rejected",
        "fulfilled",
      ]);
      const rows = db.prepare("SELECT v FROM t ORDER BY v").all();
      expect(rows).toEqual([1, 2, 3, 101, 102, 103].map((v) => ({ v })));
    } finally {
      db.close();
    }
  });

  it("fails the whole batch, writing nothing more, when SQLite drops the transaction", async () => {
    const db = openDatabase(path.join(tempDir(), "g.db"));
    try {
      db.exec("CREATE TABLE t (v INTEGER NOT NULL)");
      const insert = db.prepare<[number]>("INSERT INTO t (v) VALUES (?)");
      const commits = new GroupCommit(db);
      const ran: number[] = [];
      const results = await Promise.allSettled(
        [1, 2, 3].map((v) =>
          commits.run(() => {
            ran.push(v);
            insert.run(v);
            if (v === 2) {
              // What SQLite does by itself on a full disk or an I/O error.
              db.exec("ROLLBACK");
              throw new Error("disk I/O error");
            }
            return v;
          }),
        ),
      );
      expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
      expect(db.prepare("SELECT v FROM t").all()).toEqual([]);
      expect(ran).toEqual([1, 2]);
      expect(db.inTransaction).toBe(false);
    } finally {
      db.close();
    }
  });

  it("rejects every write of a batch whose commit fails", async () => {
    const db = openDatabase(path.join(tempDir(), "g.db"));
    const commits = new GroupCommit(db);
    const pending = [commits.run(() => 1), commits.run(() => 2)];
    db.close();
    for (const p of pending) await expect(p).rejects.toThrow();
  });
});
