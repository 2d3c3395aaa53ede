import type { Storage } from "../types.js";
import { postgresAddresses } from "./addresses.js";
import { postgresCatalog } from "./catalog.js";
import { postgresCustomers } from "./customers.js";
import { postgresOrders, postgresRetryKeys } from "./orders.js";
import { openPostgres } from "./pool.js";
import { postgresCounterSweep, postgresRateLimits } from "./rate_limits.js";
import { postgresRatings } from "./ratings.js";

/** A store whose every method first waits for the start-up checks and migrations. */
function afterReady<T extends object>(ready: Promise<void>, store: T): T {
  const gated: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(store)) {
    gated[name] =
      typeof method === "function"
        ? async (...args: unknown[]) => {
            await ready;
            return method(...args);
          }
        : method;
  }
  return gated as T;
}

/** Every store over the PostgreSQL database at `url`. */
export function openPostgresStorage(url: string, now: () => number): Storage {
  const { pool, ready } = openPostgres(url);
  const counters = openPostgres(url, { synchronousCommit: false, size: 4, migrate: false });
  const both = Promise.all([ready, counters.ready]).then(() => {});
  both.catch(() => {});
  return {
    customers: afterReady(both, postgresCustomers(pool)),
    catalog: afterReady(both, postgresCatalog(pool)),
    addresses: afterReady(both, postgresAddresses(pool)),
    orders: afterReady(both, postgresOrders(pool, postgresCounterSweep(counters.pool, now))),
    retryKeys: afterReady(both, postgresRetryKeys(pool)),
    ratings: afterReady(both, postgresRatings(pool)),
    rateLimits: afterReady(both, postgresRateLimits(counters.pool, now)),
    async close() {
      await Promise.all([pool.end(), counters.pool.end()]);
    },
  };
}
