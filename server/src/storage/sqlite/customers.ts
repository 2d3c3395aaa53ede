import type { MeRecord } from "@kestrel/contract/schemas";
import type { Db } from "../../db.js";
import type { Credentials, CustomerStore, NewCustomer, NewSession } from "../types.js";
import type { ReadBatch } from "./read_batch.js";

interface MeRow {
  id: number;
  email: string;
  full_name: string;
  role: string;
  premium: number;
}

const meOf = (row: MeRow): MeRecord => ({
  id: row.id,
  email: row.email,
  full_name: row.full_name,
  role: row.role,
  premium: row.premium === 1,
});

export function sqliteCustomers(db: Db, reads: ReadBatch): CustomerStore {
  const byEmail = db.prepare<[string], Credentials>(
    `SELECT id, password_hash AS passwordHash, full_name AS fullName, role
      FROM users WHERE email = ?`,
  );
  const insert = db.prepare<[string, string, string, number]>(
    `INSERT INTO users (email, password_hash, full_name, role, created_at)
      VALUES (?, ?, ?, 'customer', ?) ON CONFLICT (email) DO NOTHING`,
  );
  const setHash = db.prepare<[string, number]>("UPDATE users SET password_hash = ? WHERE id = ?");
  const me = db.prepare<[number], MeRow>(
    "SELECT id, email, full_name, role, premium FROM users WHERE id = ?",
  );
  const setPremium = db.prepare<[number, number], MeRow>(
    "UPDATE users SET premium = ? WHERE id = ? RETURNING id, email, full_name, role, premium",
  );
  const insertSession = db.prepare<[Buffer, number, number, number]>(
    "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  );
  const dropExpired = db.prepare<[number]>("DELETE FROM sessions WHERE expires_at <= ?");
  // The membership comes with the session, so placing an order reads no account of its own; the
  // row as a bare array, with no object built key by key: every signed-in request reads this.
  const sessionUser = db
    .prepare<[Buffer, number], [userId: number, premium: number]>(
      `SELECT s.user_id, u.premium FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .raw();
  const deleteSession = db.prepare<[Buffer]>("DELETE FROM sessions WHERE token_hash = ?");
  const startSession = db.transaction((s: NewSession) => {
    dropExpired.run(s.createdAt);
    insertSession.run(s.tokenHash, s.customerId, s.createdAt, s.expiresAt);
  });

  return {
    credentials(email) {
      return reads.run(() => byEmail.get(email));
    },
    async create(customer: NewCustomer) {
      const { email, passwordHash, fullName, createdAt } = customer;
      const result = insert.run(email, passwordHash, fullName, createdAt);
      return result.changes === 1 ? Number(result.lastInsertRowid) : null;
    },
    async setPasswordHash(customerId, passwordHash) {
      setHash.run(passwordHash, customerId);
    },
    async me(customerId) {
      const row = await reads.run(() => me.get(customerId));
      return row && meOf(row);
    },
    async setPremium(customerId, premium) {
      const row = setPremium.get(premium ? 1 : 0, customerId);
      return row && meOf(row);
    },
    async startSession(session) {
      startSession(session);
    },
    sessionCustomer(tokenHash, now) {
      return reads.run(() => {
        const row = sessionUser.get(tokenHash, now);
        return row && { customerId: row[0], premium: row[1] === 1 };
      });
    },
    async endSession(tokenHash) {
      return deleteSession.run(tokenHash).changes > 0;
    },
  };
}
