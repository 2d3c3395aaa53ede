import type { MeRecord } from "@kestrel/contract/schemas";
import type { Credentials, CustomerStore } from "../types.js";
import type { Pool } from "./pool.js";

const meColumns = "id, email, full_name, role, premium";

export function postgresCustomers(pool: Pool): CustomerStore {
  return {
    async credentials(email) {
      const { rows } = await pool.query<Credentials>(
        `SELECT id, password_hash AS "passwordHash", full_name AS "fullName", role
          FROM users WHERE email = $1`,
        [email],
      );
      return rows[0];
    },
    async create({ email, passwordHash, fullName, createdAt }) {
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO users (email, password_hash, full_name, role, created_at)
          VALUES ($1, $2, $3, 'customer', $4) ON CONFLICT (email) DO NOTHING RETURNING id`,
        [email, passwordHash, fullName, createdAt],
      );
      return rows[0]?.id ?? null;
    },
    async setPasswordHash(customerId, passwordHash) {
      await pool.query("UPDATE users SET password_hash = $1 WHERE id = $2", [
        passwordHash,
        customerId,
      ]);
    },
    async me(customerId) {
      const { rows } = await pool.query<MeRecord>(`SELECT ${meColumns} FROM users WHERE id = $1`, [
        customerId,
      ]);
      return rows[0];
    },
    async setPremium(customerId, premium) {
      const { rows } = await pool.query<MeRecord>(
        `UPDATE users SET premium = $1 WHERE id = $2 RETURNING ${meColumns}`,
        [premium, customerId],
      );
      return rows[0];
    },
    async startSession({ tokenHash, customerId, createdAt, expiresAt }) {
      // One statement, so the sweep and the new session commit together.
      await pool.query(
        `WITH expired AS (DELETE FROM sessions WHERE expires_at <= $3)
          INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
        [tokenHash, customerId, createdAt, expiresAt],
      );
    },
    async sessionCustomer(tokenHash, now) {
      const { rows } = await pool.query<{ user_id: number }>(
        "SELECT user_id FROM sessions WHERE token_hash = $1 AND expires_at > $2",
        [tokenHash, now],
      );
      return rows[0]?.user_id;
    },
    async endSession(tokenHash) {
      const result = await pool.query("DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
      return (result.rowCount ?? 0) > 0;
    },
  };
}
