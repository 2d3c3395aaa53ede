import { orderPage } from "@kestrel/contract/constants";
import type { OrderItemRecord } from "@kestrel/contract/schemas";
import type { Statement } from "better-sqlite3";
import type { Db } from "../../db.js";
import { type ItemRow, type OrderRow, orderColumns, storedOrder } from "../order_rows.js";
import type { NewOrder, OrderStore, PlaceOutcome, RetryKeyEntry, RetryKeyStore } from "../types.js";
import { GroupCommit } from "./group_commit.js";

/** An order row with one of its lines; the line's columns are null for an order without any. */
type OneOrderRow = OrderRow &
  (
    | { title: string; quantity: number; unit_price_cents: number }
    | { title: null; quantity: null; unit_price_cents: null }
  );

interface PageStatements {
  readonly rows: Statement<[number, number], OrderRow>;
  readonly items: Statement<[number, number], ItemRow>;
}

/** Orders are written through one group commit, so orders arriving together share a sync. */
export function sqliteOrders(db: Db): OrderStore {
  const insertOrder = db.prepare<[number, number, number, number, number, number, string, string]>(
    `INSERT INTO orders (user_id, address_id, placed_at, subtotal_cents, delivery_fee_cents,
      total_cents, store_name, store_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare<[number, number, string, number, string, number, number]>(
    `INSERT INTO order_items (order_id, position, kind, ref_id, title, quantity, unit_price_cents)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const findKey = db.prepare<[number, string], { order_id: number; body_hash: string }>(
    "SELECT order_id, body_hash FROM retry_keys WHERE user_id = ? AND key = ?",
  );
  const insertKey = db.prepare<[number, string, string, number, number]>(
    `INSERT INTO retry_keys (user_id, key, body_hash, order_id, created_at)
      VALUES (?, ?, ?, ?, ?)`,
  );
  // SQLite reads a bound LIMIT while planning, so a statement with `LIMIT ?` is compiled again
  // on every run. The limit is written into the statement instead: one pair per page size,
  // made on first use (a page holds at most orderPage.maxLimit orders, so these stay few).
  const pageStatements = new Map<number, PageStatements>();
  const pageOf = (limit: number): PageStatements => {
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > orderPage.maxLimit) {
      throw new RangeError(`a page holds 1 to ${orderPage.maxLimit} orders, not ${limit}`);
    }
    let statements = pageStatements.get(limit);
    if (!statements) {
      statements = {
        rows: db.prepare<[number, number], OrderRow>(
          `SELECT ${orderColumns} FROM orders o JOIN addresses a ON a.id = o.address_id
            WHERE o.user_id = ? AND o.id < ? ORDER BY o.id DESC LIMIT ${limit}`,
        ),
        items: db.prepare<[number, number], ItemRow>(
          `SELECT i.order_id, i.title, i.quantity, i.unit_price_cents FROM order_items i
            WHERE i.order_id IN (SELECT id FROM orders WHERE user_id = ? AND id < ?
              ORDER BY id DESC LIMIT ${limit})
            ORDER BY i.order_id, i.position`,
        ),
      };
      pageStatements.set(limit, statements);
    }
    return statements;
  };
  // The order, its address and its lines in one read: a row per line (an order has at least
  // one), each carrying the order's columns.
  const oneOrder = db.prepare<[number, number], OneOrderRow>(
    `SELECT ${orderColumns}, i.title, i.quantity, i.unit_price_cents
      FROM orders o JOIN addresses a ON a.id = o.address_id
      LEFT JOIN order_items i ON i.order_id = o.id
      WHERE o.user_id = ? AND o.id = ? ORDER BY i.position`,
  );

  const commits = new GroupCommit(db);
  // Runs inside the shared transaction: a key stored by an earlier order of the same batch is
  // already visible here, so two requests with one key never make two orders.
  const place = (order: NewOrder): PlaceOutcome => {
    const { customerId, retry } = order;
    if (retry) {
      const known = findKey.get(customerId, retry.key);
      if (known) {
        const sameBody = known.body_hash === retry.bodyHash;
        return { kind: "repeat", orderId: known.order_id, sameBody };
      }
    }
    const result = insertOrder.run(
      customerId,
      order.addressId,
      order.placedAt,
      order.subtotalCents,
      order.deliveryFeeCents,
      order.totalCents,
      order.store.name,
      order.store.address,
    );
    const orderId = Number(result.lastInsertRowid);
    order.lines.forEach((l, position) => {
      insertItem.run(orderId, position, l.kind, l.id, l.title, l.quantity, l.unitPriceCents);
    });
    if (retry) insertKey.run(customerId, retry.key, retry.bodyHash, orderId, order.placedAt);
    return { kind: "created", orderId };
  };

  return {
    place(order) {
      return commits.run(() => place(order));
    },
    async get(customerId, orderId) {
      const rows = oneOrder.all(customerId, orderId);
      const [first] = rows;
      if (!first) return undefined;
      const items: OrderItemRecord[] = [];
      for (const { title, quantity, unit_price_cents } of rows) {
        if (title !== null) items.push({ title, quantity, unit_price_cents });
      }
      return storedOrder(first, items);
    },
    async page(customerId, { limit, before }) {
      const below = before ?? Number.MAX_SAFE_INTEGER;
      const statements = pageOf(limit);
      const rows = statements.rows.all(customerId, below);
      if (rows.length === 0) return [];
      const itemsByOrder = new Map<number, OrderItemRecord[]>();
      for (const { order_id, ...item } of statements.items.all(customerId, below)) {
        const list = itemsByOrder.get(order_id);
        if (list) list.push(item);
        else itemsByOrder.set(order_id, [item]);
      }
      return rows.map((row) => storedOrder(row, itemsByOrder.get(row.id) ?? []));
    },
  };
}

export function sqliteRetryKeys(db: Db): RetryKeyStore {
  const find = db.prepare<[number, string], RetryKeyEntry>(
    "SELECT order_id AS orderId, body_hash AS bodyHash FROM retry_keys WHERE user_id = ? AND key = ?",
  );
  const sweep = db.prepare<[number]>("DELETE FROM retry_keys WHERE created_at < ?");
  return {
    async find(customerId, key) {
      return find.get(customerId, key);
    },
    async sweep(createdBefore) {
      return sweep.run(createdBefore).changes;
    },
  };
}
