import type { OrderItemRecord } from "@kestrel/contract/schemas";
import type { StoredOrder } from "./types.js";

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
