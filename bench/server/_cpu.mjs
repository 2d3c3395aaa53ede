// CPU time of a process tree, read from /proc (Linux): what a server and its workers, or a
// database server and its backends, spent over a phase of a benchmark.
import { spawnSync } from "node:child_process";
import fs from "node:fs";

const ticksPerSecond =
  Number(spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).stdout.trim()) || 100;

/** Whether this system has /proc to read process times from. */
export const canReadCpu = fs.existsSync("/proc/self/stat");

/** ppid and times (in ticks) of a process, or undefined once it is gone. */
function stat(pid) {
  let text;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return undefined;
  }
  // The command name may hold spaces and parentheses: the fields start after the last ")".
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  const n = (i) => Number(fields[i]);
  return { ppid: n(1), own: n(11) + n(12), reaped: n(13) + n(14) };
}

/**
 * Milliseconds of CPU (user + system) that `root` and every process below it have used so
 * far: the live ones' own time plus what their already-ended children left to them, so a
 * worker that ends during a phase still counts.
 */
export function treeCpuMs(root) {
  const children = new Map();
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const s = stat(name);
    if (!s) continue;
    const list = children.get(s.ppid);
    if (list) list.push(Number(name));
    else children.set(s.ppid, [Number(name)]);
  }
  let ticks = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop();
    const s = stat(pid);
    if (!s) continue;
    ticks += s.own + s.reaped;
    queue.push(...(children.get(pid) ?? []));
  }
  return (ticks * 1000) / ticksPerSecond;
}

/** The parent of a process, e.g. the postmaster of a PostgreSQL backend. */
export function parentOf(pid) {
  return stat(pid)?.ppid;
}
