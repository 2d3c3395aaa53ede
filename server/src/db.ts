import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * The members of an order's answer fixed when it was placed (`orders.answer_fields`), made by
 * SQLite from the rows of `order` (the orders table's name or alias in the statement): how the
 * step that added them filled them in, and how a read makes them for an order a server of an
 * earlier build placed on the file since (storage/sqlite/orders.ts). A step below uses it, so it
 * changes only with the form of the stored texts, and then with a step that rewrites them.
 */
export function placedFieldsOf(order: string): string {
  return `(SELECT substr(j, 2, length(j) - 2) FROM (
    SELECT json_object('total_cents', ${order}.total_cents,
      'subtotal_cents', ${order}.subtotal_cents,
      'delivery_fee_cents', ${order}.delivery_fee_cents,
      'store', json_object('name', ${order}.store_name, 'address', ${order}.store_address),
      'address', json_object('id', a.id, 'label', a.label, 'line1', a.line1, 'city', a.city,
        'state', a.state, 'zip_code', a.zip_code),
      'items', (SELECT json_group_array(json_object('title', title, 'quantity', quantity,
          'unit_price_cents', unit_price_cents))
        FROM (SELECT title, quantity, unit_price_cents FROM order_items
          WHERE order_id = ${order}.id ORDER BY position))) AS j
    FROM addresses a WHERE a.id = ${order}.address_id))`;
}

/**
 * Schema changes, applied in order, each once. Append new steps; never edit an applied one.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    full_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role = 'customer'),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_user ON sessions(user_id);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    category TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0)
  );
  CREATE TABLE kits (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    tagline TEXT NOT NULL,
    kind TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    items_json TEXT NOT NULL
  );
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    label TEXT NOT NULL,
    line1 TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    zip_code TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_by_user ON addresses(user_id, id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address_id INTEGER NOT NULL REFERENCES addresses(id),
    placed_at INTEGER NOT NULL,
    subtotal_cents INTEGER NOT NULL,
    delivery_fee_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    store_name TEXT NOT NULL,
    store_address TEXT NOT NULL
  );
  CREATE INDEX orders_by_user ON orders(user_id, id);
  CREATE TABLE order_items (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('product', 'kit')),
    ref_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    unit_price_cents INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  ) WITHOUT ROWID;
  `,
  // Expired sessions are swept at each sign-in.
  "CREATE INDEX sessions_by_expiry ON sessions(expires_at);",
  // Premium delivery membership belongs to the account: it waives the delivery fee.
  "ALTER TABLE users ADD COLUMN premium INTEGER NOT NULL DEFAULT 0 CHECK (premium IN (0, 1));",
  // The Idempotency-Key of each placed order, so a retried order is answered, not placed twice.
  `
  CREATE TABLE retry_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX retry_keys_by_age ON retry_keys(created_at);
  `,
  // Rate-limit counters live here, not in a process's memory, so every process counts the same hits.
  `
  CREATE TABLE rate_limits (
    rule TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    hits INTEGER NOT NULL,
    PRIMARY KEY (rule, key)
  ) WITHOUT ROWID;
  CREATE INDEX rate_limits_by_window ON rate_limits(window_start);
  `,
  // A customer's rating of a delivered order, with the tip: one per order.
  `
  CREATE TABLE order_ratings (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    review TEXT NOT NULL,
    tip_cents INTEGER NOT NULL CHECK (tip_cents >= 0),
    created_at INTEGER NOT NULL
  );
  `,
  // What an order's answer holds that never changes once it is placed (all but its status and
  // rating), as the JSON members the answer writes, kept with the order so a read makes no JSON
  // but the rating's. Orders placed before get theirs made here; SQLite's JSON writes each value
  // as the answer's serialiser does. A placed order's address is never edited.
  `
  ALTER TABLE orders ADD COLUMN answer_fields TEXT;
  UPDATE orders SET answer_fields = ${placedFieldsOf("orders")};
  `,
];

/**
 * Opens (creating when needed) the database file and brings its schema up to date.
 * synchronous=FULL is set on every open: better-sqlite3 leaves a reopened WAL database at
 * NORMAL, and an acknowledged order must survive a power cut.
 */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    checkIntegrity(db);
    probeWrite(db);
    migrate(db);
    return db;
  } catch (error) {
    db?.close();
    throw refusal(error);
  }
}

/** The database cannot be trusted with orders; the message says why and what to do. */
export class DatabaseRefusedError extends Error {
  override name = "DatabaseRefusedError";
}

const readOnlyText =
  "the file or its folder is read-only; the server must be able to write both (and the -wal and -shm files beside the file).";
const cannotOpenText =
  "the file cannot be opened or created; check that the path names a file and that the file and its folder can be written.";
const damagedText = (problem: string) =>
  `the file is damaged (${problem}); restore it from a backup, or move it away to start with an empty one.`;

/** SQLite's refusals at open, told as what the operator must fix. */
function refusal(error: unknown): Error {
  if (error instanceof DatabaseRefusedError) return error;
  const code = error instanceof Error && "code" in error ? String(error.code) : "";
  const message = error instanceof Error ? error.message : String(error);
  if (code.startsWith("SQLITE_READONLY")) return new DatabaseRefusedError(readOnlyText);
  if (code.startsWith("SQLITE_CANTOPEN")) return new DatabaseRefusedError(cannotOpenText);
  if (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB") {
    return new DatabaseRefusedError(damagedText(message));
  }
  return error instanceof Error ? error : new Error(message);
}

/** A damaged file refuses the start instead of taking new orders into it. */
function checkIntegrity(db: Db): void {
  const problems = db.pragma("quick_check(3)", { simple: false }) as { quick_check: string }[];
  const first = problems[0]?.quick_check ?? "no answer";
  if (first !== "ok") throw new DatabaseRefusedError(damagedText(first.replace(/\s*\n\s*/g, " ")));
}

/**
 * SQLite opens a file it may not write read-only without a word and fails the first write, so
 * write once, inside a transaction that is rolled back: nothing changes, and a read-only file
 * or folder is found before the first customer is.
 */
function probeWrite(db: Db): void {
  db.exec("BEGIN IMMEDIATE");
  try {
    db.exec("CREATE TABLE write_probe (x INTEGER)");
  } finally {
    db.exec("ROLLBACK");
  }
}

function migrate(db: Db): void {
  // One write transaction for the check and the steps: a second process opening the same file
  // at the same moment waits (busy timeout) and then finds the schema up to date.
  db.transaction(() => {
    db.exec(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)",
    );
    const applied = db.prepare<[], { v: number | null }>(
      "SELECT MAX(version) AS v FROM schema_migrations",
    );
    const record = db.prepare<[number, number]>(
      "INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)",
    );
    const current = applied.get()?.v ?? 0;
    migrations.forEach((sql, index) => {
      const version = index + 1;
      if (version <= current) return;
      db.exec(sql);
      record.run(version, Date.now());
    });
  }).immediate();
}

export const schemaVersion = migrations.length;
