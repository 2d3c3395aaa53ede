import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase, schemaVersion } from "./db.js";
import { tempDir } from "./test_server.js";

describe("openDatabase", () => {
  it("creates its folder, and on every open sets WAL, synchronous=FULL and foreign keys", () => {
    const file = path.join(tempDir(), "nested", "folder", "kestrel.db");
    for (let open = 0; open < 2; open++) {
      const db = openDatabase(file);
      try {
        expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
        expect(db.pragma("synchronous", { simple: true })).toBe(2);
        expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      } finally {
        db.close();
      }
    }
  });

  it("applies each migration once and records it", () => {
    const file = path.join(tempDir(), "kestrel.db");
    openDatabase(file).close();
    const db = openDatabase(file);
    try {
      const rows = db.prepare("SELECT version FROM schema_migrations ORDER BY version").all();
      expect(rows).toEqual(Array.from({ length: schemaVersion }, (_, i) => ({ version: i + 1 })));
    } finally {
      db.close();
    }
  });
});
