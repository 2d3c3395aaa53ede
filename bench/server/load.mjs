// Load benchmark of the server on 127.0.0.1: catalog reads, one-order reads and order placing.
// Starts the built server (npm run build -w server) on a temporary database, runs autocannon
// for a bounded time per scenario, and prints requests per second with p50/p99 latency.
// Usage: node bench/server/load.mjs [--seconds 5] [--connections 50]
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { arg, load, requireBuild, shopper, startServer } from "./_server.mjs";

const seconds = arg("seconds", 5, 60);
const connections = arg("connections", 50, 500);
const workers = arg("workers", 4, 16);
requireBuild();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-bench-"));
const dbPath = path.join(dir, "bench.db");
const server = await startServer({ KESTREL_DB: dbPath });
try {
  const { base } = server;
  const { auth, firstOrderId, orderPost } = await shopper(base);
  const scenarios = [
    { name: "GET /api/catalog/products", target: 10_000, opts: { path: "/api/catalog/products" } },
    {
      name: "GET /api/orders/:id",
      target: null,
      opts: { path: `/api/orders/${firstOrderId}`, headers: auth },
    },
    {
      name: "GET /api/orders (a page of 50)",
      target: null,
      opts: { path: "/api/orders", headers: auth },
    },
    { name: "POST /api/orders", target: 1_000, opts: orderPost },
    {
      name: "POST /api/orders, a retried key",
      target: null,
      opts: { ...orderPost, headers: { ...orderPost.headers, "idempotency-key": "bench-retry" } },
    },
  ];

  const results = [];
  for (const s of scenarios) {
    const r = await load(base, s.opts, { seconds, connections, workers });
    results.push({
      scenario: s.name,
      "req/s": Math.round(r.perSecond),
      "p50 ms": r.p50,
      "p99 ms": r.p99,
      "2xx": r.ok,
      "non-2xx": r.refused,
      errors: r.errors,
      target: s.target ? `≥ ${s.target}/s ${r.perSecond >= s.target ? "met" : "MISSED"}` : "",
    });
  }

  // Every acknowledged order must be in the database.
  const db = new Database(dbPath, { readonly: true });
  const stored = db.prepare("SELECT COUNT(*) AS n FROM orders").get().n;
  db.close();
  const placed = results.find((r) => r.scenario === "POST /api/orders")?.["2xx"] ?? 0;
  console.log(
    `Server load, ${connections} connections, ${seconds} s per scenario, one server process:`,
  );
  console.table(results);
  console.log(`Orders acknowledged: ${placed + 1}, orders stored: ${stored}`);
  if (stored < placed + 1) process.exitCode = 1;
  if (results.some((r) => r.target.endsWith("MISSED") || r.errors > 0)) process.exitCode = 1;
} finally {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
