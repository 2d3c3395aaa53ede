// What the benchmarks share: their number options, and the built server on a temporary database.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { arg, mainJs, postJson, requireBuild, startServerProcess } from "./_server.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));

/** The positive number given as `--name N`, or the fallback. */
export const numberArg = (name, fallback) => arg(name, fallback, Number.POSITIVE_INFINITY);

/**
 * Starts server/dist/main.js on 127.0.0.1, a free port and a fresh database, with `env` added.
 * Resolves once it says it is running; `stop()` ends it and removes the database.
 */
export async function startBuiltServer(env = {}) {
  requireBuild();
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
  const post = (url, body) => postJson(base, url, body, token);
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
  return startServerProcess(path.join(here, "_bare_server.mjs"), {});
}
