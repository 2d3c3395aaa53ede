import { orderPage } from "@kestrel/contract/constants";
import type { AddressRecord } from "@kestrel/contract/schemas";
import type { Db } from "../../db.js";
import type {
  NewOrder,
  OrderStore,
  PlaceOutcome,
  RateLimitStore,
  RetryKeyEntry,
  RetryKeyStore,
  StoredOrder,
} from "../types.js";
import { GroupCommit } from "./group_commit.js";

/**
 * An order's columns, its address's and one of its lines', read as arrays (no object per row
 * with its keys made again): orders are put together from these by `ordersOf`.
 */
const lineRowColumns = `o.id, o.placed_at, o.subtotal_cents, o.delivery_fee_cents, o.total_cents,
  o.store_name, o.store_address, a.id, a.label, a.line1, a.city, a.state, a.zip_code,
  i.title, i.quantity, i.unit_price_cents`;

type LineRow = [
  id: number,
  placedAt: number,
  subtotalCents: number,
  deliveryFeeCents: number,
  totalCents: number,
  storeName: string,
  storeAddress: string,
  addressId: number,
  label: string,
  line1: string,
  city: string,
  state: string,
  zipCode: string,
  // Null for an order without lines (a LEFT JOIN finds none).
  title: string | null,
  quantity: number,
  unitPriceCents: number,
];

/** The orders in rows of their lines, in the order the rows come (each order's rows together). */
function ordersOf(rows: readonly LineRow[]): StoredOrder[] {
  const orders: StoredOrder[] = [];
  let current: StoredOrder | undefined;
  for (const row of rows) {
    if (current?.id !== row[0]) {
      current = {
        id: row[0],
        placedAt: row[1],
        subtotalCents: row[2],
        deliveryFeeCents: row[3],
        totalCents: row[4],
        store: { name: row[5], address: row[6] },
        address: {
          id: row[7],
          label: row[8],
          line1: row[9],
          city: row[10],
          state: row[11],
          zip_code: row[12],
        },
        items: [],
      };
      orders.push(current);
    }
    if (row[13] !== null) {
      current.items.push({ title: row[13], quantity: row[14], unit_price_cents: row[15] });
    }
  }
  return orders;
}

/** A statement whose rows are read as `LineRow` arrays. */
function lineRows<P extends unknown[]>(db: Db, sql: string) {
  const statement = db.prepare<P, unknown>(sql).raw(true);
  return (...params: P) => statement.all(...params) as LineRow[];
}

/**
 * Orders are written through one group commit, so orders arriving together share a sync. An
 * order's rate-limit hit is counted before, on the counters' own connection (`rateLimits`).
 */
export function sqliteOrders(db: Db, rateLimits: RateLimitStore): OrderStore {
  const ownAddress = db.prepare<[number, number], AddressRecord>(
    "SELECT id, label, line1, city, state, zip_code FROM addresses WHERE id = ? AND user_id = ?",
  );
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
  // on every run. The limit is written into the statement instead: one per page size, made on
  // first use (a page holds at most orderPage.maxLimit orders, so these stay few).
  const pageStatements = new Map<number, (customerId: number, below: number) => LineRow[]>();
  const pageOf = (limit: number) => {
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > orderPage.maxLimit) {
      throw new RangeError(`a page holds 1 to ${orderPage.maxLimit} orders, not ${limit}`);
    }
    let statement = pageStatements.get(limit);
    if (!statement) {
      statement = lineRows<[number, number]>(
        db,
        `SELECT ${lineRowColumns}
          FROM (SELECT id FROM orders WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ${limit}) p
          JOIN orders o ON o.id = p.id JOIN addresses a ON a.id = o.address_id
          LEFT JOIN order_items i ON i.order_id = o.id
          ORDER BY o.id DESC, i.position`,
      );
      pageStatements.set(limit, statement);
    }
    return statement;
  };
  const oneOrder = lineRows<[number, number]>(
    db,
    `SELECT ${lineRowColumns} FROM orders o JOIN addresses a ON a.id = o.address_id
      LEFT JOIN order_items i ON i.order_id = o.id
      WHERE o.user_id = ? AND o.id = ? ORDER BY i.position`,
  );

  const commits = new GroupCommit(db);
  // Runs inside the shared transaction: a key stored by an earlier order of the same batch is
  // already visible here, so two requests with one key never make two orders. The address is
  // read in the same transaction, so the order is stored only with one of its customer's own.
  const place = (order: NewOrder): PlaceOutcome => {
    const { customerId, retry } = order;
    const address = ownAddress.get(order.addressId, customerId);
    if (!address) return { kind: "noAddress" };
    if (retry) {
      const known = findKey.get(customerId, retry.key);
      if (known) {
        const sameBody = known.body_hash === retry.bodyHash;
        return { kind: "repeat", orderId: known.order_id, sameBody };
      }
    }
    const result = insertOrder.run(
      customerId,
      address.id,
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
    return { kind: "created", orderId, address };
  };

  return {
    async place(order) {
      if (order.limit) {
        const verdict = await rateLimits.hit(order.limit.rule, order.limit.key);
        if (!verdict.allowed) return { kind: "limited", retryAfterMs: verdict.retryAfterMs };
      }
      return commits.run(() => place(order));
    },
    async get(customerId, orderId) {
      return ordersOf(oneOrder(customerId, orderId))[0];
    },
    async page(customerId, { limit, before }) {
      return ordersOf(pageOf(limit)(customerId, before ?? Number.MAX_SAFE_INTEGER));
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
