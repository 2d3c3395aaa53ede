import type { AddressRecord } from "@kestrel/contract/schemas";
import type { Db } from "../../db.js";
import type { AddressStore } from "../types.js";
import type { ReadBatch } from "./read_batch.js";

const columns = "id, label, line1, city, state, zip_code";

export function sqliteAddresses(db: Db, reads: ReadBatch): AddressStore {
  const list = db.prepare<[number], AddressRecord>(
    `SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY id`,
  );
  const insert = db.prepare<[number, string, string, string, string, string, number]>(
    `INSERT INTO addresses (user_id, label, line1, city, state, zip_code, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    list(customerId) {
      return reads.run(() => list.all(customerId));
    },
    async add(customerId, address, createdAt) {
      const { label, line1, city, state, zip_code } = address;
      const result = insert.run(customerId, label, line1, city, state, zip_code, createdAt);
      return { id: Number(result.lastInsertRowid), ...address };
    },
  };
}
