import { defineConfig } from "vitest/config";

// The suite runs once on SQLite and, when scripts/with_postgres.mjs gave a cluster, once more
// on PostgreSQL. Files that test no storage run only once.
const engineFree = [
  "src/config.test.ts",
  "src/db.test.ts",
  "src/storage/sqlite/**",
  "src/static_site.test.ts",
  "src/workers.test.ts",
  "src/openapi.test.ts",
];
const onPostgres = Boolean(process.env.KESTREL_TEST_DATABASE_URL);

export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 20000,
    projects: [
      {
        extends: true as const,
        test: {
          name: "sqlite",
          include: ["src/**/*.test.ts"],
          exclude: ["src/storage/postgres/**"],
          env: { KESTREL_TEST_ENGINE: "sqlite" },
        },
      },
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: "postgres",
                include: ["src/**/*.test.ts"],
                exclude: engineFree,
                env: { KESTREL_TEST_ENGINE: "postgres" },
              },
            },
          ]
        : []),
    ],
  },
});
