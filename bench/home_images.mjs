// What the signed-in home downloads in pictures, in Chromium at 390×844 and 3 device pixels per
// CSS pixel, cache empty, until the page is idle. Usage:
//   node bench/home_images.mjs [--against <another build's app/dist>]
// With --against, that build is measured in the same run on the same server, and the ratio of
// this build's bytes to its bytes is printed.
import path from "node:path";
import { chromium } from "@playwright/test";
import { phone, quiet, signInThroughApp } from "../scripts/check_bundle.mjs";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { startBuiltServer } from "./server/_built_server.mjs";

const stepMs = 30_000;

/** Every picture the signed-in home loads with the given build of the app, and their bytes. */
async function homeImages(browser, staticDir) {
  const { base, stop } = await startBuiltServer(staticDir ? { KESTREL_STATIC_DIR: staticDir } : {});
  const context = await browser.newContext(phone);
  try {
    await context.route(
      (url) => !url.href.startsWith(base),
      (route) => route.abort("blockedbyclient"),
    );
    await signInThroughApp(context, base);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.clearBrowserCache");
    const pending = [];
    page.on("requestfinished", (request) => {
      if (request.resourceType() !== "image") return;
      pending.push(
        request.sizes().then((sizes) => ({
          path: new URL(request.url()).pathname,
          bytes: sizes.responseBodySize,
          cache: request.response().then((r) => r?.headers()["cache-control"] ?? ""),
        })),
      );
    });
    const idle = quiet(page);
    await page.goto(`${base}/`, { timeout: stepMs });
    await page.locator(".featured-card img").waitFor({ state: "visible", timeout: stepMs });
    await idle;
    const files = await Promise.all(
      (await Promise.all(pending)).map(async (f) => ({ ...f, cache: await f.cache })),
    );
    return { files, bytes: files.reduce((sum, f) => sum + f.bytes, 0) };
  } finally {
    await context.close();
    stop();
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const i = process.argv.indexOf("--against");
const against = i > 0 ? path.resolve(process.argv[i + 1] ?? "") : null;
const browser = await chromium.launch(chromiumLaunchOptions);
try {
  const now = await homeImages(browser, null);
  for (const f of now.files) console.log(`  ${kib(f.bytes).padStart(9)}  ${f.path}  (${f.cache})`);
  console.log(`signed-in home images at DPR 3: ${kib(now.bytes)} in ${now.files.length} files`);
  if (against) {
    const before = await homeImages(browser, against);
    for (const f of before.files)
      console.log(`  ${kib(f.bytes).padStart(9)}  ${f.path}  (${f.cache})`);
    console.log(`${against}: ${kib(before.bytes)} in ${before.files.length} files`);
    console.log(`this build / that build: ${(now.bytes / before.bytes).toFixed(2)}×`);
  }
} finally {
  await browser.close();
}
