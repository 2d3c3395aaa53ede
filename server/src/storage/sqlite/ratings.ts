import type { Db } from "../../db.js";
import type { RatingStore } from "../types.js";

export function sqliteRatings(db: Db): RatingStore {
  // ON CONFLICT DO NOTHING: of two ratings arriving together, the first is kept and the
  // second learns it came too late from the count of changed rows.
  const insert = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO order_ratings (order_id, stars, review, tip_cents, created_at)
      VALUES (?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
  );
  return {
    async add(orderId, { stars, review, tip_cents }, createdAt) {
      return insert.run(orderId, stars, review, tip_cents, createdAt).changes === 1;
    },
  };
}
