/*
 * Keeps user accounts and their login sessions in PostgreSQL, through named statements run on the
 * given pool. The two reads by account id and by session token go through `batched`, which is
 * given one query for a single call and another that answers several calls in their order. The
 * other operations run one statement each. Every time compared or stored is a parameter from the
 * caller; the SQL never reads the database's clock.
 */
import type { MeRecord } from "@kestrel/contract/schemas";
import type { Credentials, CustomerStore, SessionAccount } from "../types.js";
import { batched } from "./batch.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

const meColumns = "id, email, full_name, role, premium";

const credentialsSql = statement(
  "customers.credentials",
  `SELECT id, password_hash AS "passwordHash", full_name AS "fullName", role
    FROM users WHERE email = $1`,
);
/**
 * A taken email inserts nothing and returns no row, so a duplicate shows as an empty result and
 * not as an error.
 */
const createSql = statement(
  "customers.create",
  `INSERT INTO users (email, password_hash, full_name, role, created_at)
    VALUES ($1, $2, $3, 'customer', $4) ON CONFLICT (email) DO NOTHING RETURNING id`,
);
const setPasswordHashSql = statement(
  "customers.setPasswordHash",
  "UPDATE users SET password_hash = $1 WHERE id = $2",
);
const meSql = statement("customers.me", `SELECT ${meColumns} FROM users WHERE id = $1`);
const setPremiumSql = statement(
  "customers.setPremium",
  `UPDATE users SET premium = $1 WHERE id = $2 RETURNING ${meColumns}`,
);
// One statement, so the sweep and the new session commit together.
const startSessionSql = statement(
  "customers.startSession",
  `WITH expired AS (DELETE FROM sessions WHERE expires_at <= $3)
    INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)`,
);
// The membership comes with the session, so placing an order reads no account of its own.
const sessionCustomerSql = statement(
  "customers.sessionCustomer",
  `SELECT s.user_id AS "customerId", u.premium FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = $1 AND s.expires_at > $2`,
);
const endSessionSql = statement(
  "customers.endSession",
  "DELETE FROM sessions WHERE token_hash = $1",
);

// Several lookups of one turn in one query; `i` says which call a row answers.
const sessionCustomersSql = statement(
  "customers.sessionCustomers",
  `SELECT q.i, s.user_id AS "customerId", u.premium
    FROM unnest($1::bytea[], $2::bigint[]) WITH ORDINALITY AS q (h, at, i)
    JOIN sessions s ON s.token_hash = q.h AND s.expires_at > q.at
    JOIN users u ON u.id = s.user_id`,
);
/**
 * Rows come back in no set order, and an unknown id gives none, so the caller must match them by
 * id.
 */
const meManySql = statement(
  "customers.meMany",
  `SELECT ${meColumns} FROM users WHERE id = ANY($1::bigint[])`,
);

export function postgresCustomers(pool: Pool): CustomerStore {
  // A session ends at the moment of its expiry: with expires_at 1000, a lookup at 999 finds it and
  // one at 1000 does not.
  const sessionCustomer = batched(
    async ({ tokenHash, now }: { tokenHash: Buffer; now: number }) =>
      (await run<SessionAccount>(pool, sessionCustomerSql, [tokenHash, now])).rows[0],
    async (calls) => {
      const { rows } = await run<SessionAccount & { i: number }>(pool, sessionCustomersSql, [
        calls.map((c) => c.tokenHash),
        calls.map((c) => c.now),
      ]);
      const found: (SessionAccount | undefined)[] = calls.map(() => undefined);
      // Ordinality counts from 1. Rows with i 1 and 3 for three calls give [account, undefined,
      // account].
      for (const { i, ...account } of rows) found[i - 1] = account;
      return found;
    },
  );
  const me = batched(
    async (customerId: number) => (await run<MeRecord>(pool, meSql, [customerId])).rows[0],
    async (ids) => {
      // The inner array is the statement's single parameter. Ids 7, 9, 7 are queried as 7, 9, and
      // both calls for 7 get the same row object.
      const { rows } = await run<MeRecord>(pool, meManySql, [[...new Set(ids)]]);
      const byId = new Map(rows.map((row) => [row.id, row]));
      return ids.map((id) => byId.get(id));
    },
  );
  return {
    async credentials(email) {
      return (await run<Credentials>(pool, credentialsSql, [email])).rows[0];
    },
    async create({ email, passwordHash, fullName, createdAt }) {
      const { rows } = await run<{ id: number }>(pool, createSql, [
        email,
        passwordHash,
        fullName,
        createdAt,
      ]);
      // Null tells the caller that the email already has an account.
      return rows[0]?.id ?? null;
    },
    async setPasswordHash(customerId, passwordHash) {
      await run(pool, setPasswordHashSql, [passwordHash, customerId]);
    },
    me,
    async setPremium(customerId, premium) {
      return (await run<MeRecord>(pool, setPremiumSql, [premium, customerId])).rows[0];
    },
    // `createdAt` is also the cutoff of the expiry sweep, so it must be the current time: a later
    // one would delete sessions that are still valid.
    async startSession({ tokenHash, customerId, createdAt, expiresAt }) {
      await run(pool, startSessionSql, [tokenHash, customerId, createdAt, expiresAt]);
    },
    sessionCustomer: (tokenHash, now) => sessionCustomer({ tokenHash, now }),
    async endSession(tokenHash) {
      const result = await run(pool, endSessionSql, [tokenHash]);
      // False means no session had this token, as when it was ended before.
      return (result.rowCount ?? 0) > 0;
    },
  };
}
