// Runs every benchmark under bench/ one after another and prints their figures.
// A benchmark is any .mjs file here or one folder down, except this runner and files starting
// with "_". Usage: node bench/run.mjs
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const runner = path.basename(fileURLToPath(import.meta.url));

function benches(dir, depth) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory() && depth > 0) found.push(...benches(full, depth - 1));
    else if (entry.isFile() && entry.name.endsWith(".mjs") && !entry.name.startsWith("_")) {
      if (!(dir === here && entry.name === runner)) found.push(full);
    }
  }
  return found.sort();
}

const failed = [];
for (const file of benches(here, 1)) {
  const name = path.relative(here, file);
  console.log(`\n== ${name}`);
  // Each benchmark bounds its own run; this limit only guards against a hung browser or server.
  const result = spawnSync(process.execPath, [file], { stdio: "inherit", timeout: 10 * 60_000 });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(", ")}`);
  process.exitCode = 1;
}
