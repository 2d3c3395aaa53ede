// Places orders from several load-generator threads at once. A connection places the orders of
// its own customer (a client set-up runs only in the thread that defines it), so each thread
// gets its own share of the customers and connections, and the results are added up.
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import autocannon from "autocannon";

const here = fileURLToPath(import.meta.url);

/** One thread's share: its customers' order posts, one connection each. Gives autocannon's
 * unaggregated result, as it does in a thread. */
function placeFrom(base, posts, seconds) {
  let next = 0;
  const { path: urlPath, ...first } = posts[0];
  return autocannon({
    url: base + urlPath,
    connections: posts.length,
    duration: seconds,
    ...first,
    setupClient: (client) => {
      const post = posts[next++ % posts.length];
      client.setHeaders(post.headers);
      client.setBody(post.body);
    },
  });
}

if (!isMainThread && workerData?.orderLoad) {
  const { base, posts, seconds } = workerData.orderLoad;
  parentPort.postMessage(await placeFrom(base, posts, seconds));
}

/**
 * Orders from `customers` (one connection each) for `seconds`, spread over `threads` threads,
 * with the CPU time this process (the load generator) used meanwhile.
 */
export async function placeOrders(base, customers, { seconds, threads }) {
  const shares = Array.from({ length: Math.min(threads, customers.length) }, () => []);
  customers.forEach((c, i) => {
    shares[i % shares.length].push(c.orderPost);
  });
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const results = await Promise.all(
    shares.map(
      (posts) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(here, { workerData: { orderLoad: { base, posts, seconds } } });
          worker.once("message", resolve);
          worker.once("error", reject);
          worker.once("exit", (code) => {
            if (code !== 0) reject(new Error(`order load thread exited with ${code}`));
          });
        }),
    ),
  );
  const cpu = process.cpuUsage(cpuBefore);
  const wallMs = performance.now() - started;
  const merged = autocannon.aggregateResult(results, { url: base, connections: customers.length });
  return {
    perSecond: results.reduce((total, r) => total + r["2xx"] / r.duration, 0),
    p99: merged.latency.p99,
    ok: merged["2xx"],
    refused: merged.non2xx,
    errors: merged.errors + merged.timeouts,
    loaderCpuMs: (cpu.user + cpu.system) / 1000,
    loaderCores: (cpu.user + cpu.system) / 1000 / wallMs,
    threads: shares.length,
  };
}

/**
 * Two threads: one keeps up with about 6,000 orders/s using a third of a core, and each thread
 * adds its own polling, so more would take CPU from the server under test for nothing.
 */
export const defaultThreads = 2;
