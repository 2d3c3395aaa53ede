import type { OrderItemRecord, RatingRecord } from "@kestrel/contract/schemas";
import {
  type OrderRow,
  orderColumns,
  orderText,
  placedFieldsText,
  placedOrder,
  ratedFields,
  storedOrder,
} from "../order_rows.js";
import { countHit, verdictOf } from "../rate_limit_counters.js";
import type {
  NewOrder,
  OrderPage,
  OrderStore,
  PlaceOutcome,
  RatedOrder,
  RateRule,
  RetryKeyEntry,
  RetryKeyStore,
} from "../types.js";
import { batched } from "./batch.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

/**
 * The order's rate-limit hit, the order, its lines and its retry key in one statement, so in
 * autocommit it is one transaction: the hit is counted first (when the order has a limit), the
 * order row is inserted only within the limit and from the customer's own address (else no
 * order, and no lines or key either), and the lines (passed as one array per column) and the key
 * take the id the order row was given. One row comes back: the counter's window, and the order
 * with its address when it was stored. A key the customer already holds fails the whole
 * statement with a unique violation (the hit too), so no order is ever stored without its key.
 */
const placeSql = statement(
  "orders.place",
  `WITH h AS (
      INSERT INTO rate_limits (rule, key, window_start, hits)
        SELECT $17::text, $18::text, $3::bigint, 1 WHERE $17::text IS NOT NULL
      ${countHit("EXCLUDED.window_start - $20::bigint")}
      RETURNING window_start, hits),
    a AS (
      SELECT id, label, line1, city, state, zip_code FROM addresses
        WHERE id = $2::bigint AND user_id = $1::bigint
          AND NOT EXISTS (SELECT 1 FROM h WHERE h.hits > $19::integer)),
    o AS (
      INSERT INTO orders (user_id, address_id, placed_at, subtotal_cents, delivery_fee_cents,
        total_cents, store_name, store_address)
        SELECT $1::bigint, a.id, $3::bigint, $4::integer, $5::integer, $6::integer, $7::text,
          $8::text FROM a
        RETURNING id),
    i AS (
      INSERT INTO order_items (order_id, position, kind, ref_id, title, quantity, unit_price_cents)
        SELECT o.id, l.position, l.kind, l.ref_id, l.title, l.quantity, l.unit_price_cents
        FROM o CROSS JOIN unnest($9::integer[], $10::text[], $11::bigint[], $12::text[],
          $13::integer[], $14::integer[])
          AS l (position, kind, ref_id, title, quantity, unit_price_cents)),
    k AS (
      INSERT INTO retry_keys (user_id, key, body_hash, order_id, created_at)
        SELECT $1::bigint, $15::text, $16::text, o.id, $3::bigint FROM o
        WHERE $15::text IS NOT NULL)
    SELECT $1::bigint AS user_id, h.window_start, h.hits, o.id, a.id AS address_id, a.label,
      a.line1, a.city, a.state, a.zip_code
      FROM (SELECT 1) AS one LEFT JOIN h ON TRUE LEFT JOIN (o CROSS JOIN a) ON TRUE`,
);

/**
 * What placing one order gave: its customer; the window of its rate-limit counter (null without
 * a limit); and the order's id with the address it was stored with (null when not stored).
 */
interface PlacedRow {
  user_id: number;
  window_start: number | null;
  hits: number | null;
  id: number | null;
  address_id: number;
  label: string;
  line1: string;
  city: string;
  state: string;
  zip_code: string;
}

function outcomeOf(order: NewOrder, row: PlacedRow | undefined): PlaceOutcome {
  if (!row) throw new Error("placing gave no row");
  const { limit } = order;
  if (limit) {
    const { window_start, hits } = row;
    const window = window_start === null || hits === null ? undefined : { window_start, hits };
    const verdict = verdictOf(limit.rule, window, order.placedAt);
    if (!verdict.allowed) return { kind: "limited", retryAfterMs: verdict.retryAfterMs };
  }
  if (row.id === null) return { kind: "noAddress" };
  const { id, address_id, label, line1, city, state, zip_code } = row;
  const address = { id: address_id, label, line1, city, state, zip_code };
  const fields = ratedFields(placedFieldsText(placedOrder(order, address)), null);
  return {
    kind: "created",
    orderId: id,
    address,
    text: { id, placedAt: order.placedAt, fields },
  };
}

function placeValues(order: NewOrder): unknown[] {
  const { lines } = order;
  return [
    order.customerId,
    order.addressId,
    order.placedAt,
    order.subtotalCents,
    order.deliveryFeeCents,
    order.totalCents,
    order.store.name,
    order.store.address,
    lines.map((_, position) => position),
    lines.map((l) => l.kind),
    lines.map((l) => l.id),
    lines.map((l) => l.title),
    lines.map((l) => l.quantity),
    lines.map((l) => l.unitPriceCents),
    order.retry?.key ?? null,
    order.retry?.bodyHash ?? null,
    order.limit?.rule.name ?? null,
    order.limit?.key ?? null,
    order.limit?.rule.max ?? 0,
    order.limit?.rule.windowMs ?? 0,
  ];
}

const uniqueViolation = "23505";
/** The address went between the statement's read of it and the order row's insert. */
const foreignKeyViolation = "23503";

function sqlState(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

/**
 * The orders of several customers, one each, with one rate limit (or none), in one statement:
 * they commit together, once. Each order's hit is counted; only orders within the limit and
 * whose address is their customer's own are stored (with their lines and keys). A row comes back
 * for each order, as for one placed alone.
 */
const placeManySql = statement(
  "orders.placeMany",
  `WITH q AS (
      SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::integer[],
        $5::integer[], $6::integer[], $7::text[], $8::text[], $9::text[], $10::text[],
        $18::text[])
        AS q (user_id, address_id, placed_at, subtotal_cents, delivery_fee_cents, total_cents,
          store_name, store_address, key, body_hash, limit_key)),
    h AS (
      INSERT INTO rate_limits (rule, key, window_start, hits)
        SELECT $19::text, q.limit_key, q.placed_at, 1 FROM q WHERE $19::text IS NOT NULL
      ${countHit("EXCLUDED.window_start - $21::bigint")}
      RETURNING key, window_start, hits),
    a AS (
      SELECT q.*, a.label, a.line1, a.city, a.state, a.zip_code FROM q
        JOIN addresses a ON a.id = q.address_id AND a.user_id = q.user_id
        WHERE NOT EXISTS (SELECT 1 FROM h WHERE h.key = q.limit_key AND h.hits > $20::integer)),
    o AS (
      INSERT INTO orders (user_id, address_id, placed_at, subtotal_cents, delivery_fee_cents,
        total_cents, store_name, store_address)
        SELECT user_id, address_id, placed_at, subtotal_cents, delivery_fee_cents, total_cents,
          store_name, store_address FROM a
        RETURNING id, user_id),
    i AS (
      INSERT INTO order_items (order_id, position, kind, ref_id, title, quantity, unit_price_cents)
        SELECT o.id, l.position, l.kind, l.ref_id, l.title, l.quantity, l.unit_price_cents
        FROM unnest($11::bigint[], $12::integer[], $13::text[], $14::bigint[], $15::text[],
          $16::integer[], $17::integer[])
          AS l (user_id, position, kind, ref_id, title, quantity, unit_price_cents)
        JOIN o ON o.user_id = l.user_id),
    k AS (
      INSERT INTO retry_keys (user_id, key, body_hash, order_id, created_at)
        SELECT a.user_id, a.key, a.body_hash, o.id, a.placed_at FROM a
        JOIN o ON o.user_id = a.user_id WHERE a.key IS NOT NULL)
    SELECT q.user_id, h.window_start, h.hits, o.id, a.address_id, a.label, a.line1, a.city,
      a.state, a.zip_code
      FROM q LEFT JOIN h ON h.key = q.limit_key LEFT JOIN o ON o.user_id = q.user_id
        LEFT JOIN a ON a.user_id = q.user_id`,
);

/** The one rate limit orders placed together share (undefined: they have none). */
function placeManyValues(orders: readonly NewOrder[], rule: RateRule | undefined): unknown[] {
  const column = <T>(of: (order: NewOrder) => T) => orders.map(of);
  const lines = orders.flatMap((order) =>
    order.lines.map((line, position) => ({ customerId: order.customerId, position, line })),
  );
  return [
    column((o) => o.customerId),
    column((o) => o.addressId),
    column((o) => o.placedAt),
    column((o) => o.subtotalCents),
    column((o) => o.deliveryFeeCents),
    column((o) => o.totalCents),
    column((o) => o.store.name),
    column((o) => o.store.address),
    column((o) => o.retry?.key ?? null),
    column((o) => o.retry?.bodyHash ?? null),
    lines.map((l) => l.customerId),
    lines.map((l) => l.position),
    lines.map((l) => l.line.kind),
    lines.map((l) => l.line.id),
    lines.map((l) => l.line.title),
    lines.map((l) => l.line.quantity),
    lines.map((l) => l.line.unitPriceCents),
    column((o) => o.limit?.key ?? null),
    rule?.name ?? null,
    rule?.max ?? 0,
    rule?.windowMs ?? 0,
  ];
}

/**
 * The rate limit of orders that may share one statement: one rule for all (or none for all), a
 * counter of its own for each; false when they may not.
 */
function sharedRule(orders: readonly NewOrder[]): RateRule | undefined | false {
  const [first] = orders;
  const rule = first?.limit?.rule;
  const same = orders.every((o) =>
    rule === undefined
      ? o.limit === undefined
      : o.limit !== undefined &&
        o.limit.rule.name === rule.name &&
        o.limit.rule.max === rule.max &&
        o.limit.rule.windowMs === rule.windowMs,
  );
  if (!same) return false;
  if (rule && new Set(orders.map((o) => o.limit?.key)).size < orders.length) return false;
  return rule;
}

/**
 * Whether the statement was refused as a whole and stored nothing: a broken constraint, a
 * deadlock or a conflict to retry. Any other failure (a lost connection) leaves unknown whether
 * it committed, so it is not tried again.
 */
function refused(error: unknown): boolean {
  const state = sqlState(error);
  return (
    typeof state === "string" && (state.startsWith("23") || state === "40P01" || state === "40001")
  );
}

const findKeySql = statement(
  "retryKeys.find",
  `SELECT order_id AS "orderId", body_hash AS "bodyHash" FROM retry_keys
    WHERE user_id = $1 AND key = $2`,
);
const sweepKeysSql = statement("retryKeys.sweep", "DELETE FROM retry_keys WHERE created_at < $1");

async function findKey(
  pool: Pool,
  customerId: number,
  key: string,
): Promise<RetryKeyEntry | undefined> {
  return (await run<RetryKeyEntry>(pool, findKeySql, [customerId, key])).rows[0];
}

/** An order's row with its rating (none when not rated) and one of its lines (none when it has no lines). */
interface OrderLineRow extends OrderRow {
  r_stars: number | null;
  r_review: string;
  r_tip_cents: RatingRecord["tip_cents"];
  i_title: string | null;
  i_quantity: number;
  i_unit_price_cents: number;
}

const lineColumns = `${orderColumns}, r.stars AS r_stars, r.review AS r_review,
  r.tip_cents AS r_tip_cents, i.title AS i_title, i.quantity AS i_quantity,
  i.unit_price_cents AS i_unit_price_cents`;

// The order with its address, rating and lines in one query: one row per line.
const getSql = statement(
  "orders.get",
  `SELECT ${lineColumns} FROM orders o JOIN addresses a ON a.id = o.address_id
    LEFT JOIN order_ratings r ON r.order_id = o.id
    LEFT JOIN order_items i ON i.order_id = o.id
    WHERE o.user_id = $1 AND o.id = $2 ORDER BY i.position`,
);
const pageSql = statement(
  "orders.page",
  `SELECT ${lineColumns}
    FROM (SELECT * FROM orders WHERE user_id = $1 AND id < $2 ORDER BY id DESC LIMIT $3) o
    JOIN addresses a ON a.id = o.address_id
    LEFT JOIN order_ratings r ON r.order_id = o.id
    LEFT JOIN order_items i ON i.order_id = o.id
    ORDER BY o.id DESC, i.position`,
);

/** Orders from their line rows, in the order the rows came. */
function ordersOf(rows: readonly OrderLineRow[]): RatedOrder[] {
  const byId = new Map<number, { row: OrderLineRow; items: OrderItemRecord[] }>();
  for (const row of rows) {
    let entry = byId.get(row.id);
    if (!entry) {
      entry = { row, items: [] };
      byId.set(row.id, entry);
    }
    if (row.i_title !== null) {
      entry.items.push({
        title: row.i_title,
        quantity: row.i_quantity,
        unit_price_cents: row.i_unit_price_cents,
      });
    }
  }
  return [...byId.values()].map(({ row, items }) => ({
    ...storedOrder(row, items),
    rating:
      row.r_stars === null
        ? null
        : { stars: row.r_stars, review: row.r_review, tip_cents: row.r_tip_cents },
  }));
}

/**
 * Each order is one statement in autocommit, committed with synchronous_commit on (the pool's
 * connections are opened with it) before it is acknowledged. Orders of different customers
 * placed in one turn of the event loop share one statement and its commit; if that statement is
 * refused (one order's key is taken), each is placed on its own.
 */
export function postgresOrders(
  pool: Pool,
  sweepCounters: (rule: RateRule) => Promise<unknown>,
): OrderStore {
  const placeOne = async (order: NewOrder): Promise<PlaceOutcome> => {
    try {
      return outcomeOf(order, (await run<PlacedRow>(pool, placeSql, placeValues(order))).rows[0]);
    } catch (error) {
      const state = sqlState(error);
      if (state === foreignKeyViolation) return { kind: "noAddress" };
      if (!order.retry || state !== uniqueViolation) throw error;
      // Another order holds the key (committed first; this insert waited for it and stored
      // nothing): answer with that one.
      const known = await findKey(pool, order.customerId, order.retry.key);
      if (!known) throw error;
      return {
        kind: "repeat",
        orderId: known.orderId,
        sameBody: known.bodyHash === order.retry.bodyHash,
      };
    }
  };
  // Two shared order statements on their way at once: while one waits for its commit's WAL
  // flush, the next gathers the orders that came meanwhile, and the engine flushes both
  // together. With one, a busy process spent most of each flush with nothing on its way.
  const place = batched(
    placeOne,
    async (orders): Promise<PlaceOutcome[]> => {
      // Lines and keys find their order by its customer, so a customer has one order here.
      const rule = sharedRule(orders);
      if (new Set(orders.map((o) => o.customerId)).size < orders.length || rule === false) {
        return Promise.all(orders.map(placeOne));
      }
      let rows: PlacedRow[];
      try {
        ({ rows } = await run<PlacedRow>(pool, placeManySql, placeManyValues(orders, rule)));
      } catch (error) {
        if (!refused(error)) throw error;
        return Promise.all(orders.map(placeOne));
      }
      const byCustomer = new Map(rows.map((row) => [row.user_id, row]));
      return orders.map((order) => outcomeOf(order, byCustomer.get(order.customerId)));
    },
    { inFlight: 2 },
  );

  const get = async (customerId: number, orderId: number) =>
    ordersOf((await run<OrderLineRow>(pool, getSql, [customerId, orderId])).rows)[0];
  const page = async (customerId: number, { limit, before }: OrderPage) => {
    const below = before ?? Number.MAX_SAFE_INTEGER;
    return ordersOf((await run<OrderLineRow>(pool, pageSql, [customerId, below, limit])).rows);
  };

  return {
    // A key stored before is found by the insert itself (the routes look it up first anyway).
    async place(order) {
      if (order.limit) await sweepCounters(order.limit.rule);
      return place(order);
    },
    get,
    page,
    async getText(customerId, orderId) {
      const order = await get(customerId, orderId);
      return order && orderText(order);
    },
    async pageText(customerId, orderPage) {
      return (await page(customerId, orderPage)).map(orderText);
    },
  };
}

export function postgresRetryKeys(pool: Pool): RetryKeyStore {
  return {
    find: (customerId, key) => findKey(pool, customerId, key),
    async sweep(createdBefore) {
      return (await run(pool, sweepKeysSql, [createdBefore])).rowCount ?? 0;
    },
  };
}
