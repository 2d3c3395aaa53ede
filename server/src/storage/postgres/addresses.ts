/*
 * Keeps customers' addresses in PostgreSQL: the two statements are prepared as constants at load,
 * and each call runs one of them on the pool with its values as parameters.
 */
import type { AddressRecord } from "@kestrel/contract/schemas";
import type { AddressStore } from "../types.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

const columns = "id, label, line1, city, state, zip_code";

const listSql = statement(
  "addresses.list",
  `SELECT ${columns} FROM addresses WHERE user_id = $1 ORDER BY id`,
);
const addSql = statement(
  "addresses.add",
  `INSERT INTO addresses (user_id, label, line1, city, state, zip_code, created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
);

export function postgresAddresses(pool: Pool): AddressStore {
  return {
    async list(customerId) {
      return (await run<AddressRecord>(pool, listSql, [customerId])).rows;
    },
    async add(customerId, address, createdAt) {
      const { label, line1, city, state, zip_code } = address;
      const { rows } = await run<{ id: number }>(pool, addSql, [
        customerId,
        label,
        line1,
        city,
        state,
        zip_code,
        createdAt,
      ]);
      // RETURNING gives back one row for the one inserted, so a missing id is an error here and
      // never reaches the caller.
      const id = rows[0]?.id;
      if (id === undefined) throw new Error("the new address has no id");
      // Built from the caller's fields and the new id, without reading the row back.
      return { id, ...address };
    },
  };
}
