import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { build } from "./app.js";
import { loadConfig } from "./config.js";
import { DatabaseRefusedError, openDatabase, schemaVersion } from "./db.js";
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

/**
 * Runs `body` with the rights of an ordinary user, for whom file modes count (root may write
 * anything). Synchronous, so nothing else in this process runs meanwhile.
 */
function unprivileged<T>(body: () => T): T {
  const root = process.geteuid?.() === 0;
  if (root) process.seteuid?.(65534);
  try {
    return body();
  } finally {
    if (root) process.seteuid?.(0);
  }
}

/** A database with customers' rows in it, closed, in a folder an ordinary user may enter. */
function storedDatabase(): string {
  const dir = tempDir();
  fs.chmodSync(dir, 0o777);
  const file = path.join(dir, "kestrel.db");
  const db = openDatabase(file);
  const insert = db.prepare(
    "INSERT INTO users (email, password_hash, full_name, role, created_at) VALUES (?, 'x', ?, 'customer', 0)",
  );
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`c${i}@example.com`, `Customer number ${i}`);
  })();
  db.close();
  fs.chmodSync(file, 0o666);
  return file;
}

describe("openDatabase refuses a database it cannot trust", () => {
  it.each([
    [
      "a read-only file",
      (file: string) => fs.chmodSync(file, 0o444),
      /the file or its folder is read-only/,
    ],
    [
      "a read-only folder",
      (file: string) => fs.chmodSync(path.dirname(file), 0o555),
      /the file or its folder is read-only|cannot be opened or created/,
    ],
  ])("%s", (_name, protect, message) => {
    const file = storedDatabase();
    protect(file);
    try {
      expect(() => unprivileged(() => openDatabase(file))).toThrow(DatabaseRefusedError);
      expect(() => unprivileged(() => openDatabase(file))).toThrow(message);
    } finally {
      // SQLite made its -wal and -shm files with the file's own mode.
      const dir = path.dirname(file);
      fs.chmodSync(dir, 0o777);
      for (const name of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, name), 0o666);
    }
    // Writable again, the same file opens.
    unprivileged(() => openDatabase(file)).close();
  });

  it.each([
    ["damaged in the middle", (bytes: Buffer) => bytes.fill(0x5a, 8 * 4096, 10 * 4096)],
    ["not a database at all", (bytes: Buffer) => bytes.fill(0x20, 0, 100)],
  ])("a file %s, and leaves it as it was", (_name, damage) => {
    const file = storedDatabase();
    const bytes = fs.readFileSync(file);
    expect(bytes.length).toBeGreaterThan(12 * 4096);
    damage(bytes);
    fs.writeFileSync(file, bytes);
    expect(() => openDatabase(file)).toThrow(
      /^the file is damaged \(.+\); restore it from a backup/,
    );
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
  });

  it("and so does the start, naming the setting", async () => {
    const file = storedDatabase();
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(file, bytes.fill(0x5a, 8 * 4096, 10 * 4096));
    const config = loadConfig({ KESTREL_DB: file, LOG_LEVEL: "silent" });
    expect(() => build(config)).toThrow(/^Setting KESTREL_DB: .*the file is damaged/);
  });
});
