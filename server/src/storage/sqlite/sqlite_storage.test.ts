import path from "node:path";
import { loadConfig } from "../../config.js";
import { tempDir } from "../../test_server.js";
import { openStorage } from "../open.js";
import { describeStorage } from "../store_suite.js";

describeStorage("SQLite", async (clock) => {
  const config = loadConfig({ KESTREL_DB: path.join(tempDir(), "kestrel.db") });
  return openStorage(config, { now: () => clock.now });
});
