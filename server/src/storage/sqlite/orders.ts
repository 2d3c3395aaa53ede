import { orderPage } from "@kestrel/contract/constants";
import type { AddressRecord, RatingRecord } from "@kestrel/contract/schemas";
import type { Statement } from "better-sqlite3";
import { type Db, placedFieldsOf } from "../../db.js";
import { placedFieldsText, placedOrder, ratedFields } from "../order_rows.js";
import type {
  NewOrder,
  OrderStore,
  OrderText,
  PlaceOutcome,
  RatedOrder,
  RateRule,
  RetryKeyEntry,
  RetryKeyStore,
} from "../types.js";
import { GroupCommit } from "./group_commit.js";
import { sqliteHit } from "./rate_limits.js";
import type { ReadBatch } from "./read_batch.js";

/**
 * One order as one JSON array made by SQLite: its columns, its address's and its rating's, then
 * its lines as [title, quantity, unit price] in their order. One text value per order crosses
 * into JavaScript, and JSON.parse makes the values there far more cheaply than one row value at
 * a time; `orderOf` puts the order together. The lines' subquery scans the lines' primary key
 * (order_id, position), so they come in position order, as its ORDER BY says.
 */
const orderJson = `json_array(o.id, o.placed_at, o.subtotal_cents, o.delivery_fee_cents,
  o.total_cents, o.store_name, o.store_address, a.id, a.label, a.line1, a.city, a.state,
  a.zip_code, r.stars, r.review, r.tip_cents,
  (SELECT json_group_array(json_array(title, quantity, unit_price_cents))
    FROM (SELECT title, quantity, unit_price_cents FROM order_items
      WHERE order_id = o.id ORDER BY position)))`;

/**
 * An order's answer text but for its id and status (`OrderText.fields`): the members kept with
 * the order when it was placed (`placedFieldsText`), then its rating, whose JSON SQLite writes
 * as JSON.stringify does. The route sends it with no parse and no serialising in between, and
 * the read makes no JSON but the rating's: building the whole answer in SQLite on every read
 * cost about 1.5 µs an order, more than the rest of the read. An order a server of an earlier
 * build placed on the file since the step that added `answer_fields` has none: its members are
 * made from its rows (`placedFieldsOf`; COALESCE evaluates that only for such an order).
 */
const answerFieldsText = `COALESCE(o.answer_fields, ${placedFieldsOf("o")}),
  CASE WHEN r.order_id IS NULL THEN NULL
  ELSE json_object('stars', r.stars, 'review', r.review, 'tip_cents', r.tip_cents) END`;

type AddressRow = [
  id: number,
  label: string,
  line1: string,
  city: string,
  state: string,
  zip: string,
];

type TextRow = [id: number, placedAt: number, placed: string, rating: string | null];

const textOf = (row: TextRow): OrderText => ({
  id: row[0],
  placedAt: row[1],
  fields: ratedFields(row[2], row[3]),
});

/** What joins an order row (`o`) to its rating. */
const ratingJoin = "LEFT JOIN order_ratings r ON r.order_id = o.id";

/** What joins an order row (`o`) to its address and its rating. */
const orderJoins = `JOIN addresses a ON a.id = o.address_id ${ratingJoin}`;

type OrderTuple = [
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
  // Null for an order not rated yet, and so are the rating's other two.
  stars: number | null,
  review: string,
  tipCents: RatingRecord["tip_cents"],
  lines: [title: string, quantity: number, unitPriceCents: number][],
];

/** An order from its `orderJson` text. */
function orderOf(text: string): RatedOrder {
  const row = JSON.parse(text) as OrderTuple;
  return {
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
    items: row[16].map((line) => ({
      title: line[0],
      quantity: line[1],
      unit_price_cents: line[2],
    })),
    rating: row[13] === null ? null : { stars: row[13], review: row[14], tip_cents: row[15] },
  };
}

/**
 * Orders are written through one group commit, so orders arriving together share a sync. An
 * order's rate-limit hit is counted in the order's own savepoint, so it commits with the order,
 * and the hit costs no transaction and no turn of the event loop of its own; `sweepCounters`
 * forgets the ended windows.
 */
export function sqliteOrders(
  db: Db,
  sweepCounters: (rule: RateRule) => Promise<unknown>,
  reads: ReadBatch,
): OrderStore {
  const hit = sqliteHit(db);
  // As a bare array: better-sqlite3 makes an object's keys anew for every row it reads.
  const ownAddress = db
    .prepare<[number, number], AddressRow>(
      "SELECT id, label, line1, city, state, zip_code FROM addresses WHERE id = ? AND user_id = ?",
    )
    .raw();
  const insertOrder = db.prepare<
    [number, number, number, number, number, number, string, string, string]
  >(
    `INSERT INTO orders (user_id, address_id, placed_at, subtotal_cents, delivery_fee_cents,
      total_cents, store_name, store_address, answer_fields) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  /**
   * The page statements selecting `columns` from orders (`o`) and `joins`, each a row made by
   * `shape`, one per page size.
   */
  const pagesOf = <Row>(columns: string, joins: string, shape: (s: Statement) => Statement) => {
    const statements = new Map<number, Statement<[number, number], Row>>();
    return (limit: number) => {
      if (!Number.isSafeInteger(limit) || limit < 1 || limit > orderPage.maxLimit) {
        throw new RangeError(`a page holds 1 to ${orderPage.maxLimit} orders, not ${limit}`);
      }
      let statement = statements.get(limit);
      if (!statement) {
        // One row per order, so the customer's index gives them newest first with no sort.
        const sql = `SELECT ${columns} FROM orders o ${joins}
          WHERE o.user_id = ? AND o.id < ? ORDER BY o.id DESC LIMIT ${limit}`;
        statement = shape(db.prepare(sql)) as Statement<[number, number], Row>;
        statements.set(limit, statement);
      }
      return statement;
    };
  };
  const pageOf = pagesOf<string>(orderJson, orderJoins, (s) => s.pluck());
  const oneOrder = db
    .prepare<[number, number], string>(
      `SELECT ${orderJson} FROM orders o ${orderJoins} WHERE o.user_id = ? AND o.id = ?`,
    )
    .pluck();
  const textColumns = `o.id, o.placed_at, ${answerFieldsText}`;
  const oneText = db
    .prepare<[number, number], TextRow>(
      `SELECT ${textColumns} FROM orders o ${ratingJoin} WHERE o.user_id = ? AND o.id = ?`,
    )
    .raw();
  const textPageOf = pagesOf<TextRow>(textColumns, ratingJoin, (s) => s.raw());

  const commits = new GroupCommit(db);
  // Runs inside the shared transaction: a key stored by an earlier order of the same batch is
  // already visible here, so two requests with one key never make two orders. The address is
  // read in the same transaction, so the order is stored only with one of its customer's own.
  const place = (order: NewOrder): PlaceOutcome => {
    const { customerId, retry, limit } = order;
    // Counted first, so also when the order is then refused for its address.
    if (limit) {
      const verdict = hit(limit.rule, limit.key, order.placedAt);
      if (!verdict.allowed) return { kind: "limited", retryAfterMs: verdict.retryAfterMs };
    }
    const row = ownAddress.get(order.addressId, customerId);
    if (!row) return { kind: "noAddress" };
    const [id, label, line1, city, state, zip_code] = row;
    const address: AddressRecord = { id, label, line1, city, state, zip_code };
    if (retry) {
      const known = findKey.get(customerId, retry.key);
      if (known) {
        const sameBody = known.body_hash === retry.bodyHash;
        return { kind: "repeat", orderId: known.order_id, sameBody };
      }
    }
    const placed = placedFieldsText(placedOrder(order, address));
    const result = insertOrder.run(
      customerId,
      address.id,
      order.placedAt,
      order.subtotalCents,
      order.deliveryFeeCents,
      order.totalCents,
      order.store.name,
      order.store.address,
      placed,
    );
    const orderId = Number(result.lastInsertRowid);
    order.lines.forEach((l, position) => {
      insertItem.run(orderId, position, l.kind, l.id, l.title, l.quantity, l.unitPriceCents);
    });
    if (retry) insertKey.run(customerId, retry.key, retry.bodyHash, orderId, order.placedAt);
    const text = { id: orderId, placedAt: order.placedAt, fields: ratedFields(placed, null) };
    return { kind: "created", orderId, address, text };
  };

  return {
    async place(order) {
      if (order.limit) await sweepCounters(order.limit.rule);
      return commits.run(() => place(order));
    },
    async get(customerId, orderId) {
      const text = await reads.run(() => oneOrder.get(customerId, orderId));
      return text === undefined ? undefined : orderOf(text);
    },
    async page(customerId, { limit, before }) {
      const statement = pageOf(limit);
      const texts = await reads.run(() =>
        statement.all(customerId, before ?? Number.MAX_SAFE_INTEGER),
      );
      return texts.map(orderOf);
    },
    // The texts are made in the batch's turn: the caller's promise is the only one a read of
    // these makes, where an async method awaiting the read made two.
    getText(customerId, orderId) {
      return reads.run(() => {
        const row = oneText.get(customerId, orderId);
        return row && textOf(row);
      });
    },
    pageText(customerId, { limit, before }) {
      return reads.run(() =>
        textPageOf(limit)
          .all(customerId, before ?? Number.MAX_SAFE_INTEGER)
          .map(textOf),
      );
    },
  };
}

export function sqliteRetryKeys(db: Db, reads: ReadBatch): RetryKeyStore {
  const find = db.prepare<[number, string], RetryKeyEntry>(
    "SELECT order_id AS orderId, body_hash AS bodyHash FROM retry_keys WHERE user_id = ? AND key = ?",
  );
  const sweep = db.prepare<[number]>("DELETE FROM retry_keys WHERE created_at < ?");
  return {
    find(customerId, key) {
      return reads.run(() => find.get(customerId, key));
    },
    async sweep(createdBefore) {
      return sweep.run(createdBefore).changes;
    },
  };
}
