// The server on both engines, one process and several: catalog reads/s and durable orders/s for
// SQLite×1, SQLite×N, PostgreSQL×1 and PostgreSQL×N (N = half the cores), with their ratios to
// SQLite×1. Bounded: a few seconds per scenario, on 127.0.0.1, PostgreSQL in a throwaway cluster.
// Every acknowledged order is counted in the database afterwards. Over the order phase it also
// reads from /proc the CPU time the server's processes (primary and workers) and PostgreSQL's
// (the postmaster and its children) spent per order, which, unlike orders/s, hardly depends on
// what else the machine is doing. Orders come from several load-generator threads, at two
// concurrencies (every setup at each, so each is compared with SQLite×1 at the same one), after
// an unmeasured warm-up of every process's order path.
// Usage: node bench/server/engines.mjs [--seconds 5] [--connections 64,256] [--order-threads 2]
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
/** The concurrencies orders are placed at, lowest first; the verdict is judged at the highest. */
const concurrencies = (() => {
  const i = process.argv.indexOf("--connections");
  const given = i > 0 ? process.argv[i + 1] : "64,256";
  const list = String(given)
    .split(",")
    .map(Number)
    .sort((a, b) => a - b);
  if (list.length === 0 || list.some((n) => !Number.isInteger(n) || n < 1 || n > 500)) {
    throw new Error("--connections must list whole numbers from 1 to 500, e.g. 64,256");
  }
  return list;
})();
const connections = concurrencies[0];
const most = concurrencies[concurrencies.length - 1];
const warmUpSeconds = 2;
const loaders = arg("loaders", 4, 16);
const orderThreads = arg("order-threads", defaultThreads, 16);
/** Load-generator threads for `n` connections: more for many, so the generator keeps up. */
const threadsFor = (n) => Math.max(orderThreads, Math.ceil(n / 96));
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
      // orders all count against the same rate-limit row). Registered a few at a time.
      const customers = [];
      for (let i = 0; i < most; i += 16) {
        const group = Array.from({ length: Math.min(16, most - i) }, (_, j) =>
          shopper(server.base, `bench-${i + j}@example.com`),
        );
        customers.push(...(await Promise.all(group)));
      }
      const reads = await load(
        server.base,
        { path: "/api/catalog/products" },
        { seconds, connections, workers: loaders },
      );
      // Every process's order path is compiled and its connections opened before measuring.
      const warmUp = await placeOrders(server.base, customers, {
        seconds: warmUpSeconds,
        threads: threadsFor(most),
      });
      const database = engine === "PostgreSQL" ? await postmaster() : undefined;
      const cpu = () => ({
        server: canReadCpu ? treeCpuMs(server.pid) : Number.NaN,
        database: database ? treeCpuMs(database) : engine === "SQLite" ? 0 : Number.NaN,
      });
      const byConcurrency = new Map();
      let acknowledged = customers.length + warmUp.ok;
      failures += warmUp.errors + warmUp.refused;
      for (const n of concurrencies) {
        const before = cpu();
        const orders = await placeOrders(server.base, customers.slice(0, n), {
          seconds,
          threads: threadsFor(n),
        });
        const after = cpu();
        orders.serverMs = (after.server - before.server) / orders.ok;
        orders.databaseMs = (after.database - before.database) / orders.ok;
        byConcurrency.set(n, orders);
        acknowledged += orders.ok;
        failures += orders.errors + orders.refused;
      }
      await server.stop();
      const stored = await db.count();
      lost += Math.max(0, acknowledged - stored);
      failures += reads.errors + reads.refused;
      rows.push({ setup: `${engine}×${workers}`, reads, byConcurrency, acknowledged, stored });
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
  `Server on both engines, ${seconds} s per scenario, N = ${many} (half of ${os.availableParallelism()} cores):`,
);
console.log(`Catalog reads at ${connections} connections, and every order stored:`);
console.table(
  rows.map((r) => ({
    setup: r.setup,
    "catalog reads/s": Math.round(r.reads.perSecond),
    "vs SQLite×1": ratio(r.reads.perSecond, base.reads.perSecond),
    "acknowledged / stored": `${r.acknowledged} / ${r.stored}`,
  })),
);
for (const n of concurrencies) {
  const sqlite = base.byConcurrency.get(n);
  console.log(`Orders at ${n} connections (each setup against SQLite×1 at ${n}):`);
  console.table(
    rows.map((r) => {
      const o = r.byConcurrency.get(n);
      return {
        setup: r.setup,
        "orders/s": Math.round(o.perSecond),
        "vs SQLite×1": ratio(o.perSecond, sqlite.perSecond),
        "p99 ms": o.p99,
        "server CPU ms/order": ms(o.serverMs),
        "PostgreSQL CPU ms/order": r.setup.startsWith("SQLite") ? "–" : ms(o.databaseMs),
        "CPU ms/order": ms(o.serverMs + o.databaseMs),
        "CPU vs SQLite×1": ratio(o.serverMs + o.databaseMs, sqlite.serverMs + sqlite.databaseMs),
        "load generator cores": o.loaderCores.toFixed(2),
      };
    }),
  );
}
console.log(
  "CPU ms/order: user + system time over the order phase, per acknowledged order, of the server's processes and of PostgreSQL's. Load generator: its cores over the phase.",
);
const top = rows.find((r) => r.setup === `PostgreSQL×${many}`);
if (top) {
  const times = (n) => top.byConcurrency.get(n).perSecond / base.byConcurrency.get(n).perSecond;
  const judged = times(most);
  const others = concurrencies
    .filter((n) => n !== most)
    .map((n) => `; at ${n} connections ${times(n).toFixed(2)}×`)
    .join("");
  console.log(
    `PostgreSQL×${many} takes ${judged.toFixed(2)}× the orders/s of SQLite×1 at ${most} connections (target ≥ 3×, judged at ${most}: ${judged >= 3 ? "met" : "MISSED"})${others}.`,
  );
  if (judged < 3) process.exitCode = 1;
}
if (lost > 0) console.log(`LOST: ${lost} acknowledged orders are not stored.`);
if (failures > 0) console.log(`${failures} requests failed or were refused.`);
if (lost > 0 || failures > 0) process.exitCode = 1;
