import cluster, { type Worker } from "node:cluster";

/** What a worker tells the primary when it cannot start; the primary prints it once. */
interface StartFailure {
  readonly kind: "start-failed";
  readonly message: string;
}

function isStartFailure(value: unknown): value is StartFailure {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { kind?: unknown }).kind === "start-failed" &&
    typeof (value as { message?: unknown }).message === "string"
  );
}

/** In a worker: hands the start-up failure to the primary; false when there is none. */
export function reportStartFailure(message: string): Promise<boolean> {
  const send = process.send?.bind(process);
  if (!cluster.isWorker || !send) return Promise.resolve(false);
  return new Promise((resolve) => {
    send({ kind: "start-failed", message } satisfies StartFailure, undefined, {}, (error) =>
      resolve(error === null),
    );
  });
}

export interface SuperviseOptions {
  readonly workers: number;
  /** Called once every worker listens, with the port they share. */
  readonly onListening: (port: number) => void;
  /** Called once when the start fails; the process then exits with status 1. */
  readonly onStartFailure: (message: string) => void;
}

/** At most this many replacements within a minute; beyond that something is wrong for good. */
const maxRestartsPerMinute = 10;

/**
 * The primary of several server processes on one port: forks them, says once when all of them
 * listen, replaces one that dies after the start, and stops them all on SIGINT or SIGTERM.
 * A worker that fails to start stops the whole start, with that worker's message.
 */
export function supervise(options: SuperviseOptions): void {
  let listening = 0;
  let started = false;
  let stopping = false;
  let failure: string | null = null;
  const restarts: number[] = [];

  const stopAll = (code: number) => {
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (alive.length === 0) process.exit(code);
    let left = alive.length;
    for (const worker of alive) {
      worker.once("exit", () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      // Each worker closes its server on SIGTERM: requests under way finish first.
      worker.process.kill("SIGTERM");
    }
  };

  const fork = () => {
    const worker = cluster.fork();
    worker.on("message", (message: unknown) => {
      if (isStartFailure(message)) failure ??= message.message;
    });
  };

  cluster.on("listening", (_worker, address) => {
    listening += 1;
    if (!started && listening === options.workers) {
      started = true;
      options.onListening(address.port);
    }
  });

  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    if (started && code === 0 && signal === null) {
      // A worker leaves with status 0 only when told to stop (Ctrl-C reaches every process).
      listening -= 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!started) {
      options.onStartFailure(
        failure ?? `a server process stopped during start-up (${signal ?? `status ${code}`}).`,
      );
      stopAll(1);
      return;
    }
    listening -= 1;
    const now = Date.now();
    restarts.push(now);
    while ((restarts[0] ?? now) < now - 60_000) restarts.shift();
    if (restarts.length > maxRestartsPerMinute) {
      options.onStartFailure(
        `server processes keep stopping (${restarts.length} in a minute); giving up.`,
      );
      stopAll(1);
      return;
    }
    console.error(
      `KestrelRush server process ${worker.process.pid} stopped (${signal ?? `status ${code}`}); starting another.`,
    );
    fork();
  });

  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => stopAll(0));
  for (let i = 0; i < options.workers; i++) fork();
}
