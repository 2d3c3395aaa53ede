// Load benchmark of the server on 127.0.0.1: catalog reads, one-order reads and order placing.
// Starts the built server (npm run build -w server) on a temporary database, runs autocannon
// for a bounded time per scenario, and prints requests per second with p50/p99 latency.
// Usage: node bench/server/load.mjs [--seconds 5] [--connections 50]
import autocannon from "autocannon";
import { demoShopper, numberArg, startBuiltServer } from "./_built_server.mjs";

const seconds = Math.min(numberArg("seconds", 5), 60);
const connections = Math.min(numberArg("connections", 50), 500);
const workers = Math.min(numberArg("workers", 4), 16);

const { base, stop } = await startBuiltServer({
  KESTREL_AUTH_RATE_LIMIT: "1000",
  // One customer places every order here: the per-customer limit would measure only itself.
  KESTREL_ORDER_RATE_LIMIT: "1000000000",
});

try {
  const { post, token, addressId } = await demoShopper(base);
  const orderBody = JSON.stringify({
    address_id: addressId,
    items: [
      { kind: "product", id: 3, quantity: 2 },
      { kind: "kit", id: 1, quantity: 1 },
    ],
  });
  const first = await post("/api/orders", JSON.parse(orderBody));
  const auth = { authorization: `Bearer ${token}` };

  const scenarios = [
    { name: "GET /api/catalog/products", target: 10_000, opts: { path: "/api/catalog/products" } },
    {
      name: "GET /api/orders/:id",
      target: null,
      opts: { path: `/api/orders/${first.id}`, headers: auth },
    },
    {
      name: "GET /api/orders (a page of 50)",
      target: null,
      opts: { path: "/api/orders", headers: auth },
    },
    {
      name: "POST /api/orders, a retried key",
      target: null,
      opts: {
        path: "/api/orders",
        method: "POST",
        headers: { ...auth, "content-type": "application/json", "idempotency-key": "bench-retry" },
        body: orderBody,
      },
    },
    {
      name: "POST /api/orders",
      target: 1_000,
      opts: {
        path: "/api/orders",
        method: "POST",
        headers: { ...auth, "content-type": "application/json" },
        body: orderBody,
      },
    },
  ];

  const results = [];
  for (const s of scenarios) {
    const { path: urlPath, ...opts } = s.opts;
    // The load generator runs in worker threads so it does not compete with itself for one core.
    const r = await autocannon({
      url: base + urlPath,
      connections,
      duration: seconds,
      workers,
      ...opts,
    });
    results.push({
      scenario: s.name,
      "req/s": Math.round(r.requests.average),
      "p50 ms": r.latency.p50,
      "p99 ms": r.latency.p99,
      "2xx": r["2xx"],
      "non-2xx": r.non2xx,
      errors: r.errors + r.timeouts,
      target: s.target
        ? `≥ ${s.target}/s ${r.requests.average >= s.target ? "met" : "MISSED"}`
        : "",
    });
  }

  // Every acknowledged order must be in the database.
  const listed = [];
  for (;;) {
    const before = listed.at(-1)?.id;
    const query = before === undefined ? "limit=100" : `limit=100&before=${before}`;
    const page = await fetch(`${base}/api/orders?${query}`, { headers: auth }).then((r) =>
      r.json(),
    );
    listed.push(...page);
    if (page.length < 100) break;
  }
  const placed = results.find((r) => r.scenario === "POST /api/orders")?.["2xx"] ?? 0;
  console.log(
    `Server load, ${connections} connections, ${seconds} s per scenario, one server process:`,
  );
  console.table(results);
  console.log(`Orders acknowledged: ${placed + 1}, orders stored: ${listed.length}`);
  if (listed.length < placed + 1) process.exitCode = 1;
  if (results.some((r) => r.target.endsWith("MISSED") || r.errors > 0)) process.exitCode = 1;
} finally {
  stop();
}
