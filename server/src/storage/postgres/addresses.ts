import type { AddressRecord } from "@kestrel/contract/schemas";
import type { AddressStore } from "../types.js";
import { batched } from "./batch.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

const columns = "id, label, line1, city, state, zip_code";

const listSql = statement(
  "addresses.list",
  `SELECT ${columns} FROM addresses WHERE user_id = $1 ORDER BY id`,
);
const ownedSql = statement(
  "addresses.owned",
  `SELECT ${columns} FROM addresses WHERE user_id = $1 AND id = $2`,
);
const addSql = statement(
  "addresses.add",
  `INSERT INTO addresses (user_id, label, line1, city, state, zip_code, created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
);

// Several checks of one turn in one query; `i` says which call a row answers.
const ownedManySql = statement(
  "addresses.ownedMany",
  `SELECT q.i, a.id, a.label, a.line1, a.city, a.state, a.zip_code
    FROM unnest($1::bigint[], $2::bigint[]) WITH ORDINALITY AS q (user_id, id, i)
    JOIN addresses a ON a.id = q.id AND a.user_id = q.user_id`,
);

export function postgresAddresses(pool: Pool): AddressStore {
  const owned = batched(
    async ({ customerId, addressId }: { customerId: number; addressId: number }) =>
      (await run<AddressRecord>(pool, ownedSql, [customerId, addressId])).rows[0],
    async (calls) => {
      const { rows } = await run<AddressRecord & { i: number }>(pool, ownedManySql, [
        calls.map((c) => c.customerId),
        calls.map((c) => c.addressId),
      ]);
      const found: (AddressRecord | undefined)[] = calls.map(() => undefined);
      for (const { i, ...address } of rows) found[i - 1] = address;
      return found;
    },
  );
  return {
    async list(customerId) {
      return (await run<AddressRecord>(pool, listSql, [customerId])).rows;
    },
    owned: (customerId, addressId) => owned({ customerId, addressId }),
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
      const id = rows[0]?.id;
      if (id === undefined) throw new Error("the new address has no id");
      return { id, ...address };
    },
  };
}
