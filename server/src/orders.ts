import type { FastifyInstance } from "fastify";
import type { AddressBook, AddressRecord } from "./addresses.js";
import type { CatalogReader } from "./catalog.js";
import type { Db } from "./db.js";
import { HttpError } from "./errors.js";
import { GroupCommit } from "./group_commit.js";

export const orderStatuses = [
  "placed",
  "assigned",
  "en_route_pickup",
  "picked_up",
  "en_route_dropoff",
  "delivered",
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const deliveryFeeCents = 499;
export const maxQuantity = 99;
export const maxOrderLines = 50;

/** The one pharmacy that fills every order. */
export const store = {
  name: "KestrelRush Pharmacy Encinitas",
  address: "600 S Coast Hwy 101, Encinitas, CA 92024",
} as const;

/** The status follows from the time since placing: one step further per step length. */
export function statusAt(placedAt: number, now: number, stepMs: number): OrderStatus {
  const steps = Math.floor(Math.max(0, now - placedAt) / stepMs);
  return orderStatuses[Math.min(steps, orderStatuses.length - 1)] ?? "delivered";
}

export interface OrderItemRecord {
  title: string;
  quantity: number;
  unit_price_cents: number;
}

export interface OrderRecord {
  id: number;
  status: OrderStatus;
  total_cents: number;
  subtotal_cents: number;
  delivery_fee_cents: number;
  store: { name: string; address: string };
  address: AddressRecord;
  items: OrderItemRecord[];
}

interface OrderBody {
  address_id: number;
  items: { kind: "product" | "kit"; id: number; quantity: number }[];
}

const createSchema = {
  body: {
    type: "object",
    required: ["address_id", "items"],
    properties: {
      address_id: { type: "integer", minimum: 1, maximum: 2 ** 53 - 1 },
      items: {
        type: "array",
        minItems: 1,
        maxItems: maxOrderLines,
        items: {
          type: "object",
          required: ["kind", "id", "quantity"],
          properties: {
            kind: { type: "string", enum: ["product", "kit"] },
            id: { type: "integer", minimum: 1, maximum: 2 ** 53 - 1 },
            quantity: { type: "integer", minimum: 1, maximum: maxQuantity },
          },
        },
      },
    },
  },
} as const;

// At most 15 digits, so the number is exact; no leading zero, so each order has one URL.
const orderIdSchema = {
  params: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: "^[1-9]\\d{0,14}$" } },
  },
} as const;

const messages = {
  address_id: "Choose a delivery address.",
  items: "Your bag is empty. Add something before checking out.",
  "items.maxItems": `An order can hold at most ${maxOrderLines} different items.`,
  kind: "Each item must be a product or a kit.",
  id: "An item in your bag is not in our catalog.",
  quantity: `Each quantity must be a whole number from 1 to ${maxQuantity}.`,
};

interface OrderRow {
  id: number;
  placed_at: number;
  subtotal_cents: number;
  delivery_fee_cents: number;
  total_cents: number;
  store_name: string;
  store_address: string;
  a_id: number;
  a_label: string;
  a_line1: string;
  a_city: string;
  a_state: string;
  a_zip: string;
}

interface ItemRow extends OrderItemRecord {
  order_id: number;
}

const orderColumns = `o.id, o.placed_at, o.subtotal_cents, o.delivery_fee_cents, o.total_cents,
  o.store_name, o.store_address, a.id AS a_id, a.label AS a_label, a.line1 AS a_line1,
  a.city AS a_city, a.state AS a_state, a.zip_code AS a_zip`;

export interface OrdersOptions {
  readonly db: Db;
  readonly catalog: CatalogReader;
  readonly addresses: AddressBook;
  readonly now: () => number;
  readonly stepMs: number;
}

export function registerOrders(app: FastifyInstance, options: OrdersOptions): void {
  const { db, catalog, addresses, now, stepMs } = options;

  const insertOrder = db.prepare<[number, number, number, number, number, number, string, string]>(
    `INSERT INTO orders (user_id, address_id, placed_at, subtotal_cents, delivery_fee_cents,
      total_cents, store_name, store_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare<[number, number, string, number, string, number, number]>(
    `INSERT INTO order_items (order_id, position, kind, ref_id, title, quantity, unit_price_cents)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const listOrders = db.prepare<[number], OrderRow>(
    `SELECT ${orderColumns} FROM orders o JOIN addresses a ON a.id = o.address_id
      WHERE o.user_id = ? ORDER BY o.id DESC`,
  );
  const listItems = db.prepare<[number], ItemRow>(
    `SELECT i.order_id, i.title, i.quantity, i.unit_price_cents FROM order_items i
      JOIN orders o ON o.id = i.order_id WHERE o.user_id = ? ORDER BY i.order_id, i.position`,
  );
  const oneOrder = db.prepare<[number, number], OrderRow>(
    `SELECT ${orderColumns} FROM orders o JOIN addresses a ON a.id = o.address_id
      WHERE o.user_id = ? AND o.id = ?`,
  );
  const oneOrderItems = db.prepare<[number], OrderItemRecord>(
    "SELECT title, quantity, unit_price_cents FROM order_items WHERE order_id = ? ORDER BY position",
  );

  const record = (row: OrderRow, items: OrderItemRecord[]): OrderRecord => ({
    id: row.id,
    status: statusAt(row.placed_at, now(), stepMs),
    total_cents: row.total_cents,
    subtotal_cents: row.subtotal_cents,
    delivery_fee_cents: row.delivery_fee_cents,
    store: { name: row.store_name, address: row.store_address },
    address: {
      id: row.a_id,
      label: row.a_label,
      line1: row.a_line1,
      city: row.a_city,
      state: row.a_state,
      zip_code: row.a_zip,
    },
    items,
  });

  const commits = new GroupCommit(db);
  const place = (customerId: number, addressId: number, placedAt: number, lines: PricedLine[]) =>
    commits.run(() => {
      const subtotal = lines.reduce((sum, l) => sum + l.unitPriceCents * l.quantity, 0);
      const total = subtotal + deliveryFeeCents;
      const result = insertOrder.run(
        customerId,
        addressId,
        placedAt,
        subtotal,
        deliveryFeeCents,
        total,
        store.name,
        store.address,
      );
      const orderId = Number(result.lastInsertRowid);
      lines.forEach((l, position) => {
        insertItem.run(orderId, position, l.kind, l.id, l.title, l.quantity, l.unitPriceCents);
      });
      return { orderId, subtotal, total };
    });

  app.post<{ Body: OrderBody }>(
    "/orders",
    { onRequest: app.authenticate, schema: createSchema, config: { fieldMessages: messages } },
    async (request, reply) => {
      const address = addresses.ownedBy(request.customerId, request.body.address_id);
      if (!address) throw new HttpError(404, "We couldn't find that delivery address.");
      const lines = request.body.items.map((item): PricedLine => {
        const entry = item.kind === "product" ? catalog.product(item.id) : catalog.kit(item.id);
        if (!entry) {
          throw new HttpError(
            400,
            "An item in your bag is no longer available. Remove it and try again.",
          );
        }
        return { ...item, title: entry.name, unitPriceCents: entry.price_cents };
      });
      const placedAt = now();
      const placed = await place(request.customerId, address.id, placedAt, lines);
      reply.code(201).header("cache-control", "no-store");
      const order: OrderRecord = {
        id: placed.orderId,
        status: statusAt(placedAt, placedAt, stepMs),
        total_cents: placed.total,
        subtotal_cents: placed.subtotal,
        delivery_fee_cents: deliveryFeeCents,
        store: { ...store },
        address,
        items: lines.map((l) => ({
          title: l.title,
          quantity: l.quantity,
          unit_price_cents: l.unitPriceCents,
        })),
      };
      return order;
    },
  );

  app.get("/orders", { onRequest: app.authenticate }, async (request, reply) => {
    const rows = listOrders.all(request.customerId);
    const itemsByOrder = new Map<number, OrderItemRecord[]>();
    for (const { order_id, ...item } of listItems.all(request.customerId)) {
      const list = itemsByOrder.get(order_id);
      if (list) list.push(item);
      else itemsByOrder.set(order_id, [item]);
    }
    reply.header("cache-control", "no-store");
    return rows.map((row) => record(row, itemsByOrder.get(row.id) ?? []));
  });

  app.get<{ Params: { id: string } }>(
    "/orders/:id",
    // A malformed id is answered like an unknown one, so the handler sees the failure.
    { onRequest: app.authenticate, schema: orderIdSchema, attachValidation: true },
    async (request, reply) => {
      const notFound = new HttpError(404, "We couldn't find that order.");
      if (request.validationError) throw notFound;
      const row = oneOrder.get(request.customerId, Number(request.params.id));
      if (!row) throw notFound;
      reply.header("cache-control", "no-store");
      return record(row, oneOrderItems.all(row.id));
    },
  );
}

interface PricedLine {
  kind: "product" | "kit";
  id: number;
  quantity: number;
  title: string;
  unitPriceCents: number;
}
