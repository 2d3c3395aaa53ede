/*
 * Configures the Playwright run: it finds a Chromium, starts the built server and points a
 * phone-sized browser at it. One server always starts, on a database file named after the process
 * and the time; a second joins it only when `postgresUrl` is set. `server` builds both entries
 * from the shared `serverEnv`, and tests talk to the first one unless they set another `baseURL`.
 */
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { postgresPort, postgresUrl, sqlitePort } from "./support/servers";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const port = sqlitePort;
/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  // Returned without checking that it exists, so a missing browser shows up only when Playwright
  // launches it.
  return "/usr/bin/chromium";
}

const chromium = findChromium();

const serverEnv = {
  HOST: "127.0.0.1",
  KESTREL_STATUS_STEP_SECONDS: "2",
  KESTREL_AUTH_RATE_LIMIT: "10000",
  LOG_LEVEL: "warn",
};
/**
 * Playwright polls `url` and holds the tests back until it answers, for at most 60 seconds. The
 * caller's `env` is spread last, so its values win over the shared ones.
 */
const server = (serverPort: number, env: Record<string, string>) => ({
  command: "node server/dist/main.js",
  cwd: repoRoot,
  url: `http://127.0.0.1:${serverPort}/api/catalog/products`,
  reuseExistingServer: false,
  timeout: 60_000,
  stdout: "ignore" as const,
  stderr: "pipe" as const,
  env: { ...serverEnv, PORT: String(serverPort), ...env },
});

/**
 * With `fullyParallel`, tests of one file also run side by side, so none may lean on what another
 * has done.
 */
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  outputDir: process.env.E2E_OUTPUT ?? join(repoRoot, "test-results", "e2e"),
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: process.env.CI ? 1 : 0,
  // The screenshot tours visit every screen with axe checks; they take 30–60 s on a busy machine.
  timeout: 150_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "America/Los_Angeles",
    serviceWorkers: "block",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromium,
      args: [...chromiumLaunchOptions.args],
    },
  },
  webServer: [
    server(port, { KESTREL_DB: join(tmpdir(), `kestrel-e2e-${process.pid}-${Date.now()}.db`) }),
    ...(postgresUrl
      ? [server(postgresPort, { KESTREL_DATABASE_URL: postgresUrl, KESTREL_WORKERS: "2" })]
      : []),
  ],
});
