// Budget check after `npm run build`: what the browser actually downloads before the first
// screen is idle – script, style and font, dynamic imports and their preloads included – for a
// cold start (the intro) and for a signed-in start (the shell), measured in Chromium against
// the built app and server on 127.0.0.1. Script is counted in compressed bytes as they arrive
// (the server's brotli); the gzip -9 size of each file is printed beside them.
// Usage: node scripts/check_bundle.mjs [--json]
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { startBuiltServer } from "../bench/server/_built_server.mjs";
import { chromiumLaunchOptions } from "./chromium.mjs";

/** What every start, cold or signed in, may download of script at most. */
export const scriptBudget = 25 * 1024;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "app/dist");
/** Quiet time after which the first screen counts as idle. */
const quietMs = 800;
/** Every step of the check is bounded; a hung browser or server fails it. */
const stepMs = 30_000;

const kinds = { script: "script", stylesheet: "style", font: "font" };

/** The gzipped size of one file of the built app, as a client without brotli receives it. */
function gzippedSize(urlPath) {
  const file = path.join(dist, decodeURIComponent(urlPath));
  if (!file.startsWith(dist + path.sep) || !fs.existsSync(file)) return null;
  return gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** Records the script, style and font answers of a page from now on; `read()` gives them. */
function recordDownloads(page, base) {
  const pending = [];
  page.on("requestfinished", (request) => {
    const kind = kinds[request.resourceType()];
    if (!kind || !request.url().startsWith(base)) return;
    pending.push(
      (async () => {
        const response = await request.response();
        if (response?.status() !== 200) return null;
        const sizes = await request.sizes();
        const urlPath = new URL(request.url()).pathname;
        return {
          kind,
          path: urlPath,
          wire: sizes.responseBodySize,
          headers: sizes.responseHeadersSize,
          gzip: gzippedSize(urlPath) ?? sizes.responseBodySize,
        };
      })(),
    );
  });
  return { read: async () => (await Promise.all(pending)).filter((f) => f !== null) };
}

/** Resolves once no request of the page has been open for `quietMs`. */
export async function quiet(page) {
  let open = 0;
  let last = Date.now();
  const done = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on("request", () => {
    open++;
    last = Date.now();
  });
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  const until = Date.now() + stepMs;
  while (open > 0 || Date.now() - last < quietMs) {
    if (Date.now() > until) throw new Error("the page did not become idle in 30 s");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** How long a page is watched after it is idle, for what it loads later on its own. */
const laterMs = 4000;

/**
 * Opens `/` in a fresh page with the HTTP cache empty. Gives what it downloaded before its
 * first screen was idle, and everything it downloaded within `laterMs` after.
 */
async function measuredStart(context, base, firstScreen) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  const downloads = recordDownloads(page, base);
  const idle = quiet(page);
  await page.goto(`${base}/`, { timeout: stepMs });
  await firstScreen(page).waitFor({ state: "visible", timeout: stepMs });
  await idle;
  const files = await downloads.read();
  await new Promise((r) => setTimeout(r, laterMs));
  const later = (await downloads.read()).slice(files.length);
  await page.close();
  return { files, later };
}

function summary(name, { files, later }) {
  const total = (kind, field) =>
    files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f[field], 0);
  return {
    name,
    files,
    later,
    script: total("script", "wire"),
    scriptGzip: total("script", "gzip"),
    style: total("style", "wire"),
    font: total("font", "wire"),
    wire: files.reduce((sum, f) => sum + f.wire, 0),
    headers: files.reduce((sum, f) => sum + f.headers, 0),
  };
}

/** The phone every first view is measured on. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  // The worker's precache is its own download, after the first view; this counts the page.
  serviceWorkers: "block",
};

/** Signs a new customer in through the app once, so the device holds a session and a ZIP. */
export async function signInThroughApp(context, base) {
  const email = `bundle-${Date.now()}@example.test`;
  const password = "rush-secret-1";
  const registered = await context.request.post(`${base}/api/auth/register`, {
    data: { email, password, full_name: "Jamie Rivera", role: "customer" },
  });
  if (!registered.ok()) throw new Error(`register answered ${registered.status()}`);
  const setup = await context.newPage();
  await setup.goto(`${base}/`, { timeout: stepMs });
  await setup.getByRole("button", { name: "Skip" }).click({ timeout: stepMs });
  await setup.getByLabel("Email").fill(email);
  await setup.getByLabel("Password", { exact: true }).fill(password);
  await setup.getByRole("button", { name: "Sign in", exact: true }).click();
  await setup.getByRole("button", { name: "Deliver here" }).click({ timeout: stepMs });
  await setup
    .getByRole("navigation")
    .getByRole("button", { name: "Home" })
    .waitFor({ timeout: stepMs });
  await setup.close();
}

/** Measures a cold start and a signed-in start; the server and browser are closed after. */
export async function measureFirstViews() {
  if (!fs.existsSync(path.join(dist, "index.html"))) {
    throw new Error("app/dist is missing: run `npm run build` first");
  }
  const { base, stop } = await startBuiltServer();
  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const context = await browser.newContext(phone);
    // Nothing leaves the machine.
    await context.route(
      (url) => !url.href.startsWith(base),
      (route) => route.abort("blockedbyclient"),
    );
    const cold = await measuredStart(context, base, (page) =>
      page.getByRole("button", { name: "Skip" }),
    );

    await signInThroughApp(context, base);
    const signedIn = await measuredStart(context, base, (page) =>
      page.getByRole("navigation").getByRole("button", { name: "Home" }),
    );
    return [summary("cold start", cold), summary("signed-in start", signedIn)];
  } finally {
    await browser.close();
    stop();
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1).padStart(6)} KiB`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const views = await measureFirstViews();
  if (process.argv.includes("--json")) {
    console.log(JSON.stringify(views));
  } else {
    for (const view of views) {
      console.log(`\n${view.name}: downloaded before the first screen is idle`);
      for (const f of view.files) {
        console.log(`  ${f.kind.padEnd(6)} ${kib(f.gzip)} gz ${kib(f.wire)} wire  ${f.path}`);
      }
      const later = view.later.map((f) => f.path).join(", ");
      console.log(`  then, once it has settled: ${later || "nothing"}`);
      console.log(
        `  script ${kib(view.script)} (${kib(view.scriptGzip).trim()} gzip -9; budget ${kib(scriptBudget).trim()}), style ${kib(view.style)}, font ${kib(view.font)}, all on the wire ${kib(view.wire)} and ${kib(view.headers).trim()} of their headers`,
      );
    }
  }
  const over = views.filter((v) => v.script > scriptBudget);
  for (const view of over) console.error(`The ${view.name}'s script is over budget.`);
  // A customer who is signed in never passes the onboarding again, so never downloads it.
  const signedIn = views.find((v) => v.name === "signed-in start");
  const onboarding = [...signedIn.files, ...signedIn.later].filter((f) =>
    /^\/assets\/(intro|auth)-/.test(f.path),
  );
  for (const f of onboarding) console.error(`The signed-in start downloaded ${f.path}.`);
  if (over.length > 0 || onboarding.length > 0) process.exitCode = 1;
}
