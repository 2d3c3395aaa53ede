import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach } from "vitest";

/** Tests that run the compiled server as its own process (or processes), as `npm start` does. */

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const tsc = path.resolve(serverDir, "../node_modules/.bin/tsc");

/**
 * Compiles the server into a folder of its own for the calling test file (files run in
 * parallel), inside node_modules so it finds its dependencies and git ignores it.
 * Gives the path of its main.js.
 */
export function compileServer(name: string): string {
  const outDir = path.join(serverDir, "node_modules/.cache", `kestrel-${name}`);
  execFileSync(tsc, ["-p", path.join(serverDir, "tsconfig.build.json"), "--outDir", outDir], {
    stdio: "pipe",
  });
  return path.join(outDir, "main.js");
}

const running = new Set<ChildProcess>();
afterEach(() => {
  for (const child of running) killTree(child);
  running.clear();
});

/** SIGKILL for the process and, when it leads a group, every process in it. */
export function killTree(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly base: string;
  /** Everything the process printed so far. */
  readonly output: () => { stdout: string; stderr: string };
}

/**
 * Starts the compiled server on a free port (its own process group, so a kill takes its
 * workers too) and waits for the line with its URL.
 */
export function startServerProcess(
  main: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, [main], {
    env: {
      PATH: process.env.PATH ?? "",
      HOST: "127.0.0.1",
      PORT: "0",
      KESTREL_AUTH_RATE_LIMIT: "1000",
      KESTREL_ORDER_RATE_LIMIT: "100000",
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  running.add(child);
  let stdout = "";
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const output = () => ({ stdout, stderr });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("server did not start in 15 s")), 15_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = /running at (http:\/\/[^/\s]+)\//.exec(stdout);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ child, base: match[1], output });
      }
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${stderr}`));
    });
  });
}

/** Resolves with the exit status once the process has ended. */
export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}
