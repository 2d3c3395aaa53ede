// The server on both engines, one process and several: catalog reads/s and durable orders/s for
// SQLite×1, SQLite×N, PostgreSQL×1 and PostgreSQL×N (N = half the cores), with their ratios to
// SQLite×1. Bounded: a few seconds per scenario, on 127.0.0.1, PostgreSQL in a throwaway cluster.
// Every acknowledged order is counted in the database afterwards. Over the order phase it also
// reads from /proc the CPU time the server's processes (primary and workers) and PostgreSQL's
// (the postmaster and its children) spent per order, which, unlike orders/s, hardly depends on
// what else the machine is doing. Orders come from several load-generator threads.
// Usage: node bench/server/engines.mjs [--seconds 5] [--connections 64] [--order-threads 2]
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { canReadCpu, parentOf, treeCpuMs } from "./_cpu.mjs";
import { defaultThreads, placeOrders } from "./_order_load.mjs";
import { arg, load, requireBuild, shopper, startServer } from "./_server.mjs";

const here = fileURLToPath(import.meta.url);
const clusterUrl = process.env.KESTREL_TEST_DATABASE_URL;
if (!clusterUrl && !process.env.KESTREL_BENCH_NO_CLUSTER) {
  // Run again beside a throwaway cluster (or, without PostgreSQL, on SQLite after one line).
  const again = spawnSync(
    process.execPath,
    [
      path.resolve(path.dirname(here), "../../scripts/with_postgres.mjs"),
      process.execPath,
      here,
      ...process.argv.slice(2),
    ],
    { stdio: "inherit", env: { ...process.env, KESTREL_BENCH_NO_CLUSTER: "1" } },
  );
  process.exit(again.status ?? 1);
}

const seconds = arg("seconds", 5, 60);
const connections = arg("connections", 64, 500);
const loaders = arg("loaders", 4, 16);
const orderThreads = arg("order-threads", defaultThreads, 16);
const many = Math.max(2, Math.floor(os.availableParallelism() / 2));
requireBuild();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-engines-"));
const admin = clusterUrl ? new pg.Pool({ connectionString: clusterUrl, max: 1 }) : null;

/** The postmaster of the cluster, when it runs on this machine: its tree is the database's CPU. */
async function postmaster() {
  if (!admin || !canReadCpu) return undefined;
  const url = new URL(clusterUrl);
  if (!["127.0.0.1", "localhost", "[::1]"].includes(url.hostname)) return undefined;
  const { rows } = await admin.query("SELECT pg_backend_pid() AS pid");
  return parentOf(rows[0].pid);
}

/** A fresh database for one setup: its server settings and how to count its orders. */
async function freshDatabase(engine, name) {
  if (engine === "SQLite") {
    const file = path.join(dir, `${name}.db`);
    return {
      env: { KESTREL_DB: file },
      count: async () => {
        const db = new Database(file, { readonly: true });
        try {
          return db.prepare("SELECT COUNT(*) AS n FROM orders").get().n;
        } finally {
          db.close();
        }
      },
      drop: async () => {},
    };
  }
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    env: { KESTREL_DATABASE_URL: url.toString() },
    count: async () => {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        return Number((await client.query("SELECT COUNT(*) AS n FROM orders")).rows[0].n);
      } finally {
        await client.end();
      }
    },
    drop: () => admin.query(`DROP DATABASE ${name}`),
  };
}

const setups = [
  ["SQLite", 1],
  ["SQLite", many],
  ...(clusterUrl
    ? [
        ["PostgreSQL", 1],
        ["PostgreSQL", many],
      ]
    : []),
];
const rows = [];
let lost = 0;
let failures = 0;
try {
  for (const [engine, workers] of setups) {
    const db = await freshDatabase(engine, `bench_${engine.toLowerCase()}_${workers}`);
    const server = await startServer({ ...db.env, KESTREL_WORKERS: String(workers) });
    try {
      // One customer per connection, as real traffic comes from many customers (one customer's
      // orders all count against the same rate-limit row).
      const customers = [];
      for (let i = 0; i < connections; i++) {
        customers.push(await shopper(server.base, `bench-${i}@example.com`));
      }
      const reads = await load(
        server.base,
        { path: "/api/catalog/products" },
        { seconds, connections, workers: loaders },
      );
      const database = engine === "PostgreSQL" ? await postmaster() : undefined;
      const cpu = () => ({
        server: canReadCpu ? treeCpuMs(server.pid) : Number.NaN,
        database: database ? treeCpuMs(database) : engine === "SQLite" ? 0 : Number.NaN,
      });
      const before = cpu();
      const orders = await placeOrders(server.base, customers, { seconds, threads: orderThreads });
      const after = cpu();
      orders.serverMs = (after.server - before.server) / orders.ok;
      orders.databaseMs = (after.database - before.database) / orders.ok;
      await server.stop();
      const stored = await db.count();
      const acknowledged = orders.ok + customers.length;
      lost += Math.max(0, acknowledged - stored);
      failures += reads.errors + orders.errors + reads.refused + orders.refused;
      rows.push({ setup: `${engine}×${workers}`, reads, orders, acknowledged, stored });
    } finally {
      await server.stop();
      await db.drop();
    }
  }
} finally {
  await admin?.end();
  fs.rmSync(dir, { recursive: true, force: true });
}

const base = rows[0];
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const ms = (value) => (Number.isFinite(value) ? value.toFixed(3) : "n/a");
console.log(
  `Server on both engines, ${connections} connections, ${seconds} s per scenario, N = ${many} (half of ${os.availableParallelism()} cores):`,
);
console.table(
  rows.map((r) => ({
    setup: r.setup,
    "catalog reads/s": Math.round(r.reads.perSecond),
    "vs SQLite×1": ratio(r.reads.perSecond, base.reads.perSecond),
    "orders/s": Math.round(r.orders.perSecond),
    "orders vs SQLite×1": ratio(r.orders.perSecond, base.orders.perSecond),
    "order p99 ms": r.orders.p99,
    "server CPU ms/order": ms(r.orders.serverMs),
    "PostgreSQL CPU ms/order": r.setup.startsWith("SQLite") ? "–" : ms(r.orders.databaseMs),
    "CPU ms/order": ms(r.orders.serverMs + r.orders.databaseMs),
    "CPU vs SQLite×1": ratio(
      r.orders.serverMs + r.orders.databaseMs,
      base.orders.serverMs + base.orders.databaseMs,
    ),
    "acknowledged / stored": `${r.acknowledged} / ${r.stored}`,
  })),
);
console.log(
  "CPU ms/order: user + system time over the order phase, per acknowledged order, of the server's processes and of PostgreSQL's.",
);
for (const r of rows) {
  const { loaderCores, loaderCpuMs, ok, threads } = r.orders;
  console.log(
    `${r.setup}: the load generator (${threads} thread${threads === 1 ? "" : "s"}) used ${loaderCores.toFixed(2)} cores, ${(loaderCpuMs / ok).toFixed(3)} ms per order.`,
  );
}
const top = rows.find((r) => r.setup === `PostgreSQL×${many}`);
if (top) {
  const times = top.orders.perSecond / base.orders.perSecond;
  console.log(
    `PostgreSQL×${many} takes ${times.toFixed(2)}× the orders/s of SQLite×1 (target ≥ 3×: ${times >= 3 ? "met" : "MISSED"}).`,
  );
  if (times < 3) process.exitCode = 1;
}
if (lost > 0) console.log(`LOST: ${lost} acknowledged orders are not stored.`);
if (failures > 0) console.log(`${failures} requests failed or were refused.`);
if (lost > 0 || failures > 0) process.exitCode = 1;
