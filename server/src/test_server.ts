import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { afterEach } from "vitest";
import { type BuildOptions, build } from "./app.js";
import { type Config, loadConfig } from "./config.js";
import { postgresFor, queryTestDatabase, testEngine } from "./test_database.js";

/** A server on a fresh database in a temporary folder, with a clock the test moves. */
export interface TestServer {
  readonly app: FastifyInstance;
  readonly config: Config;
  readonly clock: { now: number };
  call(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Registers a customer and gives its bearer token. */
  customer(email?: string): Promise<string>;
  /** Saves an address for the token's customer and gives its id. */
  address(token: string): Promise<number>;
  /** Rows read straight from the database, for checks of what is stored. */
  rows<T>(sql: string): Promise<T[]>;
}

export interface TestServerOptions extends Omit<BuildOptions, "now"> {
  /** Where the test clock starts, in milliseconds since the epoch. */
  readonly startAt?: number;
}

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

let counter = 0;

export function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-test-"));
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function startTestServer(
  env: Record<string, string> = {},
  { startAt = Date.UTC(2026, 0, 5, 12, 0, 0), ...options }: TestServerOptions = {},
): Promise<TestServer> {
  const dir = tempDir();
  const dbPath = env.KESTREL_DB ?? path.join(dir, "kestrel.db");
  // On PostgreSQL each database path stands for a schema of its own, kept until the test ends.
  const postgres = testEngine === "postgres" ? await postgresFor(dbPath) : undefined;
  if (postgres?.cleanup) cleanups.push(postgres.cleanup);
  const config = loadConfig({
    KESTREL_DB: dbPath,
    ...(postgres ? { KESTREL_DATABASE_URL: postgres.url } : {}),
    KESTREL_STATIC_DIR: path.join(dir, "no-app"),
    KESTREL_STATUS_STEP_SECONDS: "10",
    KESTREL_AUTH_RATE_LIMIT: "1000",
    LOG_LEVEL: "silent",
    ...env,
  });
  const clock = { now: startAt };
  const app = build(config, { ...options, now: () => clock.now });
  cleanups.push(() => app.close());
  await app.ready();

  const call = (options: InjectOptions) => app.inject(options);
  return {
    app,
    config,
    clock,
    call,
    rows: (sql) => queryTestDatabase(config, sql),
    async customer(email = `customer${++counter}@example.com`) {
      const res = await call({
        method: "POST",
        url: "/api/auth/register",
        payload: { email, password: "secret-pass", full_name: "Test Customer", role: "customer" },
      });
      if (res.statusCode !== 201) throw new Error(`register failed: ${res.body}`);
      return res.json<{ access_token: string }>().access_token;
    },
    async address(token) {
      const res = await call({
        method: "POST",
        url: "/api/addresses",
        headers: { authorization: `Bearer ${token}` },
        payload: {
          label: "Home",
          line1: "1 Main St",
          city: "Encinitas",
          state: "CA",
          zip_code: "92024",
        },
      });
      if (res.statusCode !== 201) throw new Error(`address failed: ${res.body}`);
      return res.json<{ id: number }>().id;
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A server with one signed-in customer who has one address, and a way to place orders. */
export async function shopper(env: Record<string, string> = {}) {
  const s = await startTestServer(env);
  const token = await s.customer();
  const addressId = await s.address(token);
  const place = (payload: unknown, headers: Record<string, string> = bearer(token)) =>
    s.call({ method: "POST", url: "/api/orders", headers, payload: payload as object });
  return { s, token, addressId, place };
}
