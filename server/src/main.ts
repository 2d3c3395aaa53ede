import type { FastifyInstance } from "fastify";
import { build } from "./app.js";
import { ConfigError, loadConfig } from "./config.js";

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  const config = loadConfig();
  // A database that cannot be opened, written or trusted fails here, naming KESTREL_DB.
  const app: FastifyInstance = build(config);
  await app.ready();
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
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const shownHost = config.host.includes(":") ? `[${config.host}]` : config.host;
  console.log(`KestrelRush is running at http://${shownHost}:${port}/`);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof ConfigError
      ? error.message
      : `KestrelRush could not start: ${messageOf(error)}`,
  );
  process.exit(1);
});
