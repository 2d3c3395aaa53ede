/** Where the e2e servers listen: the SQLite one on E2E_PORT, the PostgreSQL one beside it. */
export const sqlitePort = Number(process.env.E2E_PORT ?? 4319);

/** The test cluster that scripts/with_postgres.mjs started, when it did. */
export const postgresUrl = process.env.KESTREL_TEST_DATABASE_URL ?? "";

/** The same server on PostgreSQL with two processes; empty when there is no cluster. */
export const postgresPort = sqlitePort + 1;
export const postgresBase = postgresUrl ? `http://127.0.0.1:${postgresPort}` : "";
