// The baseline of a route that stores: durable SQLite commits made one after another, straight
// through better-sqlite3, on a file opened as the server opens its own (WAL, synchronous=FULL),
// each committing one row that holds an order's body. It is what the disk and SQLite give a
// writer that waits for every commit before the next; run in the benchmark's own process,
// between its load phases, for a bounded time.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDatabase } from "../../server/dist/db.js";

/** Commits a second, and CPU µs a commit (this process's), over `seconds` of commits of `body`. */
export function rawCommits(body, seconds) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-bench-raw-"));
  const db = openDatabase(path.join(dir, "raw.db"));
  try {
    db.exec("CREATE TABLE raw_commits (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
    const insert = db.prepare("INSERT INTO raw_commits (body) VALUES (?)");
    const cpuBefore = process.cpuUsage();
    const start = performance.now();
    const end = start + seconds * 1000;
    let commits = 0;
    // Outside a transaction each insert is a commit of its own, synced before it returns.
    while (performance.now() < end) {
      insert.run(body);
      commits++;
    }
    const wallMs = performance.now() - start;
    const cpu = process.cpuUsage(cpuBefore);
    return { rps: (commits * 1000) / wallMs, cpuUs: (cpu.user + cpu.system) / commits };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
