import type { OrderItemRecord } from "@kestrel/contract/schemas";
import { type ItemRow, type OrderRow, orderColumns, storedOrder } from "../order_rows.js";
import type { NewOrder, OrderStore, PlaceOutcome, RetryKeyEntry, RetryKeyStore } from "../types.js";
import { type Client, inTransaction, type Pool } from "./pool.js";

const lineColumns = 6;

/**
 * The order, its lines and its retry key in one statement: the lines and the key take the id
 * the order row was given. The key is written only if no other order holds it yet.
 */
function placeStatement(order: NewOrder): { text: string; values: unknown[] } {
  const values: unknown[] = [
    order.customerId,
    order.addressId,
    order.placedAt,
    order.subtotalCents,
    order.deliveryFeeCents,
    order.totalCents,
    order.store.name,
    order.store.address,
  ];
  const lines = order.lines.map((l, position) => {
    const at = values.length;
    values.push(position, l.kind, l.id, l.title, l.quantity, l.unitPriceCents);
    const p = Array.from({ length: lineColumns }, (_, i) => `$${at + i + 1}`);
    return `(${p[0]}::integer, ${p[1]}::text, ${p[2]}::bigint, ${p[3]}::text, ${p[4]}::integer, ${p[5]}::integer)`;
  });
  let keyed = "";
  if (order.retry) {
    values.push(order.retry.key, order.retry.bodyHash);
    const n = values.length;
    keyed = `, k AS (
      INSERT INTO retry_keys (user_id, key, body_hash, order_id, created_at)
        SELECT $1, $${n - 1}, $${n}, o.id, $3 FROM o
        ON CONFLICT (user_id, key) DO NOTHING RETURNING order_id)`;
  }
  const text = `WITH o AS (
      INSERT INTO orders (user_id, address_id, placed_at, subtotal_cents, delivery_fee_cents,
        total_cents, store_name, store_address) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
        RETURNING id),
    i AS (
      INSERT INTO order_items (order_id, position, kind, ref_id, title, quantity, unit_price_cents)
        SELECT o.id, l.position, l.kind, l.ref_id, l.title, l.quantity, l.unit_price_cents
        FROM o CROSS JOIN (VALUES ${lines.join(", ")})
          AS l (position, kind, ref_id, title, quantity, unit_price_cents))${keyed}
    SELECT o.id, ${order.retry ? "(SELECT COUNT(*) FROM k)" : "1"} AS keyed FROM o`;
  return { text, values };
}

async function findKey(
  db: Pool | Client,
  customerId: number,
  key: string,
): Promise<RetryKeyEntry | undefined> {
  const { rows } = await db.query<RetryKeyEntry>(
    `SELECT order_id AS "orderId", body_hash AS "bodyHash" FROM retry_keys
      WHERE user_id = $1 AND key = $2`,
    [customerId, key],
  );
  return rows[0];
}

class KeyTaken extends Error {}

/**
 * Each order is one transaction, committed with synchronous_commit on before it is
 * acknowledged. PostgreSQL groups concurrent commits into one WAL flush by itself.
 */
export function postgresOrders(pool: Pool): OrderStore {
  const place = async (order: NewOrder): Promise<PlaceOutcome> => {
    const statement = placeStatement(order);
    try {
      return await inTransaction(pool, async (client) => {
        const { rows } = await client.query<{ id: number; keyed: number }>(statement);
        const row = rows[0];
        if (!row) throw new Error("the new order has no id");
        // Another request with the same key committed first (this insert waited for it):
        // undo this order and answer with that one.
        if (row.keyed === 0) throw new KeyTaken();
        return { kind: "created", orderId: row.id };
      });
    } catch (error) {
      if (!(error instanceof KeyTaken) || !order.retry) throw error;
      const known = await findKey(pool, order.customerId, order.retry.key);
      if (!known) throw new Error("a retry key was taken and then vanished");
      return {
        kind: "repeat",
        orderId: known.orderId,
        sameBody: known.bodyHash === order.retry.bodyHash,
      };
    }
  };

  return {
    // A key stored before is found by the insert itself (the routes look it up first anyway).
    place,
    async get(customerId, orderId) {
      const { rows } = await pool.query<OrderRow>(
        `SELECT ${orderColumns} FROM orders o JOIN addresses a ON a.id = o.address_id
          WHERE o.user_id = $1 AND o.id = $2`,
        [customerId, orderId],
      );
      const row = rows[0];
      if (!row) return undefined;
      const items = await pool.query<OrderItemRecord>(
        `SELECT title, quantity, unit_price_cents FROM order_items WHERE order_id = $1
          ORDER BY position`,
        [row.id],
      );
      return storedOrder(row, items.rows);
    },
    async page(customerId, { limit, before }) {
      const below = before ?? Number.MAX_SAFE_INTEGER;
      const orders = await pool.query<OrderRow>(
        `SELECT ${orderColumns} FROM orders o JOIN addresses a ON a.id = o.address_id
          WHERE o.user_id = $1 AND o.id < $2 ORDER BY o.id DESC LIMIT $3`,
        [customerId, below, limit],
      );
      if (orders.rows.length === 0) return [];
      const items = await pool.query<ItemRow>(
        `SELECT i.order_id, i.title, i.quantity, i.unit_price_cents FROM order_items i
          WHERE i.order_id IN (SELECT id FROM orders WHERE user_id = $1 AND id < $2
            ORDER BY id DESC LIMIT $3)
          ORDER BY i.order_id, i.position`,
        [customerId, below, limit],
      );
      const itemsByOrder = new Map<number, OrderItemRecord[]>();
      for (const { order_id, ...item } of items.rows) {
        const list = itemsByOrder.get(order_id);
        if (list) list.push(item);
        else itemsByOrder.set(order_id, [item]);
      }
      return orders.rows.map((row) => storedOrder(row, itemsByOrder.get(row.id) ?? []));
    },
  };
}

export function postgresRetryKeys(pool: Pool): RetryKeyStore {
  return {
    find: (customerId, key) => findKey(pool, customerId, key),
    async sweep(createdBefore) {
      const result = await pool.query("DELETE FROM retry_keys WHERE created_at < $1", [
        createdBefore,
      ]);
      return result.rowCount ?? 0;
    },
  };
}
