// Budget check after `vite build`: the JavaScript the first screen needs (the entry chunk and
// everything it imports statically) must stay under 45 KB gzipped. Lazy chunks do not count.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const BUDGET = 45 * 1024;
const dist = fileURLToPath(new URL("../app/dist/", import.meta.url));
const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8"));

const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
if (!entry) throw new Error("no entry chunk in the Vite manifest");

const seen = new Set();
function walk(chunk) {
  if (seen.has(chunk.file)) return;
  seen.add(chunk.file);
  for (const key of chunk.imports ?? []) walk(manifest[key]);
}
walk(entry);

let total = 0;
for (const file of seen) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(
  `${(total / 1024).toFixed(1).padStart(7)} KB  first-screen JavaScript, gzipped (budget 45 KB)`,
);
if (total > BUDGET) {
  console.error("The first screen's JavaScript is over budget.");
  process.exit(1);
}
