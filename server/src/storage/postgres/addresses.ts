import type { AddressRecord } from "@kestrel/contract/schemas";
import type { AddressStore } from "../types.js";
import type { Pool } from "./pool.js";

const columns = "id, label, line1, city, state, zip_code";

interface OrderAddressRow extends AddressRecord {
  premium: boolean;
}

export function postgresAddresses(pool: Pool): AddressStore {
  return {
    async list(customerId) {
      const { rows } = await pool.query<AddressRecord>(
        `SELECT ${columns} FROM addresses WHERE user_id = $1 ORDER BY id`,
        [customerId],
      );
      return rows;
    },
    async owned(customerId, addressId) {
      const { rows } = await pool.query<AddressRecord>(
        `SELECT ${columns} FROM addresses WHERE user_id = $1 AND id = $2`,
        [customerId, addressId],
      );
      return rows[0];
    },
    async forOrder(customerId, addressId) {
      const { rows } = await pool.query<OrderAddressRow>(
        `SELECT a.id, a.label, a.line1, a.city, a.state, a.zip_code, u.premium
          FROM addresses a JOIN users u ON u.id = a.user_id WHERE a.user_id = $1 AND a.id = $2`,
        [customerId, addressId],
      );
      const row = rows[0];
      if (!row) return undefined;
      const { premium, ...address } = row;
      return { address, premium };
    },
    async add(customerId, address, createdAt) {
      const { label, line1, city, state, zip_code } = address;
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO addresses (user_id, label, line1, city, state, zip_code, created_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [customerId, label, line1, city, state, zip_code, createdAt],
      );
      const id = rows[0]?.id;
      if (id === undefined) throw new Error("the new address has no id");
      return { id, ...address };
    },
  };
}
