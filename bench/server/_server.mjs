// Pieces the server benchmarks share: start the built server, make a shopper, load one route.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { canReadCpu, treeCpuMs } from "./_cpu.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
export const mainJs = path.resolve(here, "../../server/dist/main.js");

export function requireBuild() {
  if (!fs.existsSync(mainJs)) {
    console.error("server/dist/main.js is missing: run `npm run build -w server` first.");
    process.exit(1);
  }
}

/** A positive number from --name on the command line, at most `max`. */
export function arg(name, fallback, max) {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return Math.min(value, max);
}

/**
 * Starts the built server on a free port of 127.0.0.1 with these settings added; resolves once
 * it prints its URL. Limits are raised so the load is measured, not refused.
 */
export function startServer(env) {
  return startServerProcess(mainJs, {
    KESTREL_AUTH_RATE_LIMIT: "1000",
    KESTREL_ORDER_RATE_LIMIT: "1000000000",
    LOG_LEVEL: "warn",
    ...env,
  });
}

/**
 * Runs `script` in its own Node process on 127.0.0.1 and a free port, with `env` added; resolves
 * once it prints its URL. `stop()` ends it, runs `cleanUp`, and resolves when it has exited;
 * `cpuMs()` gives the CPU time it and its workers have used so far (null without /proc).
 */
export async function startServerProcess(script, env, cleanUp = () => {}) {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const stop = async () => {
    child.kill("SIGTERM");
    await exited;
    cleanUp();
  };
  try {
    const base = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("server did not start in 30 s")), 30_000);
      let out = "";
      child.stdout.on("data", (chunk) => {
        out += chunk;
        const match = /running at (http:\/\/[^/\s]+)\//.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
    return {
      base,
      port: Number(new URL(base).port),
      pid: child.pid,
      stop,
      cpuMs: () => (canReadCpu ? treeCpuMs(child.pid) : null),
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** POSTs `body` as JSON to the server at `base` (with the token when given); gives the answer. */
export async function postJson(base, url, body, token) {
  const res = await fetch(base + url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * Signs the demo customer in (or registers a new one when `email` is given) and saves an
 * address; gives what placing an order needs.
 */
export async function shopper(base, email) {
  const post = (url, body, token) => postJson(base, url, body, token);
  const { access_token: token } = email
    ? await post("/api/auth/register", {
        email,
        password: "bench-secret",
        full_name: "Bench Customer",
        role: "customer",
      })
    : await post("/api/auth/login", { email: "demo@kestrelrush.app", password: "kestrel-demo" });
  const address = await post(
    "/api/addresses",
    { line1: "1 Main St", city: "Encinitas", state: "CA", zip_code: "92024" },
    token,
  );
  const orderBody = JSON.stringify({
    address_id: address.id,
    items: [
      { kind: "product", id: 3, quantity: 2 },
      { kind: "kit", id: 1, quantity: 1 },
    ],
  });
  const auth = { authorization: `Bearer ${token}` };
  const first = await post("/api/orders", JSON.parse(orderBody), token);
  const orderPost = {
    path: "/api/orders",
    method: "POST",
    headers: { ...auth, "content-type": "application/json" },
    body: orderBody,
  };
  return { auth, firstOrderId: first.id, orderPost };
}

/** Loads one route for a bounded time; the load generator runs in worker threads. */
export async function load(base, { path: urlPath, ...opts }, { seconds, connections, workers }) {
  const r = await autocannon({
    url: base + urlPath,
    connections,
    duration: seconds,
    ...(workers ? { workers } : {}),
    ...opts,
  });
  return {
    perSecond: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    ok: r["2xx"],
    refused: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}
