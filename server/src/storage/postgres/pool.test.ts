import net from "node:net";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { ConfigError } from "../../config.js";
import { postgresFor } from "../../test_database.js";
import { tempDir } from "../../test_server.js";
import { postgresSchemaVersion } from "./migrations.js";
import { type Database, openPostgres, type PoolOptions } from "./pool.js";

const clusterUrl = process.env.KESTREL_TEST_DATABASE_URL ?? "";

const opened: Database[] = [];
const dropped: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.pool.end();
  for (const drop of dropped.splice(0)) await drop();
});
const open = (url: string, options?: PoolOptions) => {
  const db = openPostgres(url, options);
  opened.push(db);
  return db;
};

async function failureOf(url: string): Promise<unknown> {
  return open(url).ready.then(
    () => null,
    (error: unknown) => error,
  );
}

/** A port on 127.0.0.1 that nothing listens on. */
async function deadPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === "object" && address ? address.port : 0;
}

describe("start-up on PostgreSQL", () => {
  it("names KESTREL_DATABASE_URL and where it points when nothing answers there", async () => {
    const port = await deadPort();
    const error = await failureOf(`postgres://kestrel:s3cret-word@127.0.0.1:${port}/shop`);
    expect(error).toBeInstanceOf(ConfigError);
    expect(String((error as Error).message)).toMatch(
      new RegExp(
        `^Setting KESTREL_DATABASE_URL: cannot reach PostgreSQL at 127\\.0\\.0\\.1:${port}/shop`,
      ),
    );
    expect(String(error)).not.toContain("s3cret-word");
  });

  it.each([
    ["a wrong password", (u: URL) => (u.password = "not-the-password")],
    ["an unknown user", (u: URL) => (u.username = "nobody")],
  ])("says the credentials were refused for %s, without repeating them", async (_name, spoil) => {
    const url = new URL(clusterUrl);
    spoil(url);
    const error = await failureOf(url.toString());
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toMatch(
      /^Setting KESTREL_DATABASE_URL: PostgreSQL at 127\.0\.0\.1:\d+\/postgres refused the credentials/,
    );
    expect(String(error)).not.toContain(url.password);
  });

  it("applies each migration once when several processes start together", async () => {
    const { url, cleanup } = await postgresFor(`${tempDir()}/k`);
    if (cleanup) dropped.push(cleanup);
    const starts = Array.from({ length: 5 }, () => open(url).ready);
    await Promise.all(starts);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ version: number }>(
        "SELECT version FROM schema_migrations ORDER BY version",
      );
      expect(rows.map((r) => r.version)).toEqual(
        Array.from({ length: postgresSchemaVersion }, (_, i) => i + 1),
      );
    } finally {
      await client.end();
    }
  });
});

describe("commits on PostgreSQL", () => {
  it.each([
    ["orders", {}, "on"],
    ["rate-limit counters", { synchronousCommit: false }, "off"],
  ] as const)(
    "the %s pool commits with synchronous_commit %s, whatever the URL asks",
    async (_name, options, expected) => {
      const { url, cleanup } = await postgresFor(`${tempDir()}/k`);
      if (cleanup) dropped.push(cleanup);
      const own = new URL(url).searchParams.get("options") ?? "";
      const schema = own.replace("-c search_path=", "");
      for (const asked of ["on", "off", "local"]) {
        const spoilt = new URL(url);
        spoilt.searchParams.set("options", `-c synchronous_commit=${asked} ${own}`);
        const db = open(spoilt.toString(), { ...options, migrate: false });
        await db.ready;
        const { rows } = await db.pool.query<{ sync: string; path: string }>(
          "SELECT current_setting('synchronous_commit') AS sync, current_setting('search_path') AS path",
        );
        // The URL's other settings still hold.
        expect(rows[0]).toEqual({ sync: expected, path: schema });
      }
    },
  );
});
