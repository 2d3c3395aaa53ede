// One Lighthouse navigation of a page on 127.0.0.1 in Debian's Chromium, with what the page itself
// observed of its largest paint and its layout shifts.
//
// Lighthouse 12.2.3 (the last release on Node 20) scores fine with this Chromium, but two of its
// trace collectors fail on the newer trace format: RootCauses ("Cannot read properties of undefined
// (reading 'frame_sequence')") and TraceElements, which depends on it. They are left out of the
// config, which drops the audits that need them (LCP element, layout-shift culprits), and the
// render-blocking audit, which reads the same broken trace insights, is skipped. The page's own
// PerformanceObserver tells the LCP element and the shift sources instead.

import lighthouse from "lighthouse";
import { LanternLargestContentfulPaint } from "lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js";
import defaultConfig from "lighthouse/core/config/default-config.js";
import puppeteer from "puppeteer-core";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";

/** The trace collectors that fail with this Chromium. */
export const brokenGatherers = new Set(["RootCauses", "TraceElements"]);

const config = {
  ...defaultConfig,
  artifacts: defaultConfig.artifacts.filter((a) => !brokenGatherers.has(a.id)),
};

export const screen = { width: 390, height: 844, deviceScaleFactor: 3 };

/** Lighthouse's mobile preset (simulated throttling) at this phone's screen. */
function flags(disableStorageReset) {
  return {
    logLevel: "error",
    output: "json",
    onlyCategories: ["performance"],
    skipAudits: ["render-blocking-resources", "bf-cache"],
    formFactor: "mobile",
    throttlingMethod: "simulate",
    screenEmulation: { mobile: true, ...screen, disabled: false },
    disableFullPageScreenshot: true,
    disableStorageReset,
    maxWaitForFcp: 15_000,
    maxWaitForLoad: 30_000,
  };
}

/** A new Chromium with a new profile, which cannot resolve any host but 127.0.0.1. */
export function launchChromium() {
  return puppeteer.launch({
    executablePath: chromiumLaunchOptions.executablePath,
    headless: true,
    protocolTimeout: 60_000,
    args: [
      ...chromiumLaunchOptions.args,
      "--no-sandbox",
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
    ],
  });
}

/** Runs in the page before its own scripts: keeps what the largest paints and shifts were. */
function observePaints() {
  const describe = (node) => {
    if (!node) return "(removed)";
    if (node.nodeType !== Node.ELEMENT_NODE)
      return `${node.nodeName.toLowerCase()} in ${describe(node.parentElement)}`;
    const classes = [...node.classList].map((c) => `.${c}`).join("");
    const source = node.currentSrc ? ` ${new URL(node.currentSrc).pathname.split("/").pop()}` : "";
    const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
    const snippet = text ? ` "${text.length > 32 ? `${text.slice(0, 32)}…` : text}"` : "";
    return `${node.tagName.toLowerCase()}${classes}${source}${snippet}`;
  };
  const seen = { paints: [], shifts: [] };
  window.__benchPaints = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      seen.paints.push({ at: e.startTime, size: e.size, element: describe(e.element) });
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      seen.shifts.push({
        at: e.startTime,
        value: e.value,
        afterInput: e.hadRecentInput,
        sources: e.sources.map((s) => describe(s.node)),
      });
    }
  }).observe({ type: "layout-shift", buffered: true });
}

/**
 * What Lighthouse's simulated LCP counts. It is half its optimistic estimate and half its
 * pessimistic one, each the end of the last node of a graph: everything that had ended when the
 * page painted its LCP, with what those wait on (the optimistic graph leaves out low-priority
 * images and the layouts the first one does not need). Gives both estimates and the optimistic
 * graph's nodes, each with its simulated start and end in ms, by simulated end: the requests with
 * their priority and the requests they wait on, and the main-thread tasks with the scripts they
 * evaluate.
 */
async function simulatedLcp(artifacts, origin) {
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: artifacts.settings,
    URL: artifacts.URL,
    simulator: null,
  };
  const lcp = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  const name = (url) => url.replace(origin, "") || "/";
  const nodesOf = (estimate) =>
    [...estimate.nodeTimings]
      .map(([node, timing]) => {
        const times = { start: timing.startTime, end: timing.endTime };
        if (node.type !== "network") {
          const scripts = [...node.getEvaluateScriptURLs()].map(name);
          return {
            ...times,
            priority: "task",
            path: `${Math.round(timing.endTime - timing.startTime)} ms${scripts.length > 0 ? `, runs ${scripts.join(", ")}` : ""}${node.didPerformLayout() ? ", layout" : ""}`,
            waitsOn: [],
          };
        }
        return {
          ...times,
          path: name(node.request.url),
          priority: node.request.priority,
          waitsOn: node
            .getDependencies()
            .filter((d) => d.type === "network")
            .map((d) => name(d.request.url)),
        };
      })
      .sort((a, b) => a.end - b.end);
  return {
    optimistic: lcp.optimisticEstimate.timeInMs,
    pessimistic: lcp.pessimisticEstimate.timeInMs,
    nodes: nodesOf(lcp.optimisticEstimate),
    pessimisticNodes: nodesOf(lcp.pessimisticEstimate),
  };
}

const runMs = 90_000;

/**
 * Lighthouse's codes for a trace it failed to record, which it asks to run again for. On this
 * shared machine under load Chromium now and then loses the navigation's start in the trace.
 */
const traceLost = new Set(["NO_NAVSTART", "NO_TRACING_STARTED", "NO_SCREENSHOTS"]);

export class TraceLost extends Error {}

/** `run()`, once more if Lighthouse lost its trace the first time; says so when it does. */
export async function withOneRetry(what, run) {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof TraceLost)) throw error;
    console.log(`  (${what}: Lighthouse lost the trace, ${error.message}; measured again)`);
    return run();
  }
}

/**
 * Lighthouse on `url` in `page`; storage and caches are reset first unless `warm`. Gives the
 * score (0–100), the metrics in ms, the bytes on the wire, and what the page observed; with
 * `chain`, the requests the simulated LCP counts too.
 */
export async function measure(page, url, { warm = false, chain = false } = {}) {
  const observer = await page.evaluateOnNewDocument(observePaints);
  let timer;
  try {
    const run = lighthouse(url, flags(warm), config, page);
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Lighthouse took over ${runMs / 1000} s`)), runMs);
    });
    const result = await Promise.race([run, timeout]);
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const failed = Object.entries(lhr.audits).filter(([, a]) => a.scoreDisplayMode === "error");
    if (failed.length > 0) {
      const codes = new Set(failed.map(([, a]) => /\(([A-Z_]+)\)$/.exec(a.errorMessage)?.[1]));
      if ([...codes].every((code) => traceLost.has(code)))
        throw new TraceLost([...codes].join(", "));
      throw new Error(
        `audits failed: ${failed.map(([id, a]) => `${id} (${a.errorMessage})`).join("; ")}`,
      );
    }
    const requests = lhr.audits["network-requests"].details.items;
    const origin = new URL(url).origin;
    const outside = requests.filter(
      (r) => !r.url.startsWith(origin) && !/^(data|blob):/.test(r.url),
    );
    if (outside.length > 0)
      throw new Error(`reached outside: ${outside.map((r) => r.url).join(", ")}`);
    const metric = (id) => lhr.audits[id].numericValue;
    const seen = await page.evaluate(() => window.__benchPaints);
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      lcp: metric("largest-contentful-paint"),
      fcp: metric("first-contentful-paint"),
      tbt: metric("total-blocking-time"),
      cls: metric("cumulative-layout-shift"),
      // What came over the network for the page, headers included. The worker's own precache is
      // not in it, nor what the page got from the worker once it was installed (0 bytes).
      wireBytes: requests.reduce((sum, r) => sum + r.transferSize, 0),
      answers: requests.filter((r) => r.transferSize > 0).length,
      warnings: lhr.runWarnings,
      lcpElement: seen.paints.at(-1)?.element ?? "(none)",
      shifts: seen.shifts,
      // The end of Lighthouse's trace, in the page's own clock (both start at the navigation).
      measuredUntil: lhr.audits.metrics.details.items[0].observedTraceEnd,
      ...(chain ? { lcpChain: await simulatedLcp(artifacts, origin) } : {}),
    };
  } finally {
    clearTimeout(timer);
    await page.removeScriptToEvaluateOnNewDocument(observer.identifier).catch(() => {});
  }
}
