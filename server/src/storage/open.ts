import type { Config } from "../config.js";
import { openDatabase } from "../db.js";
import { openPostgresStorage } from "./postgres/storage.js";
import { sqliteAddresses } from "./sqlite/addresses.js";
import { sqliteCatalog } from "./sqlite/catalog.js";
import { sqliteCustomers } from "./sqlite/customers.js";
import { sqliteOrders, sqliteRetryKeys } from "./sqlite/orders.js";
import { sqliteCounterSweep, sqliteRateLimits } from "./sqlite/rate_limits.js";
import { sqliteRatings } from "./sqlite/ratings.js";
import { ReadBatch } from "./sqlite/read_batch.js";
import type { Storage } from "./types.js";

export interface StorageOptions {
  /** The clock, in milliseconds since the epoch. */
  readonly now: () => number;
}

/**
 * Opens the database the configuration names (PostgreSQL when KESTREL_DATABASE_URL is set,
 * else the SQLite file), with every store over it.
 */
export function openStorage(config: Config, options: StorageOptions): Storage {
  if (config.databaseUrl) return openPostgresStorage(config.databaseUrl, options.now);
  const db = openDatabase(config.dbPath);
  // Its own connection: see sqliteRateLimits.
  const counters = openDatabase(config.dbPath);
  counters.pragma("synchronous = NORMAL");
  const rateLimits = sqliteRateLimits(counters, options.now);
  const reads = new ReadBatch(db);
  return {
    customers: sqliteCustomers(db, reads),
    catalog: sqliteCatalog(db),
    addresses: sqliteAddresses(db, reads),
    orders: sqliteOrders(db, sqliteCounterSweep(counters, options.now), reads),
    retryKeys: sqliteRetryKeys(db, reads),
    ratings: sqliteRatings(db),
    rateLimits,
    async close() {
      counters.close();
      db.close();
    },
  };
}
