import type { AddressRecord } from "@kestrel/contract/schemas";
import type { AddressStore, OrderAddress } from "../types.js";
import { batched } from "./batch.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

const columns = "id, label, line1, city, state, zip_code";

const listSql = statement(
  "addresses.list",
  `SELECT ${columns} FROM addresses WHERE user_id = $1 ORDER BY id`,
);
const forOrderSql = statement(
  "addresses.forOrder",
  `SELECT a.id, a.label, a.line1, a.city, a.state, a.zip_code, u.premium
    FROM addresses a JOIN users u ON u.id = a.user_id WHERE a.user_id = $1 AND a.id = $2`,
);
const addSql = statement(
  "addresses.add",
  `INSERT INTO addresses (user_id, label, line1, city, state, zip_code, created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
);

// Several checks of one turn in one query; `i` says which call a row answers.
const forOrderManySql = statement(
  "addresses.forOrderMany",
  `SELECT q.i, a.id, a.label, a.line1, a.city, a.state, a.zip_code, u.premium
    FROM unnest($1::bigint[], $2::bigint[]) WITH ORDINALITY AS q (user_id, id, i)
    JOIN addresses a ON a.id = q.id AND a.user_id = q.user_id
    JOIN users u ON u.id = a.user_id`,
);

interface OrderAddressRow extends AddressRecord {
  premium: boolean;
}

function orderAddress(row: OrderAddressRow | undefined): OrderAddress | undefined {
  if (!row) return undefined;
  const { premium, ...address } = row;
  return { address, premium };
}

export function postgresAddresses(pool: Pool): AddressStore {
  const forOrder = batched(
    async ({ customerId, addressId }: { customerId: number; addressId: number }) =>
      orderAddress(
        (await run<OrderAddressRow>(pool, forOrderSql, [customerId, addressId])).rows[0],
      ),
    async (calls) => {
      const { rows } = await run<OrderAddressRow & { i: number }>(pool, forOrderManySql, [
        calls.map((c) => c.customerId),
        calls.map((c) => c.addressId),
      ]);
      const found: (OrderAddress | undefined)[] = calls.map(() => undefined);
      for (const { i, ...row } of rows) found[i - 1] = orderAddress(row);
      return found;
    },
  );
  return {
    async list(customerId) {
      return (await run<AddressRecord>(pool, listSql, [customerId])).rows;
    },
    forOrder: (customerId, addressId) => forOrder({ customerId, addressId }),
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
