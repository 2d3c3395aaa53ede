import type { RatingRecord } from "@kestrel/contract/schemas";
import type { Statement } from "better-sqlite3";
import type { Db } from "../../db.js";
import type { RatingStore } from "../types.js";

interface RatingRow extends RatingRecord {
  order_id: number;
}

export function sqliteRatings(db: Db): RatingStore {
  // ON CONFLICT DO NOTHING: of two ratings arriving together, the first is kept and the
  // second learns it came too late from the count of changed rows.
  const insert = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO order_ratings (order_id, stars, review, tip_cents, created_at)
      VALUES (?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
  );
  // One statement per list length, made once: a page is at most a bounded number of orders, so
  // this holds few, and no request pays for compiling SQL.
  const byCount = new Map<number, Statement<number[], RatingRow>>();
  const ratingsOf = (count: number) => {
    let statement = byCount.get(count);
    if (!statement) {
      const marks = Array.from({ length: count }, () => "?").join(", ");
      statement = db.prepare<number[], RatingRow>(
        `SELECT order_id, stars, review, tip_cents FROM order_ratings WHERE order_id IN (${marks})`,
      );
      byCount.set(count, statement);
    }
    return statement;
  };
  return {
    async add(orderId, { stars, review, tip_cents }, createdAt) {
      return insert.run(orderId, stars, review, tip_cents, createdAt).changes === 1;
    },
    async forOrders(orderIds) {
      const ratings = new Map<number, RatingRecord>();
      if (orderIds.length === 0) return ratings;
      const rows = ratingsOf(orderIds.length).all(...orderIds);
      for (const { order_id, ...rating } of rows) ratings.set(order_id, rating);
      return ratings;
    },
  };
}
