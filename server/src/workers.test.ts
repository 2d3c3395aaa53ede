/*
 * Runs the compiled server as real operating-system processes, because forking, signals and exit
 * statuses can't be observed from within a single test process. The build is made once and shared
 * by both tests. One test follows a group of workers from start through a crash to shutdown, and
 * the other makes the start fail. Process changes take effect with a delay, so the tests poll the
 * process table instead of expecting an immediate result.
 */
import { execFileSync, spawn } from "node:child_process";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { compileServer, exitOf, startServerProcess } from "./test_process.js";
import { tempDir } from "./test_server.js";

let main = "";
beforeAll(() => {
  main = compileServer("workers");
}, 60_000);

/** The ids of the processes the primary forked. */
function workersOf(pid: number): number[] {
  try {
    // "pid=" suppresses the header line, and the filter drops the empty pieces left by the padding
    // around the numbers.
    const out = execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" });
    return out.split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return []; // ps exits with 1 when there are none
  }
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when the process no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The status of a GET sent on a connection of its own. */
function freshStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        // The body is not needed, but it must be drained for the response to end and free its
        // socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on("error", reject);
  });
}

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("KESTREL_WORKERS", () => {
  it("runs that many processes on one port, says so once, replaces one that dies, stops all on SIGTERM", async () => {
    const db = path.join(tempDir(), "kestrel.db");
    const server = await startServerProcess(main, { KESTREL_DB: db, KESTREL_WORKERS: "3" });
    const primary = server.child.pid ?? 0;
    await until(() => workersOf(primary).length === 3, "three workers");
    const first = workersOf(primary);

    const answers = await Promise.all(
      Array.from({ length: 30 }, () => fetch(`${server.base}/api/catalog/kits`)),
    );
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
    // The primary announces the port when the third worker listens, not once per worker.
    expect(server.output().stdout.match(/running at/g)).toHaveLength(1);

    const victim = first[0] ?? 0;
    process.kill(victim, "SIGKILL");
    // Both conditions are needed: the count may still be 3 before the death is noticed, and the
    // victim may be gone while only two remain.
    await until(() => {
      const now = workersOf(primary);
      return now.length === 3 && !now.includes(victim);
    }, "a replacement worker");
    // On a new connection: a kept-alive one may still lead to the worker that was killed.
    expect(await freshStatus(`${server.base}/api/catalog/kits`)).toBe(200);

    // Taken before the signal, because once the primary is gone its workers can't be found by
    // parent id.
    const workers = workersOf(primary);
    process.kill(primary, "SIGTERM");
    expect(await exitOf(server.child)).toBe(0);
    await until(() => workers.every((pid) => !alive(pid)), "the workers to stop");
  }, 40_000);

  it("prints a worker's start-up failure once and exits with status 1", async () => {
    const holder = net.createServer();
    // Port 0 lets the system pick a free port, which stays occupied while the server tries to
    // start on it.
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const address = holder.address();
    const port = typeof address === "object" && address ? address.port : 0;
    try {
      const child = spawn(process.execPath, [main], {
        env: {
          PATH: process.env.PATH ?? "",
          HOST: "127.0.0.1",
          PORT: String(port),
          KESTREL_DB: path.join(tempDir(), "kestrel.db"),
          KESTREL_WORKERS: "2",
          LOG_LEVEL: "warn",
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let stderr = "";
      child.stderr.on("data", (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      expect(await exitOf(child)).toBe(1);
      const said = `Setting PORT: port ${port} on 127.0.0.1 is already in use`;
      // Splitting gives one piece more than there are matches, so 2 means printed once; a message
      // from each of the two workers would give 3.
      expect(stderr.split(said)).toHaveLength(2);
      expect(workersOf(child.pid ?? 0)).toEqual([]);
    } finally {
      holder.close();
    }
  }, 30_000);
});
