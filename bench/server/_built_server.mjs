// What the benchmarks share: their number options, and the built server on a temporary database.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const mainJs = path.resolve(here, "../../server/dist/main.js");

/** The positive number given as `--name N`, or the fallback. */
export function numberArg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

/**
 * Starts server/dist/main.js on 127.0.0.1, a free port and a fresh database, with `env` added.
 * Resolves once it says it is running; `stop()` ends it and removes the database.
 */
export async function startBuiltServer(env = {}) {
  if (!fs.existsSync(mainJs)) {
    console.error("server/dist/main.js is missing: run `npm run build -w server` first.");
    process.exit(1);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-bench-"));
  return startServerProcess(
    mainJs,
    { KESTREL_DB: path.join(dir, "bench.db"), LOG_LEVEL: "warn", ...env },
    () => fs.rmSync(dir, { recursive: true, force: true }),
  );
}

/**
 * Signs the demo customer in on the server at `base` and saves an address.
 * Gives `post` (JSON, with the customer's token), the token and the address id.
 */
export async function demoShopper(base) {
  let token = null;
  const post = async (url, body) => {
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
  };
  ({ access_token: token } = await post("/api/auth/login", {
    email: "demo@kestrelrush.app",
    password: "kestrel-demo",
  }));
  const address = await post("/api/addresses", {
    line1: "1 Main St",
    city: "Encinitas",
    state: "CA",
    zip_code: "92024",
  });
  return { post, token, addressId: address.id };
}

/** Starts the bare Fastify baseline (`_bare_server.mjs`) the same way. */
export function startBareServer() {
  return startServerProcess(path.join(here, "_bare_server.mjs"), {}, () => {});
}

/** Runs `script` in its own Node process on 127.0.0.1 and a free port, until `stop()`. */
async function startServerProcess(script, env, cleanUp) {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = () => {
    child.kill("SIGTERM");
    cleanUp();
  };
  try {
    const base = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("server did not start in 15 s")), 15_000);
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
    return { base, port: Number(new URL(base).port), stop };
  } catch (error) {
    stop();
    throw error;
  }
}
