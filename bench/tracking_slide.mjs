// Frame benchmark of the tracking screen's courier slide in Chromium at 4× CPU slowdown.
// Starts the built server (npm run build) on a free 127.0.0.1 port with a temporary database and
// a 2 s status step, signs up and orders through the app at a phone viewport, opens tracking and
// records requestAnimationFrame timestamps in the page while the courier slides between statuses.
// Prints, per slide: frames drawn in the 900 ms from the poll answer's arrival (its response's
// end, from resource timing, which comes before any of the page's work on it, however that work
// is spread and whatever it forces before the page is seen to change), the longest frame from
// that answer until the pin stops and frames over 20 ms, and the same figures for the 900 ms
// just before it (nothing moving) as the page's floor. With --trace, Chromium's trace of the page's main thread gives, per slide,
// the work of its costliest frames (style, layout, paint, script, observers) and the sums over
// the slide, in thread time, which swings far less with the machine's load than frame times,
// and the longest main-thread tasks. The frame-counting requestAnimationFrame loop makes every
// vsync a main-thread frame, in each of which Chromium samples the running slide (a style update
// of the pin and a prepaint, about 1 ms each at 4×); without such a loop the slide, run by the
// compositor, costs the page a few frames in all.
// Usage: node bench/tracking_slide.mjs [--slides 3] [--rate 4] [--trace]
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import {
  costLine,
  costTotals,
  frameCosts,
  markClock,
  startTrace,
  taskTimes,
} from "./_main_thread_trace.mjs";
import { arg } from "./server/_server.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");
const mainJs = path.join(root, "server/dist/main.js");
const appIndex = path.join(root, "app/dist/index.html");
const tileDir = path.join(root, "e2e/fixtures/tiles");

const slides = Math.round(arg("slides", 3, 3));
const rate = arg("rate", 4, 20);
const slideMs = 900;
const frameMs = 1000 / 60;
const tracing = process.argv.includes("--trace");

for (const [file, hint] of [
  [mainJs, "npm run build -w server"],
  [appIndex, "npm run build -w app"],
]) {
  if (!fs.existsSync(file)) {
    console.error(`${path.relative(root, file)} is missing: run \`${hint}\` first.`);
    process.exit(1);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrel-bench-tracking-"));
const server = spawn(process.execPath, [mainJs], {
  cwd: root,
  env: {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: String(port),
    KESTREL_DB: path.join(dir, "bench.db"),
    KESTREL_STATUS_STEP_SECONDS: "2",
    KESTREL_AUTH_RATE_LIMIT: "10000",
    LOG_LEVEL: "warn",
  },
  stdio: ["ignore", "ignore", "inherit"],
});

let browser;
function cleanUp() {
  server.kill();
  fs.rmSync(dir, { recursive: true, force: true });
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`${base}/api/catalog/products`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("The server did not start within 20 s.");
}

/**
 * Frames drawn in [from, to], counted from the last frame that began at or before `from` (so the
 * frame a change lands in is measured whole), the longest gap between them and gaps over 20 ms.
 */
function frameStats(frames, from, to) {
  const first = frames.findLastIndex((t) => t <= from);
  const inside = first < 0 ? [] : frames.slice(first).filter((t) => t <= to);
  let longest = 0;
  let over20 = 0;
  for (let i = 1; i < inside.length; i++) {
    const d = inside[i] - inside[i - 1];
    longest = Math.max(longest, d);
    if (d > 20) over20++;
  }
  return {
    frames: Math.max(0, inside.length - 1),
    longest,
    over20,
    complete: first >= 0,
  };
}

const tiles = [0, 1, 2, 3].map((i) => fs.readFileSync(path.join(tileDir, `tile_${i}.png`)));

async function run() {
  await waitForServer();
  browser = await chromium.launch(chromiumLaunchOptions);
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  // Nothing leaves the machine; map tiles come from the e2e fixtures.
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort("blockedbyclient"),
  );
  await context.route("https://tile.openstreetmap.org/**", (route) => {
    const [, z, x, y] = (
      /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(route.request().url()) ?? [0, 0, 0, 0]
    ).map(Number);
    return route.fulfill({
      status: 200,
      contentType: "image/png",
      // The map asks for tiles with CORS, as the public tile server allows.
      headers: { "access-control-allow-origin": "*" },
      body: tiles[(x + 2 * y + z) % tiles.length],
    });
  });
  const page = await context.newPage();

  const email = `bench-${Date.now().toString(36)}@example.test`;
  const password = "rush-secret-1";
  const reg = await page.request.post("/api/auth/register", {
    data: { email, password, full_name: "Bench Runner", role: "customer" },
  });
  if (!reg.ok()) throw new Error(`Registration failed: ${reg.status()} ${await reg.text()}`);

  const role = (r, name) => page.getByRole(r, { name });
  // Taps, as a phone's customer goes through the app. A mouse click leaves the pointer over the
  // page, and Chromium then tests what lies under it after every layout to update hover: about
  // 11 ms at 4× in the frame a status change lands in. A tap leaves no pointer behind: traced with
  // taps, the page runs no such hover test.
  await page.goto("/");
  await role("button", "Skip").tap();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await role("button", "Sign in").tap();
  await role("button", "Deliver here").tap();
  await page
    .getByRole("button", { name: /^Add .+ to bag$/ })
    .first()
    .tap();
  await role("button", /^Cart · 1 item/).tap();
  await role("button", /^Cart · 1 items/).tap();
  await page.getByPlaceholder("Street").fill("221 Coast Blvd");
  await role("button", "Save address").tap();
  await role("button", "Continue to payment").tap({ timeout: 10_000 });
  await role("button", /^Pay \$/).tap();
  await role("button", "Track my order").tap();
  const sentence = page.locator(".tracking__sentence");
  await sentence.waitFor();
  await page.locator(".dm-pin").waitFor();
  // Let the first slide and the lazy map settle before slowing the CPU down.
  await page.waitForTimeout(1200);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });

  const trace = tracing ? await startTrace(cdp) : null;
  const results = [];
  for (let n = 0; n < slides; n++) {
    const before = await sentence.textContent();
    if (before === "Delivered. Feel better.") break;
    await page.evaluate(() => {
      const icon = document.querySelector(".dm-pin")?.closest(".leaflet-marker-icon");
      const bench = { frames: [], moves: [], running: true };
      window.__slideBench = bench;
      const loop = (t) => {
        bench.frames.push(t);
        if (bench.running) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      // The pin slides by an animation the browser runs, started with the pin's move to its new
      // place: its end is where the slide stops. Looked for a while after the pin moves, when
      // the page has drawn the answer: the search brings the page's style and layout up to date
      // at once, which would take that work out of the frames it belongs to.
      bench.slideEnd = -1;
      const hooked = new WeakSet();
      const hookSlides = () => {
        for (const slide of icon.getAnimations({ subtree: true })) {
          if (hooked.has(slide)) continue;
          hooked.add(slide);
          slide.finished.then(
            () => {
              bench.slideEnd = performance.now();
            },
            () => {},
          );
        }
      };
      // Leaflet places a marker by rewriting its transform, rounded to whole pixels: once for an
      // answer when the pin slides by an animation, on every frame it moves when it does not.
      new MutationObserver(() => {
        bench.moves.push(performance.now());
        setTimeout(hookSlides, 300);
      }).observe(icon, {
        attributes: true,
        attributeFilter: ["style"],
      });
      // Every change to the screen (camera pane, tiles, sheet), to find where the answer's work
      // begins: it may land frames before the pin's first move.
      bench.changes = [];
      // Every poll's answer is kept, to find the one that brought the change.
      performance.setResourceTimingBufferSize(10_000);
      const screen = document.querySelector(".tracking");
      new MutationObserver(() => bench.changes.push(performance.now())).observe(screen, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      });
      const text = document.querySelector(".tracking__sentence")?.textContent;
      bench.sentenceAt = -1;
      const watch = () => {
        if (document.querySelector(".tracking__sentence")?.textContent !== text) {
          bench.sentenceAt = performance.now();
        } else if (bench.running) {
          requestAnimationFrame(watch);
        }
      };
      requestAnimationFrame(watch);
    });
    if (trace !== null) await page.evaluate(markClock);
    await page.waitForFunction(
      (text) => {
        return document.querySelector(".tracking__sentence")?.textContent !== text;
      },
      before,
      { timeout: 15_000, polling: 100 },
    );
    await page.waitForTimeout(slideMs + 600);
    const { frames, moves, changes, sentenceAt, slideEnd, answers } = await page.evaluate(() => {
      const bench = window.__slideBench;
      bench.running = false;
      return {
        frames: bench.frames,
        moves: bench.moves,
        changes: bench.changes,
        sentenceAt: bench.sentenceAt,
        slideEnd: bench.slideEnd,
        answers: performance
          .getEntriesByType("resource")
          .filter((e) => new URL(e.name).pathname.startsWith("/api/orders/"))
          .map((e) => e.responseEnd),
      };
    });
    const after = await sentence.textContent();
    if (moves.length === 0) throw new Error("The pin did not move.");
    if (sentenceAt < 0) throw new Error("The sentence change was not seen.");
    // The answer's first change to the screen; polls are 3 s apart, so a change within 300 ms
    // before the sentence's belongs to the same answer, which is the last to arrive before it.
    const changed = Math.min(moves[0], changes.find((t) => t >= sentenceAt - 300) ?? sentenceAt);
    const start = answers.findLast((t) => t <= changed) ?? changed;
    const end = Math.max(moves[moves.length - 1], slideEnd);
    const slide = frameStats(frames, start, start + slideMs);
    const whole = frameStats(frames, start, Math.max(end, start + slideMs));
    slide.longest = whole.longest;
    slide.over20 = whole.over20;
    // The same span just before the answer, with nothing moving: the page's own floor.
    const idle = frameStats(frames, start - 100 - slideMs, start - 100);
    const pinMoves = moves.filter((t) => t >= start && t <= end).length;
    results.push({
      from: before,
      to: after,
      slide,
      idle,
      pinMoves,
      span: end - start,
      frames,
      start,
    });
  }
  const events = trace === null ? null : await trace.stop();
  const traceFile = path.join(os.tmpdir(), "tracking_slide_trace.json");
  if (events !== null) fs.writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));

  const ideal = Math.round(slideMs / frameMs);
  console.log(`Tracking slide, Chromium ${browser.version()}, CPU ${rate}× slower, 390×844 @3x`);
  console.log(
    `ideal at 60 fps: ${ideal} frames in ${slideMs} ms, longest ${frameMs.toFixed(1)} ms`,
  );
  const line = (s) =>
    `${s.frames} frames, longest ${s.longest.toFixed(1)} ms, ${s.over20} over 20 ms` +
    (s.complete ? "" : " (window started late)");
  if (events !== null) console.log(`trace (open in DevTools): ${traceFile}`);
  for (const r of results) {
    console.log(`${JSON.stringify(r.from)} → ${JSON.stringify(r.to)}`);
    console.log(
      `  slide: ${line(r.slide)}, ${r.pinMoves} pin position writes, slide over ${r.span.toFixed(0)} ms after the answer`,
    );
    console.log(`  idle before it: ${line(r.idle)}`);
    if (events === null) continue;
    // From the frame the answer's first change lands in, as the frames are counted: its script
    // runs in that frame, before the change is seen.
    const landed = r.frames.findLast((t) => t <= r.start) ?? r.start;
    const costs = frameCosts(events, r.frames, landed, r.start + slideMs);
    const floor = frameCosts(events, r.frames, r.start - 100 - slideMs, r.start - 100);
    if (costs === null || floor === null) {
      console.log("  trace: no clock mark found");
      continue;
    }
    const sum = (c) => {
      const t = costTotals(c);
      const k = (name) => `${name} ${t[name].ms.toFixed(1)} ms`;
      return (
        `${(t.busy / c.length).toFixed(2)} ms busy a frame (${c.length} frames); ` +
        ["style", "layout", "prepaint", "paint", "layerize", "script", "intersections"]
          .map(k)
          .join(", ")
      );
    };
    console.log(`  trace, slide: ${sum(costs)}`);
    console.log(`  trace, idle:  ${sum(floor)}`);
    const longest = (list) =>
      list
        .slice(0, 3)
        .map((ms) => ms.toFixed(1))
        .join(", ");
    console.log(
      `  longest tasks, slide: ${longest(taskTimes(events, landed, r.start + slideMs))} ms; idle: ${longest(taskTimes(events, r.start - 100 - slideMs, r.start - 100))} ms`,
    );
    for (const c of [...costs].sort((a, b) => b.busy - a.busy).slice(0, 3)) {
      console.log(`    at +${(c.start - r.start).toFixed(0)} ms: ${costLine(c)}`);
    }
  }
}

try {
  await run();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
} finally {
  await browser?.close();
  cleanUp();
}
