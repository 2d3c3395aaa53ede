import { onTestFinished } from "vitest";
import { postgresFor } from "../../test_database.js";
import { tempDir } from "../../test_server.js";
import { describeStorage } from "../store_suite.js";
import { openPostgresStorage } from "./storage.js";

describeStorage("PostgreSQL", async (clock) => {
  const { url, cleanup } = await postgresFor(`${tempDir()}/kestrel.db`);
  if (cleanup) onTestFinished(cleanup);
  return openPostgresStorage(url, () => clock.now);
});
