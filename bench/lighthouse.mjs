// Lighthouse (mobile preset, simulated throttling) on the built app served by the built server on
// 127.0.0.1, at 390×844 and 3 device pixels per CSS pixel, with two baselines measured in the same
// run and printed beside each figure as ratios: a bare React counter built with Vite and a plain
// HTML page, served by the same server. Measured:
//   cold /        new profile, no service worker                    median of --cold (9) runs
//   signed-in /   the shell with Home, worker and caches warm        median of --signed-in (3)
//   signed-in /   session kept, HTTP cache and worker cleared        median of --signed-in (3)
// with the LCP element and the layout-shift sources the page observed. The signed-in home's
// picture bytes are bench/home_images.mjs's figure. `--chain` prints, for the last cold and the last
// cold-cache signed-in run, the requests Lighthouse's simulated LCP counts, with their simulated
// times and what each waits on. Needs `npm run build`.
// Usage: node bench/lighthouse.mjs [--cold 9] [--signed-in 3] [--chain]
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { launchChromium, measure, screen, withOneRetry } from "./_lighthouse.mjs";
import { demoShopper, numberArg, startBuiltServer } from "./server/_built_server.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");
const coldRuns = Math.round(Math.min(numberArg("cold", 9), 15));
const signedInRuns = Math.round(Math.min(numberArg("signed-in", 3), 9));
const chain = process.argv.includes("--chain");
const stepMs = 30_000;

if (!fs.existsSync(path.join(root, "app/dist/index.html"))) {
  console.error("app/dist is missing: run `npm run build` first.");
  process.exit(1);
}

/** Builds the baseline pages into `dir` and compresses them as the app's build does. */
async function buildBaselines(dir) {
  const source = path.join(here, "baseline_pages");
  await build({
    root: source,
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: dir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          counter: path.join(source, "index.html"),
          plain: path.join(source, "plain.html"),
        },
      },
    },
  });
  const compressed = spawnSync(
    process.execPath,
    [path.join(root, "server/scripts/precompress.mjs"), dir],
    { stdio: "ignore" },
  );
  if (compressed.status !== 0) throw new Error("precompressing the baseline pages failed");
}

/** One measurement in a new Chromium with a new profile. */
function coldRun(url) {
  return withOneRetry(url, async () => {
    const browser = await launchChromium();
    try {
      return await measure(await browser.newPage(), url, { chain });
    } finally {
      await browser.close();
    }
  });
}

/** The page shows the signed-in shell, or this throws. */
async function expectHome(page) {
  await page.waitForFunction(
    () => [...document.querySelectorAll("nav button")].some((b) => b.textContent.trim() === "Home"),
    { timeout: stepMs },
  );
}

/**
 * A Chromium whose profile holds the demo customer's session and a ZIP, as the app keeps them:
 * signed in through the API, the answer put in the app's preferences (the app moves the token
 * into its encrypted store on start), then `/` opened twice, so the worker is installed,
 * controls the page and has filled its caches.
 */
async function signedInBrowser(base) {
  const { token } = await demoShopper(base);
  const me = await fetch(`${base}/api/me`, { headers: { authorization: `Bearer ${token}` } });
  const account = me.ok ? await me.json() : {};
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.setViewport({ ...screen, isMobile: true, hasTouch: true });
  // Any page of the origin gives its storage; this one does not start the app.
  await page.goto(`${base}/bench-setup.txt`, { timeout: stepMs });
  await page.evaluate(
    (values) => {
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(`kestrel.${key}`, JSON.stringify(value));
      }
    },
    {
      token,
      name: account.full_name ?? "Demo Customer",
      role: "customer",
      zip: "92024",
      seen_intro: true,
    },
  );
  await page.goto(`${base}/`, { timeout: stepMs });
  await expectHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload({ timeout: stepMs });
  await expectHome(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, {
    timeout: stepMs,
  });
  // The pictures and answers the home asked for have landed in the caches.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const moved = await page.evaluate(() => localStorage.getItem("kestrel.token") === null);
  if (!moved) throw new Error("the app did not take the session into its secure store");
  return { browser, page };
}

async function signedInRunsOf(base, warm) {
  const { browser, page } = await signedInBrowser(base);
  try {
    const runs = [];
    for (let i = 0; i < signedInRuns; i++) {
      runs.push(
        await withOneRetry(`signed-in ${base}/`, () =>
          measure(page, `${base}/`, { warm, chain: chain && !warm }),
        ),
      );
      await expectHome(page);
    }
    return runs;
  } finally {
    await browser.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (v) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${Math.round(v)} ms`);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : "–");
const range = (runs, key, show) => {
  const values = runs.map((r) => r[key]);
  return `${show(Math.min(...values))}–${show(Math.max(...values))}`;
};

/** Each distinct answer with how many runs gave it. */
function tally(values) {
  const counts = new Map();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts].map(([v, n]) => `${v} (${n}×)`).join("; ");
}

/**
 * The shifts CLS counts, by their sources, as a mean per run. Lighthouse's screen emulation
 * marks the first shifts as "after input", and counts them anyway; the shifts after it has
 * finished (its emulation undone) are not part of the load.
 */
function shiftSources(runs) {
  const bySource = new Map();
  for (const run of runs) {
    for (const s of run.shifts.filter((s) => s.at <= run.measuredUntil)) {
      const key = s.sources.join(" + ") || "(no source)";
      bySource.set(key, (bySource.get(key) ?? 0) + s.value / runs.length);
    }
  }
  if (bySource.size === 0) return "none";
  return [...bySource].map(([k, v]) => `${k}: ${v.toFixed(4)} a run`).join("; ");
}

const figures = {
  score: { show: (v) => String(v) },
  lcp: { name: "LCP", show: ms },
  fcp: { name: "FCP", show: ms },
  tbt: { name: "TBT", show: ms },
  cls: { name: "CLS", show: (v) => v.toFixed(3) },
};

/** The nodes a run's simulated LCP counts (both graphs), one a line, by simulated end. */
function printChain(title, run) {
  const lcp = run?.lcpChain;
  if (!lcp) return;
  console.log(
    `\n${title}: the simulated LCP (${ms(run.lcp)}) is half of ${ms(lcp.optimistic)} (optimistic) and half of ${ms(lcp.pessimistic)} (pessimistic)`,
  );
  for (const [graph, nodes] of [
    ["optimistic", lcp.nodes],
    ["pessimistic", lcp.pessimisticNodes],
  ]) {
    console.log(`  the ${graph} graph, by end:`);
    for (const r of nodes) {
      const waits = r.waitsOn.length > 0 ? ` ← ${r.waitsOn.join(", ")}` : "";
      console.log(
        `  ${ms(r.start).padStart(8)} – ${ms(r.end).padStart(8)}  ${r.priority.padEnd(8)} ${r.path}${waits}`,
      );
    }
  }
}

/** Prints a view's medians, each beside its baseline's median and the ratio to it. */
function report(title, runs, compared) {
  console.log(`\n${title}, median of ${runs.length}:`);
  const parts = compared.map(([key, baseName, baseRuns]) => {
    const f = figures[key];
    const value = median(runs.map((r) => r[key]));
    const base = median(baseRuns.map((r) => r[key]));
    const label = f.name ?? "score";
    return `${label} ${f.show(value)} (${baseName} ${f.show(base)}: ${ratio(value, base)}; runs ${range(runs, key, f.show)})`;
  });
  for (const p of parts) console.log(`  ${p}`);
  console.log(`  LCP element: ${tally(runs.map((r) => r.lcpElement))}`);
  console.log(`  layout shifts: ${shiftSources(runs)}`);
  const warnings = [...new Set(runs.flatMap((r) => r.warnings))];
  if (warnings.length > 0) console.log(`  Lighthouse warned: ${warnings.join(" | ")}`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-bench-baseline-"));
let app;
let baseline;
try {
  await buildBaselines(dir);
  app = await startBuiltServer();
  baseline = await startBuiltServer({ KESTREL_STATIC_DIR: dir });
  const started = Date.now();

  // Interleaved, so a busy moment on the machine falls on the app and its baselines alike.
  const cold = [];
  const counter = [];
  const plain = [];
  for (let i = 0; i < coldRuns; i++) {
    cold.push(await coldRun(`${app.base}/`));
    counter.push(await coldRun(`${baseline.base}/`));
    plain.push(await coldRun(`${baseline.base}/plain.html`));
  }
  const warm = await signedInRunsOf(app.base, true);
  const cleared = await signedInRunsOf(app.base, false);

  console.log(
    `Lighthouse mobile preset (simulated throttling), Chromium at ${screen.width}×${screen.height}, DPR ${screen.deviceScaleFactor}; ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  report("bare React counter (baseline)", counter, [
    ["score", "plain HTML", plain],
    ["lcp", "plain HTML", plain],
  ]);
  report("plain HTML page (baseline)", plain, [["fcp", "plain HTML", plain]]);
  report("cold / (new profile, no service worker)", cold, [
    ["score", "React counter", counter],
    ["lcp", "React counter", counter],
    ["fcp", "plain HTML", plain],
    ["cls", "React counter", counter],
  ]);
  console.log(
    `  first view on the wire: ${kib(median(cold.map((r) => r.wireBytes)))} in ${median(cold.map((r) => r.answers))} answers, headers included (the service worker's precache comes after, on its own)`,
  );
  report("signed-in / warm (worker and caches warm)", warm, [
    ["score", "React counter", counter],
    ["tbt", "React counter", counter],
    ["cls", "React counter", counter],
  ]);
  report("signed-in / with a cold cache (session kept, cache and worker cleared)", cleared, [
    ["score", "React counter", counter],
    ["lcp", "React counter", counter],
  ]);

  printChain("cold /, last run", cold.at(-1));
  printChain("signed-in / with a cold cache, last run", cleared.at(-1));

  const goals = [
    ["cold score 100", median(cold.map((r) => r.score)) >= 100],
    ["cold LCP ≤ 1.2 s", median(cold.map((r) => r.lcp)) <= 1200],
    ["cold FCP ≤ 0.9 s", median(cold.map((r) => r.fcp)) <= 900],
    ["signed-in warm score 100", median(warm.map((r) => r.score)) >= 100],
    ["signed-in warm TBT ≤ 50 ms", median(warm.map((r) => r.tbt)) <= 50],
    ["signed-in warm CLS ≤ 0.01", median(warm.map((r) => r.cls)) <= 0.01],
    ["signed-in cold-cache score 100", median(cleared.map((r) => r.score)) >= 100],
    ["signed-in cold-cache LCP ≤ 1.5 s", median(cleared.map((r) => r.lcp)) <= 1500],
  ];
  console.log("\ngoals:");
  for (const [goal, met] of goals) console.log(`  ${met ? "met   " : "missed"} ${goal}`);
} finally {
  await app?.stop();
  await baseline?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
