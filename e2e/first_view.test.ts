/*
 * Checks what the browser requests while the app starts, for a new visitor and then for a
 * signed-in shopper, by recording request paths over a DevTools session and filtering them with
 * patterns. The recorder has to be attached before the navigation it observes, and the list it
 * returns keeps growing, so a later filter sees later requests too. A separate test loads no page:
 * it hashes the inline script in the served HTML and compares the result with the policy header.
 */
import { createHash } from "node:crypto";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { signedInShopper, startFresh } from "./support/flows";

/** Every URL path the page asks the network for from now on, in order, by Chromium's log. */
async function networkLog(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  const paths: string[] = [];
  // The handler pushes into the array the caller already holds, so the result is live: copy it to
  // freeze a moment, poll it to wait for more. Repeats are kept, which lets a count reveal a
  // double fetch.
  cdp.on("Network.requestWillBeSent", ({ request }) => {
    const url = new URL(request.url);
    if (url.protocol.startsWith("http")) paths.push(url.pathname);
  });
  return paths;
}

const asked = (paths: string[], pattern: RegExp) => paths.filter((p) => pattern.test(p));

test("the page's inline start script is exactly the one its policy allows", async ({ page }) => {
  const res = await page.request.get("/");
  // A policy hash covers the exact text between the tags, whitespace included, so the capture is
  // hashed untrimmed. Script tags with attributes do not match the pattern.
  const scripts = [...(await res.text()).matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code = ""]) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`,
  );
  expect(scripts).toHaveLength(1);
  const policy = res.headers()["content-security-policy"] ?? "";
  // From "default-src 'self'; script-src 'self' 'sha256-x'" this takes the two sources after
  // script-src. A missing header or directive gives an empty list, which fails the comparison.
  const scriptSrc = /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1]?.split(" ") ?? [];
  expect(scriptSrc).toEqual(["'self'", ...scripts]);
});

test("a first start asks for the intro with the page, the catalog, manifest and tab icon once it has settled", async ({
  page,
}) => {
  const paths = await networkLog(page);
  await startFresh(page);
  // A copy, because paths goes on filling while the checks below run.
  const atIntro = [...paths];
  expect(asked(atIntro, /^\/assets\/intro-.*\.js$/)).toHaveLength(1);
  expect(asked(atIntro, /^\/assets\/shell-/)).toEqual([]);
  expect(asked(atIntro, /^\/api\/catalog\//)).toEqual([]);
  expect(asked(atIntro, /manifest|favicon/)).toEqual([]);
  await expect(page.locator('link[rel="modulepreload"][href^="/assets/intro-"]')).toHaveCount(1);

  // Installable once the app has started: the manifest and the real tab icon are in the head.
  await expect(page.locator('head > link[rel="manifest"]')).toHaveAttribute(
    "href",
    "/manifest.webmanifest",
  );
  await expect(page.locator('head > link[rel="icon"]')).toHaveAttribute(
    "href",
    /\/assets\/img\/brand\/logo_badge-48-.*\.webp$/,
  );
  await expect
    .poll(() => asked(paths, /^\/api\/catalog\//).sort())
    .toEqual(["/api/catalog/kits", "/api/catalog/products"]);
  expect(asked(paths, /\/favicon\.ico$/)).toEqual([]);
});

test("a signed-in start asks for the shell and Home's featured photo with the page, each once", async ({
  page,
}) => {
  await signedInShopper(page);
  // Attached after the sign-in, so that only the reload's requests are counted.
  const paths = await networkLog(page);
  await page.reload();
  const photo = page.locator(".featured-card img");
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  const shown = new URL(await photo.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname;
  // The page's preload is the very request the picture uses: nothing fetched twice.
  expect(asked(paths, /\/assets\/img\/photos\/energy_capsules-/)).toEqual([shown]);
  // So is the language chip's flag, and the catalog the page asked for is the one the app reads.
  const flag = page.locator(".language-chip img");
  await expect.poll(() => flag.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  const flagShown = new URL(await flag.evaluate((img: HTMLImageElement) => img.currentSrc))
    .pathname;
  expect(asked(paths, /\/assets\/img\/brand\/flag_/)).toEqual([flagShown]);
  expect(await page.locator(`link[rel="preload"][as="image"]`).count()).toBe(2);
  expect(asked(paths, /^\/api\/catalog\//).sort()).toEqual([
    "/api/catalog/kits",
    "/api/catalog/products",
  ]);
  for (const file of asked(paths, /^\/assets\/.*\.(js|css)$/)) {
    expect(asked(paths, new RegExp(`^${file}$`)), file).toHaveLength(1);
  }
  expect(asked(paths, /^\/assets\/(intro|auth)-/)).toEqual([]);
});
