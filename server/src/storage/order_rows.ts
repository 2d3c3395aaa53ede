import {
  type AddressRecord,
  Order,
  type OrderItemRecord,
  type RatingRecord,
} from "@kestrel/contract/schemas";
import fastJson from "fast-json-stringify";
import type { NewOrder, OrderText, RatedOrder, StoredOrder } from "./types.js";

/** An order row joined with its address, as both engines' queries select it. */
export interface OrderRow {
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

export interface ItemRow extends OrderItemRecord {
  order_id: number;
}

export const orderColumns = `o.id, o.placed_at, o.subtotal_cents, o.delivery_fee_cents, o.total_cents,
  o.store_name, o.store_address, a.id AS a_id, a.label AS a_label, a.line1 AS a_line1,
  a.city AS a_city, a.state AS a_state, a.zip_code AS a_zip`;

export const storedOrder = (row: OrderRow, items: OrderItemRecord[]): StoredOrder => ({
  id: row.id,
  placedAt: row.placed_at,
  subtotalCents: row.subtotal_cents,
  deliveryFeeCents: row.delivery_fee_cents,
  totalCents: row.total_cents,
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

/** What an order's answer holds that never changes once it is placed. */
export type PlacedOrder = Omit<StoredOrder, "id" | "placedAt">;

/**
 * The members of an order's answer that are fixed when it is placed: those after its id and
 * status, but for its rating, in the answer's order.
 */
const placedFields = (order: PlacedOrder) => ({
  total_cents: order.totalCents,
  subtotal_cents: order.subtotalCents,
  delivery_fee_cents: order.deliveryFeeCents,
  store: order.store,
  address: order.address,
  items: order.items,
});

/** The members of an order's answer after its id and status, in the answer's order. */
export const answerFields = (order: StoredOrder, rating: RatingRecord | null) => ({
  ...placedFields(order),
  rating,
});

const { id: _id, status: _status, rating: _rating, ...placedSchemas } = Order.properties;
/**
 * The answer's own serialiser, for the members fixed at placing: compiled from the answer's
 * schemas as the route's is, so it writes them as that does, in about half JSON.stringify's
 * time.
 */
const serialisePlaced = fastJson({
  type: "object",
  properties: placedSchemas,
  required: Object.keys(placedSchemas),
});

/**
 * `placedFields` as JSON text without its braces, as the answer's serialiser writes them: kept
 * with the order, so a read of the order makes no JSON of its own but for the rating.
 */
export const placedFieldsText = (order: PlacedOrder): string =>
  serialisePlaced(placedFields(order)).slice(1, -1);

/** A new order as it is stored, with the address it is placed to. */
export const placedOrder = (order: NewOrder, address: AddressRecord): PlacedOrder => ({
  subtotalCents: order.subtotalCents,
  deliveryFeeCents: order.deliveryFeeCents,
  totalCents: order.totalCents,
  store: order.store,
  address,
  items: order.lines.map((l) => ({
    title: l.title,
    quantity: l.quantity,
    unit_price_cents: l.unitPriceCents,
  })),
});

/**
 * `OrderText.fields` from the text of the members fixed at placing (`placedFieldsText`) and the
 * rating's JSON text, null for an order not rated.
 */
export const ratedFields = (placed: string, rating: string | null): string =>
  `${placed},"rating":${rating ?? "null"}`;

/**
 * An order's answer text from the order as read, for engines that read orders as objects:
 * JSON.stringify writes each value as the answer's serialiser does, and the readers make the
 * nested records with their keys in the answer's order.
 */
export const orderText = (order: RatedOrder): OrderText => ({
  id: order.id,
  placedAt: order.placedAt,
  fields: JSON.stringify(answerFields(order, order.rating)).slice(1, -1),
});
