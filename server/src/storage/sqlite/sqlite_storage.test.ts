import path from "node:path";
import { orderPage } from "@kestrel/contract/constants";
import { describe, expect, it } from "vitest";
import { loadConfig } from "../../config.js";
import { tempDir } from "../../test_server.js";
import { openStorage } from "../open.js";
import { describeStorage } from "../store_suite.js";

describeStorage("SQLite", async (clock) => {
  const config = loadConfig({ KESTREL_DB: path.join(tempDir(), "kestrel.db") });
  return openStorage(config, { now: () => clock.now });
});

describe("SQLite order pages", () => {
  // The page size is written into the statement, so only a whole number in range may reach it.
  it.each([0, -1, 1.5, Number.NaN, orderPage.maxLimit + 1])(
    "refuses a page of %s orders",
    async (limit) => {
      const config = loadConfig({ KESTREL_DB: path.join(tempDir(), "kestrel.db") });
      const storage = openStorage(config, { now: Date.now });
      try {
        await expect(storage.orders.page(1, { limit })).rejects.toThrow(RangeError);
        expect(await storage.orders.page(1, { limit: orderPage.maxLimit })).toEqual([]);
      } finally {
        await storage.close();
      }
    },
  );
});
