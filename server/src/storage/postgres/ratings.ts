import type { RatingRecord } from "@kestrel/contract/schemas";
import type { RatingStore } from "../types.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

interface RatingRow extends RatingRecord {
  order_id: number;
}

// Of two ratings arriving together the first is kept; the second changes no row.
const addSql = statement(
  "ratings.add",
  `INSERT INTO order_ratings (order_id, stars, review, tip_cents, created_at)
    VALUES ($1, $2, $3, $4, $5) ON CONFLICT (order_id) DO NOTHING`,
);
const forOrdersSql = statement(
  "ratings.forOrders",
  `SELECT order_id, stars, review, tip_cents FROM order_ratings
    WHERE order_id = ANY($1::BIGINT[])`,
);

export function postgresRatings(pool: Pool): RatingStore {
  return {
    async add(orderId, { stars, review, tip_cents }, createdAt) {
      const { rowCount } = await run(pool, addSql, [orderId, stars, review, tip_cents, createdAt]);
      return rowCount === 1;
    },
    async forOrders(orderIds) {
      const ratings = new Map<number, RatingRecord>();
      if (orderIds.length === 0) return ratings;
      const { rows } = await run<RatingRow>(pool, forOrdersSql, [orderIds]);
      for (const { order_id, ...rating } of rows) ratings.set(order_id, rating);
      return ratings;
    },
  };
}
