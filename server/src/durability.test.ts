import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { tempDir } from "./test_server.js";

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// Inside node_modules so the compiled server finds its dependencies and git ignores it.
const outDir = path.join(serverDir, "node_modules/.cache/kestrel-durability");
const tsc = path.resolve(serverDir, "../node_modules/.bin/tsc");

beforeAll(() => {
  execFileSync(tsc, ["-p", path.join(serverDir, "tsconfig.build.json"), "--outDir", outDir], {
    stdio: "pipe",
  });
}, 60_000);

const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) child.kill("SIGKILL");
  running.clear();
});

/** Starts the compiled server on a free port and waits for the line with its URL. */
function startServer(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [path.join(outDir, "main.js")], {
    env: {
      PATH: process.env.PATH ?? "",
      HOST: "127.0.0.1",
      PORT: "0",
      KESTREL_DB: dbPath,
      KESTREL_AUTH_RATE_LIMIT: "1000",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("server did not start in 10 s")), 10_000);
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}`));
    });
  });
}

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

describe("durability", () => {
  it("keeps every acknowledged order, once, across repeated SIGKILLs", async () => {
    const dbPath = path.join(tempDir(), "kestrel.db");
    const acknowledged = new Map<number, number>();
    let token = "";
    let addressId = 0;

    for (let round = 0; round < 4; round++) {
      const { child, base } = await startServer(dbPath);
      const headers = { "content-type": "application/json", authorization: `Bearer ${token}` };
      if (round === 0) {
        const login = await fetch(`${base}/api/auth/login`, {
          method: "POST",
          headers,
          body: JSON.stringify({ email: "demo@kestrelrush.app", password: "kestrel-demo" }),
        });
        token = String((await json(login)).access_token);
        headers.authorization = `Bearer ${token}`;
        const address = await fetch(`${base}/api/addresses`, {
          method: "POST",
          headers,
          body: JSON.stringify({
            line1: "1 Main St",
            city: "Encinitas",
            state: "CA",
            zip_code: "92024",
          }),
        });
        addressId = Number((await json(address)).id);
      }

      // Everything acknowledged before now must be there after the restart.
      const listed = await fetch(`${base}/api/orders`, { headers });
      const orders = (await listed.json()) as { id: number; total_cents: number }[];
      const ids = orders.map((o) => o.id);
      expect(new Set(ids).size).toBe(ids.length);
      const byId = new Map(orders.map((o) => [o.id, o.total_cents]));
      for (const [id, total] of acknowledged) expect(byId.get(id)).toBe(total);

      // Place orders from four clients at once, then kill the server mid-stream.
      const killAt = Date.now() + 150 + Math.random() * 350;
      const client = async () => {
        while (Date.now() < killAt + 1000) {
          try {
            const res = await fetch(`${base}/api/orders`, {
              method: "POST",
              headers,
              body: JSON.stringify({
                address_id: addressId,
                items: [{ kind: "product", id: 1 + (acknowledged.size % 9), quantity: 1 }],
              }),
            });
            if (res.status !== 201) return;
            const order = await json(res);
            acknowledged.set(Number(order.id), Number(order.total_cents));
          } catch {
            return; // the server is gone; this order was never acknowledged
          }
        }
      };
      const killer = new Promise<void>((resolve) =>
        setTimeout(() => {
          child.kill("SIGKILL");
          resolve();
        }, killAt - Date.now()),
      );
      await Promise.all([client(), client(), client(), client(), killer]);
      if (child.exitCode === null && child.signalCode === null) {
        await new Promise((resolve) => child.once("exit", resolve));
      }
      running.delete(child);
    }

    expect(acknowledged.size).toBeGreaterThan(20);
    const { base } = await startServer(dbPath);
    const res = await fetch(`${base}/api/orders`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const finalIds = ((await res.json()) as { id: number }[]).map((o) => o.id);
    expect(new Set(finalIds).size).toBe(finalIds.length);
    for (const id of acknowledged.keys()) expect(finalIds).toContain(id);
  }, 60_000);
});
