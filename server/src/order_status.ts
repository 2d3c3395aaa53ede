import { type OrderStatus, orderStatuses } from "@kestrel/contract/constants";

/** The status follows from the time since placing: one step further per step length. */
export function statusAt(placedAt: number, now: number, stepMs: number): OrderStatus {
  const steps = Math.floor(Math.max(0, now - placedAt) / stepMs);
  return orderStatuses[Math.min(steps, orderStatuses.length - 1)] ?? "delivered";
}
