// Route benchmark on 127.0.0.1: each API route's requests per second as a ratio to a bare
// Fastify route (one JSON answer with a response schema, no hooks, no database) measured in the
// same run, before and after the routes, so a machine that slows down shows in the baseline.
// Beside each ratio, the server process's CPU time per answered request (from /proc on Linux),
// which depends far less on what else the shared machine is doing than requests per second.
// Last, the same for a bare Fastify POST of the order's body, checked against its schema: what
// the framework alone costs a request that carries a body; and durable SQLite commits made one
// after another, each storing the order's body: what the disk gives a writer that waits for
// every commit. The POST route's figure reads between the two.
// Each scenario runs for a bounded time. Usage: node bench/server/route_pace.mjs [--seconds 4]
import autocannon from "autocannon";
import { demoShopper, numberArg, startBareServer, startBuiltServer } from "./_built_server.mjs";
import { rawCommits } from "./_raw_commits.mjs";

const seconds = Math.min(numberArg("seconds", 4), 30);
const connections = Math.min(numberArg("connections", 50), 500);
const workers = Math.min(numberArg("workers", 4), 16);
/** The goal for a route's pace, as a share of the bare route's. */
const goal = 0.6;

const bare = await startBareServer();
const app = await startBuiltServer({
  KESTREL_AUTH_RATE_LIMIT: "1000",
  KESTREL_ORDER_RATE_LIMIT: "1000000000",
});

/** Loads `url` on `server`: requests per second, and the server's CPU µs per request. */
async function rate(server, url, opts = {}) {
  const cpuBefore = server.cpuMs();
  const r = await autocannon({ url, connections, duration: seconds, workers, ...opts });
  const cpuAfter = server.cpuMs();
  if (r.errors + r.timeouts > 0 || r.non2xx > 0) {
    throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors + r.timeouts} errors`);
  }
  const cpuUs =
    cpuBefore === null || cpuAfter === null || r.requests.total === 0
      ? null
      : ((cpuAfter - cpuBefore) * 1000) / r.requests.total;
  return { rps: r.requests.average, cpuUs };
}

const microseconds = (us) => (us === null ? "n/a" : Math.round(us));

try {
  const { post, token, addressId } = await demoShopper(app.base);
  const orderBody = { address_id: addressId, items: [{ kind: "product", id: 3, quantity: 2 }] };
  const first = await post("/api/orders", orderBody);
  const auth = { authorization: `Bearer ${token}` };

  const orderPost = { method: "POST", body: JSON.stringify(orderBody) };
  const json = { "content-type": "application/json" };
  const scenarios = [
    ["GET /api/catalog/products (br)", "/api/catalog/products", { "accept-encoding": "br" }],
    ["GET /api/orders/:id", `/api/orders/${first.id}`, auth],
    ["GET /api/orders (a page)", "/api/orders", { ...auth, "accept-encoding": "br" }],
    ["POST /api/orders", "/api/orders", { ...auth, ...json }, orderPost],
  ];
  /** The bare POST: the same body and headers, checked against the order's schema alone. */
  const barePost = () =>
    rate(bare, `${bare.base}/bare`, { headers: { ...auth, ...json }, ...orderPost });

  const before = await rate(bare, `${bare.base}/bare`);
  const postBefore = await barePost();
  const commitsBefore = rawCommits(orderPost.body, seconds);
  const measured = [];
  for (const [name, path, headers, extra = {}] of scenarios) {
    measured.push([name, await rate(app, app.base + path, { headers, ...extra })]);
  }
  const commitsAfter = rawCommits(orderPost.body, seconds);
  const postAfter = await barePost();
  const after = await rate(bare, `${bare.base}/bare`);
  const mean = (a, b) => (a === null || b === null ? null : (a + b) / 2);
  const baseline = mean(before.rps, after.rps);
  const bareCpu = mean(before.cpuUs, after.cpuUs);
  console.log(
    `Route pace, ${connections} connections, ${seconds} s each; bare Fastify route ${Math.round(baseline)} req/s (before ${Math.round(before.rps)}, after ${Math.round(after.rps)}), ${microseconds(bareCpu)} µs CPU per request`,
  );
  const row = (scenario, { rps, cpuUs }, goalText) => ({
    scenario,
    "× bare route": Number((rps / baseline).toFixed(2)),
    goal: goalText ?? `≥ ${goal}× ${rps / baseline >= goal ? "met" : "not met"}`,
    "µs CPU/request": microseconds(cpuUs),
  });
  const bareOrderPost = {
    rps: mean(postBefore.rps, postAfter.rps),
    cpuUs: mean(postBefore.cpuUs, postAfter.cpuUs),
  };
  const commits = {
    rps: mean(commitsBefore.rps, commitsAfter.rps),
    cpuUs: mean(commitsBefore.cpuUs, commitsAfter.cpuUs),
  };
  console.table([
    ...measured.map(([scenario, result]) => row(scenario, result)),
    // What a POST of this body costs the framework alone: the ceiling a POST route can reach.
    row("bare Fastify POST, order body schema", bareOrderPost, "(baseline)"),
    // One durable commit per order, each waited for: what a store without shared commits gets.
    row("raw SQLite commits, one a body", commits, "(baseline)"),
  ]);
  const placed = measured.find(([scenario]) => scenario === "POST /api/orders")?.[1];
  if (placed) {
    console.log(
      `POST /api/orders: ${(placed.rps / bareOrderPost.rps).toFixed(2)}× the bare POST, ${(placed.rps / commits.rps).toFixed(2)}× raw SQLite commits, which ran at ${Math.round(commits.rps)}/s (${Math.round(commitsBefore.rps)} before the routes, ${Math.round(commitsAfter.rps)} after)`,
    );
  }
} finally {
  app.stop();
  bare.stop();
}
