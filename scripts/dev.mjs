// Development: the backend on :8080 (rebuilt once at start) and Vite's dev server with hot reload,
// which proxies /api to the backend.
import { spawn, spawnSync } from "node:child_process";

const build = spawnSync("npm", ["run", "build", "-w", "contract", "-w", "server"], {
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn("node", ["server/dist/main.js"], {
    stdio: "inherit",
    env: { ...process.env, PORT: process.env.PORT ?? "8080" },
  }),
  spawn("npm", ["run", "dev", "-w", "app", "--", "--host", "127.0.0.1"], { stdio: "inherit" }),
];

function stop(code) {
  for (const child of children) child.kill("SIGTERM");
  process.exit(code);
}

for (const child of children) child.on("exit", (code) => stop(code ?? 0));
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
