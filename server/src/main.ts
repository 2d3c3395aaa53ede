import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import { build } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";
import { reportStartFailure, supervise } from "./workers.js";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const failureText = (error: unknown) =>
  error instanceof ConfigError ? error.message : `KestrelRush could not start: ${messageOf(error)}`;

async function main(): Promise<void> {
  const config = loadConfig();
  const several = config.workers > 1 && cluster.isPrimary;
  // A database that cannot be opened, written or trusted fails here, naming its setting.
  const app: FastifyInstance = build(config);
  await app.ready();
  if (several) {
    // The schema and the seed were brought up to date by the ready() above, once, before the
    // workers open the same database.
    await app.close();
    supervise({
      workers: config.workers,
      onListening: (port) => console.log(runningLine(config.host, port)),
      onStartFailure: (message) => console.error(message),
    });
    return;
  }
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    const inUse = error instanceof Error && "code" in error && error.code === "EADDRINUSE";
    throw new ConfigError(
      inUse ? "PORT" : "HOST",
      inUse
        ? `port ${config.port} on ${config.host} is already in use; stop the other server or choose another PORT.`
        : `cannot listen on ${config.host}:${config.port}: ${messageOf(error)}`,
    );
  }
  // With several workers the primary says it once, when all of them listen.
  if (cluster.isWorker) return;
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  console.log(runningLine(config.host, port));
}

function runningLine(host: string, port: number): string {
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return `KestrelRush is running at http://${shownHost}:${port}/`;
}

main().catch(async (error: unknown) => {
  const text = failureText(error);
  if (!(await reportStartFailure(text))) console.error(text);
  process.exit(1);
});
