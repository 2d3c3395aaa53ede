// Abuse benchmark of the server on 127.0.0.1: stalled connections against a short request limit.
// Starts the built server (npm run build -w server) on a temporary database with a request time
// limit of a few seconds, measures a normal client's latency alone, then opens many connections
// that declare a body and never send it, and prints how long the server took to close them all
// and the normal client's p50/p99 meanwhile, as a ratio to its figures alone.
// Every loop is bounded in count and time; the run stops by itself.
// Usage: node bench/server/abuse.mjs [--stalled 1000] [--limit 2]
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { arg, requireBuild, startServer } from "./_server.mjs";

const stalledCount = Math.round(arg("stalled", 1000, 5000));
const limitSeconds = arg("limit", 2, 30);
/** Node looks for expired connections once a second at most; allow that, and a busy machine. */
const closeAllowanceMs = limitSeconds * 1000 + 1500;
const baselineMs = 3000;
const maxRequests = 200_000;
const clientLoops = 4;

requireBuild();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-bench-"));
const server = await startServer({
  KESTREL_DB: path.join(dir, "bench.db"),
  KESTREL_REQUEST_TIMEOUT_SECONDS: String(limitSeconds),
});
const port = Number(new URL(server.base).port);
const sockets = new Set();
const stop = () => {
  for (const socket of sockets) socket.destroy();
  void server.stop().finally(() => fs.rmSync(dir, { recursive: true, force: true }));
};
// A last guard: whatever happens, the run ends.
const guard = setTimeout(
  () => {
    console.error("abuse benchmark: did not finish in time");
    stop();
    process.exit(1);
  },
  baselineMs * 2 + closeAllowanceMs + 60_000,
);
guard.unref();

const percentile = (sorted, p) =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** A normal client: a few keep-alive loops of catalog reads until `done()` or the request cap. */
async function normalClient(port, done) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clientLoops });
  const latencies = [];
  let failures = 0;
  const once = () =>
    new Promise((resolve) => {
      const started = performance.now();
      const req = http.get(
        { host: "127.0.0.1", port, path: "/api/catalog/products", agent, timeout: 10_000 },
        (res) => {
          res.resume();
          res.on("end", () => {
            if (res.statusCode === 200) latencies.push(performance.now() - started);
            else failures += 1;
            resolve();
          });
        },
      );
      req.on("timeout", () => req.destroy(new Error("timeout")));
      req.on("error", () => {
        failures += 1;
        resolve();
      });
    });
  let sent = 0;
  const loop = async () => {
    while (!done() && sent < maxRequests) {
      sent += 1;
      await once();
    }
  };
  await Promise.all(Array.from({ length: clientLoops }, loop));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failures,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
  };
}

/** Opens one connection that declares a 100-byte body, sends 2 bytes of it, and waits. */
function stalledConnection(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    sockets.add(socket);
    const record = { opened: 0, closed: 0, answer: "", failed: false };
    socket.on("connect", () => {
      record.opened = performance.now();
      socket.write(
        "POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n" +
          'Content-Length: 100\r\n\r\n{"',
      );
      resolve(record);
    });
    socket.on("data", (chunk) => {
      if (record.answer.length < 64) record.answer += chunk.toString("latin1");
    });
    socket.on("error", () => {
      record.failed = true;
      if (!record.opened) resolve(record);
    });
    socket.on("close", () => {
      record.closed = performance.now();
      sockets.delete(socket);
    });
  });
}

try {
  // Warm up, then the normal client alone.
  const after = (ms) => {
    const end = performance.now() + ms;
    return () => performance.now() > end;
  };
  await normalClient(port, after(500));
  const alone = await normalClient(port, after(baselineMs));

  // The stalled connections, opened in batches so the listen backlog is not the bottleneck.
  const openStart = performance.now();
  const records = [];
  for (let i = 0; i < stalledCount; i += 100) {
    const batch = Math.min(100, stalledCount - i);
    records.push(
      ...(await Promise.all(Array.from({ length: batch }, () => stalledConnection(port)))),
    );
  }
  const openedAll = performance.now();
  const deadline = openStart + (openedAll - openStart) + closeAllowanceMs + 3000;
  const allClosed = () => records.every((r) => r.closed > 0) || performance.now() > deadline;
  const meanwhile = await normalClient(port, allClosed);
  while (!allClosed()) await new Promise((r) => setTimeout(r, 20));

  const opened = records.filter((r) => r.opened > 0);
  const closed = opened.filter((r) => r.closed > 0);
  const answered408 = closed.filter((r) => r.answer.startsWith("HTTP/1.1 408 ")).length;
  const longestLife = Math.max(0, ...closed.map((r) => r.closed - r.opened));
  const lastClose = Math.max(0, ...closed.map((r) => r.closed));
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : "n/a");
  const withinLimit = closed.length === opened.length && longestLife <= closeAllowanceMs;
  const p99Ratio = meanwhile.p99 / alone.p99;

  console.log(
    `Abuse: ${stalledCount} stalled connections on 127.0.0.1, request limit ${limitSeconds} s, ` +
      `${clientLoops} normal client loops:`,
  );
  console.table([
    {
      phase: "alone",
      requests: alone.requests,
      failures: alone.failures,
      "p50 ms": alone.p50.toFixed(2),
      "p99 ms": alone.p99.toFixed(2),
    },
    {
      phase: `with ${opened.length} stalled`,
      requests: meanwhile.requests,
      failures: meanwhile.failures,
      "p50 ms": meanwhile.p50.toFixed(2),
      "p99 ms": meanwhile.p99.toFixed(2),
    },
  ]);
  console.log(
    `Stalled connections: opened ${opened.length}/${stalledCount} in ${(openedAll - openStart).toFixed(0)} ms, ` +
      `closed by the server ${closed.length}/${opened.length} (${answered408} with a 408), ` +
      `all closed ${((lastClose - openedAll) / 1000).toFixed(2)} s after the last opened; ` +
      `longest held ${(longestLife / 1000).toFixed(2)} s = ${ratio(longestLife, limitSeconds * 1000)} × the limit ` +
      `(${withinLimit ? "within" : "NOT within"} the limit plus the 1 s check).`,
  );
  console.log(
    `Normal client with the stalled connections vs. alone: p50 ${ratio(meanwhile.p50, alone.p50)}×, ` +
      `p99 ${ratio(meanwhile.p99, alone.p99)}× (target ≤ 3×: ${p99Ratio <= 3 ? "met" : "MISSED"}).`,
  );
  if (!withinLimit || p99Ratio > 3 || meanwhile.failures > 0 || alone.failures > 0) {
    process.exitCode = 1;
  }
} finally {
  clearTimeout(guard);
  stop();
}
