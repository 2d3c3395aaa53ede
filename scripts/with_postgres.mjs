// Runs a command beside a throwaway PostgreSQL cluster:
//   node scripts/with_postgres.mjs <command> [args…]
// The cluster lives in a temporary folder, listens on a free port on 127.0.0.1 only, keeps
// fsync and synchronous_commit on, and is removed when the command ends (or this script is
// interrupted). The command sees KESTREL_TEST_DATABASE_URL, a superuser URL of the cluster.
// Without PostgreSQL binaries the command runs alone, after one line that says so.
// PostgreSQL refuses to run as root, so as root the cluster runs as the `postgres` OS user.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export const urlVariable = "KESTREL_TEST_DATABASE_URL";

/** The folder holding initdb and postgres: PG_BIN, Debian's newest, or the one on PATH. */
function findBinaries() {
  // An explicit PG_BIN is the only place looked at.
  if (process.env.PG_BIN) {
    const dir = process.env.PG_BIN;
    const has = (name) => fs.existsSync(path.join(dir, name));
    return has("initdb") && has("postgres") ? dir : undefined;
  }
  const candidates = [];
  const debian = "/usr/lib/postgresql";
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(debian, v, "bin"));
  }
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) if (dir) candidates.push(dir);
  return candidates.find(
    (dir) => fs.existsSync(path.join(dir, "initdb")) && fs.existsSync(path.join(dir, "postgres")),
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/** As root, the ids of the `postgres` OS user, whom the cluster's programs run as. */
function owner() {
  if (!asRoot) return {};
  const id = (flag) => {
    const out = spawnSync("id", [flag, "postgres"], { encoding: "utf8" });
    if (out.status !== 0) throw new Error("running as root, and there is no `postgres` OS user");
    return Number(out.stdout.trim());
  };
  return { uid: id("-u"), gid: id("-g") };
}

function canConnect(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Starts postgres and waits until it accepts connections; rejects if it exits first. */
async function startCluster(bin, dataDir, port, log) {
  // Spawned directly (not through runuser or su), so the signals below reach postgres itself.
  const server = spawn(
    path.join(bin, "postgres"),
    [
      "-D",
      dataDir,
      "-p",
      String(port),
      "-c",
      "listen_addresses=127.0.0.1",
      "-c",
      `unix_socket_directories=${dataDir}`,
      "-c",
      "fsync=on",
      "-c",
      "synchronous_commit=on",
      "-c",
      "max_connections=300",
    ],
    { stdio: ["ignore", log, log], ...owner() },
  );
  const exited = new Promise((resolve) => server.once("exit", (code) => resolve(code)));
  const deadline = Date.now() + 30_000;
  let gone = false;
  exited.then(() => {
    gone = true;
  });
  while (!gone && Date.now() < deadline) {
    // pg_isready talks the protocol, so it says "ready" only once start-up recovery is over.
    const ready = spawnSync(path.join(bin, "pg_isready"), ["-h", "127.0.0.1", "-p", String(port)], {
      stdio: "ignore",
    });
    if (ready.status === 0 && (await canConnect(port))) return { server, exited };
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!gone) server.kill("SIGKILL");
  throw new Error(gone ? "postgres exited during start-up" : "postgres did not start in 30 s");
}

async function main() {
  const command = process.argv.slice(2);
  if (command.length === 0) {
    console.error("usage: node scripts/with_postgres.mjs <command> [args…]");
    process.exit(2);
  }
  const run = (env) =>
    new Promise((resolve) => {
      const child = spawn(command[0], command.slice(1), { stdio: "inherit", env });
      const forward = (signal) => child.kill(signal);
      for (const s of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(s, forward);
      child.once("exit", (code, signal) => {
        for (const s of ["SIGINT", "SIGTERM", "SIGHUP"]) process.off(s, forward);
        resolve(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 1) : 1));
      });
    });

  const bin = findBinaries();
  if (!bin) {
    console.log(
      "PostgreSQL binaries not found (install Debian's postgresql, or set PG_BIN): running on SQLite only.",
    );
    const env = { ...process.env };
    delete env[urlVariable];
    process.exit(await run(env));
  }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-pg-"));
  const dataDir = path.join(dir, "data");
  const logFile = path.join(os.tmpdir(), `${path.basename(dir)}.log`);
  let server;
  let exited;
  const cleanup = async () => {
    if (server && server.exitCode === null && server.signalCode === null) {
      // SIGINT is PostgreSQL's fast shutdown: roll back, checkpoint, exit.
      server.kill("SIGINT");
      const timer = setTimeout(() => server.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let interrupted = false;
  const onSignal = (signal) => {
    if (interrupted) return;
    interrupted = true;
    // While the command runs, run() forwards the signal and cleanup follows its end.
    if (!running) cleanup().finally(() => process.exit(128 + (os.constants.signals[signal] ?? 1)));
  };
  let running = false;
  for (const s of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(s, onSignal);

  let code = 1;
  let clusterFailed = false;
  try {
    const password = randomBytes(18).toString("base64url");
    const pwFile = path.join(dir, "pw");
    fs.writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
    if (asRoot) {
      // The cluster's owner must own its folder; nobody else may read it.
      fs.chmodSync(dir, 0o700);
      spawnSync("chown", ["-R", "postgres:postgres", dir], { stdio: "inherit" });
    }
    const log = fs.openSync(logFile, "w");
    const init = spawnSync(
      path.join(bin, "initdb"),
      [
        "-D",
        dataDir,
        "-U",
        "kestrel",
        "--auth=scram-sha-256",
        `--pwfile=${pwFile}`,
        "-E",
        "UTF8",
        "--locale=C",
      ],
      { stdio: ["ignore", log, log], ...owner() },
    );
    if (init.status !== 0) throw new Error("initdb failed");

    // Another program may take the port between our probe and postgres's bind: try a few.
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      try {
        ({ server, exited } = await startCluster(bin, dataDir, port, log));
        process.env[urlVariable] = `postgres://kestrel:${password}@127.0.0.1:${port}/postgres`;
        break;
      } catch (error) {
        if (attempt >= 2 || interrupted) throw error;
      }
    }
    fs.closeSync(log);
    if (interrupted) throw new Error("interrupted");
    console.log(
      `PostgreSQL ${path.basename(path.dirname(bin))} test cluster on 127.0.0.1 (throwaway).`,
    );
    running = true;
    code = await run(process.env);
    running = false;
  } catch (error) {
    clusterFailed = true;
    console.error(`Could not start the PostgreSQL test cluster: ${error.message}`);
  } finally {
    await cleanup();
    if (clusterFailed) console.error(`PostgreSQL's log: ${logFile}`);
    else fs.rmSync(logFile, { force: true });
  }
  process.exit(code);
}

await main();
