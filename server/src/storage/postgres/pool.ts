import pg from "pg";
import { ConfigError, databaseLocation } from "../../config.js";
import { migrate } from "./migrations.js";

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

const int8 = 20;

/**
 * BIGINT columns (ids, times in milliseconds) come back as numbers: every value stored here is
 * far below 2^53. pg gives strings by default, to be safe for values it cannot know.
 */
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === int8 && format !== "binary"
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
};

/** Connections each server process keeps at most. */
const poolSize = 10;

function code(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  return typeof error.code === "string" ? error.code : undefined;
}

const unreachableCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
]);

/**
 * The start-up failure as the operator should read it, naming the setting. The URL's
 * credentials are never part of it.
 */
export function connectFailure(url: string, error: unknown): ConfigError {
  const where = databaseLocation(url);
  const setting = "KESTREL_DATABASE_URL";
  const text = error instanceof Error ? error.message : String(error);
  const sqlState = code(error);
  if (sqlState === "28P01" || sqlState === "28000" || /password must be a string/.test(text)) {
    return new ConfigError(
      setting,
      `PostgreSQL at ${where} refused the credentials; check the user name and password in the URL.`,
    );
  }
  if (sqlState === "3D000") {
    return new ConfigError(
      setting,
      `PostgreSQL at ${where} has no such database; create it first.`,
    );
  }
  if ((sqlState && unreachableCodes.has(sqlState)) || /timeout|terminated/i.test(text)) {
    return new ConfigError(
      setting,
      `cannot reach PostgreSQL at ${where} (${sqlState ?? text}); check that it runs and that the URL's host and port are right.`,
    );
  }
  return new ConfigError(setting, `PostgreSQL at ${where} refused to start with us: ${text}`);
}

export interface Database {
  readonly pool: Pool;
  /** Settles once the schema is up to date; rejects with the start-up failure. */
  readonly ready: Promise<void>;
}

export interface PoolOptions {
  /**
   * Whether a commit waits until it is on disk; on unless turned off, which only writes whose
   * loss in a crash does no harm (rate-limit counters) do.
   */
  readonly synchronousCommit?: boolean;
  readonly size?: number;
  /** Whether this pool brings the schema up to date (one pool per process does). */
  readonly migrate?: boolean;
}

/**
 * Opens a pool on the URL and, in the background, checks the connection and brings the schema
 * up to date (under an advisory lock, so processes starting together take turns).
 */
export function openPostgres(url: string, options: PoolOptions = {}): Database {
  // Settings given in the URL (?options=-c …) are kept beside ours; pg would let the URL's
  // replace ours, so they travel together outside it, ours last, as the last one of a name
  // counts. A setting given at connection outranks the server's, the database's and the
  // role's, so each connection commits as asked, whatever the URL or those say: an order is
  // acknowledged once it is on disk.
  const parsed = new URL(url);
  const settings = [parsed.searchParams.get("options") ?? ""];
  parsed.searchParams.delete("options");
  settings.push(`-c synchronous_commit=${options.synchronousCommit === false ? "off" : "on"}`);
  const joined = settings.filter(Boolean).join(" ");
  const pool = new pg.Pool({
    connectionString: parsed.toString(),
    max: options.size ?? poolSize,
    connectionTimeoutMillis: 10_000,
    types,
    ...(joined ? { options: joined } : {}),
  });
  // An idle connection that the server drops (restart, fail-over) is replaced on next use.
  pool.on("error", () => {});
  const ready = (async () => {
    let client: Client;
    try {
      client = await pool.connect();
    } catch (error) {
      throw connectFailure(url, error);
    }
    try {
      if (options.migrate !== false) await migrate(client);
    } finally {
      client.release();
    }
  })();
  // Whoever uses the database first awaits this and sees the failure; no unhandled rejection.
  ready.catch(() => {});
  return { pool, ready };
}

/** Runs `work` in one transaction; COMMIT returns once it is durable (see the pool's settings). */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: Client) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  // A connection whose ROLLBACK failed is broken (or inside a transaction): it is closed, not
  // handed to the next request.
  let broken: Error | undefined;
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch((rollbackError: unknown) => {
      broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
    });
    throw error;
  } finally {
    client.release(broken);
  }
}
