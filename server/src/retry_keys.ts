import { hash } from "node:crypto";
import type { OrderInRecord } from "@kestrel/contract/schemas";

/** How long a placed order's Idempotency-Key is remembered, at least. */
export const retryKeyLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * A digest of what an order request asks for, in one fixed form: the same order sent again
 * gives the same digest whatever the key order or extra fields of its JSON.
 */
export function orderBodyHash(body: OrderInRecord): string {
  const canonical = JSON.stringify({
    address_id: body.address_id,
    items: body.items.map((i) => ({ kind: i.kind, id: i.id, quantity: i.quantity })),
  });
  return hash("sha256", canonical, "base64url");
}
