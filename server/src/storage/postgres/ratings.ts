import type { RatingStore } from "../types.js";
import type { Pool } from "./pool.js";
import { run, statement } from "./statements.js";

// Of two ratings arriving together the first is kept; the second changes no row.
const addSql = statement(
  "ratings.add",
  `INSERT INTO order_ratings (order_id, stars, review, tip_cents, created_at)
    VALUES ($1, $2, $3, $4, $5) ON CONFLICT (order_id) DO NOTHING`,
);

export function postgresRatings(pool: Pool): RatingStore {
  return {
    async add(orderId, { stars, review, tip_cents }, createdAt) {
      const { rowCount } = await run(pool, addSql, [orderId, stars, review, tip_cents, createdAt]);
      return rowCount === 1;
    },
  };
}
