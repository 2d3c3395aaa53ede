import type { Config } from "../config.js";
import { openDatabase } from "../db.js";
import { memoryRateLimits } from "./memory/rate_limits.js";
import { sqliteAddresses } from "./sqlite/addresses.js";
import { sqliteCatalog } from "./sqlite/catalog.js";
import { sqliteCustomers } from "./sqlite/customers.js";
import { sqliteOrders, sqliteRetryKeys } from "./sqlite/orders.js";
import type { Storage } from "./types.js";

export interface StorageOptions {
  /** The clock, in milliseconds since the epoch. */
  readonly now: () => number;
  /** How many keys each rate limit remembers at most. */
  readonly rateKeys?: number | undefined;
}

/** Opens the database the configuration names, with every store over it. */
export function openStorage(config: Config, options: StorageOptions): Storage {
  const db = openDatabase(config.dbPath);
  return {
    customers: sqliteCustomers(db),
    catalog: sqliteCatalog(db),
    addresses: sqliteAddresses(db),
    orders: sqliteOrders(db),
    retryKeys: sqliteRetryKeys(db),
    rateLimits: memoryRateLimits(options.now, options.rateKeys),
    async close() {
      db.close();
    },
  };
}
