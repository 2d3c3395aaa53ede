import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
import { serveFixtureTiles } from "./tiles";

const screensDir = fileURLToPath(new URL("../../test-results/screens/", import.meta.url));
mkdirSync(screensDir, { recursive: true });

function isLocal(url: URL): boolean {
  return (
    url.protocol === "data:" ||
    url.protocol === "blob:" ||
    url.hostname === "127.0.0.1" ||
    url.hostname === "localhost" ||
    url.hostname === "[::1]"
  );
}

interface Fixtures {
  /** Saves a full-viewport screenshot as test-results/screens/<name>.png and attaches it. */
  shot: (name: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    // Nothing leaves the machine: every outside request is refused, except map tiles,
    // which are answered from the local fixture (routes registered later win).
    await context.route(
      (url) => !isLocal(url),
      (route) => route.abort("blockedbyclient"),
    );
    await serveFixtureTiles(context);
    await use(context);
  },
  page: async ({ page }, use) => {
    // A blocked resource or an uncaught error is a fault even when the screen looks right.
    const faults: string[] = [];
    page.on("pageerror", (error) => faults.push(`uncaught: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error" && message.text().includes("Content Security Policy")) {
        faults.push(`csp: ${message.text().slice(0, 200)}`);
      }
    });
    await use(page);
    expect(faults, "uncaught errors or content-security-policy violations").toEqual([]);
  },
  shot: async ({ page }, use, testInfo) => {
    await use(async (name: string) => {
      const path = join(screensDir, `${name}.png`);
      await page.screenshot({ path, animations: "disabled" });
      await testInfo.attach(name, { path, contentType: "image/png" });
    });
  },
});

export { expect };

/** Fails on axe violations of serious or critical impact. */
export async function expectNoA11yViolations(page: Page, exclude: string[] = []): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const bad = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
  expect(bad, "serious or critical accessibility violations").toEqual([]);
}
