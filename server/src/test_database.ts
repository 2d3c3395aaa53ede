import { randomBytes } from "node:crypto";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll } from "vitest";

/**
 * Which engine this run of the suite tests: the test configuration runs it once per engine,
 * PostgreSQL when scripts/with_postgres.mjs gave a cluster.
 */
export const testEngine: "sqlite" | "postgres" =
  process.env.KESTREL_TEST_ENGINE === "postgres" ? "postgres" : "sqlite";

const clusterUrl = process.env.KESTREL_TEST_DATABASE_URL;
if (testEngine === "postgres" && !clusterUrl) {
  throw new Error("KESTREL_TEST_ENGINE=postgres needs KESTREL_TEST_DATABASE_URL");
}

let admin: pg.Pool | undefined;
const adminPool = () => {
  admin ??= new pg.Pool({ connectionString: clusterUrl, max: 2 });
  return admin;
};
afterAll(async () => {
  await admin?.end();
  admin = undefined;
});

/** A URL whose connections see only the tables in `schema`. */
export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set("options", `-c search_path=${schema}`);
  return u.toString();
}

/** The PostgreSQL schema standing in for each SQLite file path, so a "restart" finds its data. */
const schemas = new Map<string, string>();

/**
 * On PostgreSQL: the URL of an empty schema of its own for this database path (the same one
 * each time the path is given). Dropped by the returned cleanup.
 */
export async function postgresFor(
  dbPath: string,
): Promise<{ url: string; cleanup?: () => Promise<void> }> {
  if (!clusterUrl) throw new Error("no PostgreSQL test cluster");
  const known = schemas.get(dbPath);
  if (known) return { url: urlWithSchema(clusterUrl, known) };
  const schema = `t_${randomBytes(8).toString("hex")}`;
  await adminPool().query(`CREATE SCHEMA ${schema}`);
  schemas.set(dbPath, schema);
  return {
    url: urlWithSchema(clusterUrl, schema),
    async cleanup() {
      schemas.delete(dbPath);
      await adminPool().query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/** Reads rows straight from a test server's database, on either engine. */
export async function queryTestDatabase<T>(
  where: { dbPath: string; databaseUrl: string | null },
  sql: string,
): Promise<T[]> {
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      return (await client.query(sql)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(where.dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}
