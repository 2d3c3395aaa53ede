import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { expect, expectNoA11yViolations, test } from "./support/fixtures";
import { signedInShopper } from "./support/flows";
import { placeOrderThroughApi } from "./support/orders";

// These tests are about the service worker, which the other tests keep out of the way.
test.use({ serviceWorkers: "allow" });

const viteManifest = fileURLToPath(new URL("../app/dist/.vite/manifest.json", import.meta.url));

/** Every script and style the build made, the lazy ones included. */
function builtFiles(): string[] {
  const manifest = JSON.parse(readFileSync(viteManifest, "utf8")) as Record<
    string,
    { file: string; css?: string[] }
  >;
  const files = Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]);
  return [...new Set(files)].filter((f) => /\.(js|css)$/.test(f)).map((f) => `/${f}`);
}

/** The paths of the photos in the viewport, or of those among them that are drawn. */
function photosOnScreen(page: Page, { drawn = false } = {}): Promise<string[]> {
  return page.evaluate(
    (onlyDrawn) =>
      [...document.images]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          const inView = r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
          return img.src.includes("/assets/img/photos/") && r.width > 0 && inView;
        })
        .filter((img) => !onlyDrawn || (img.complete && img.naturalWidth > 0))
        .map((img) => new URL(img.currentSrc || img.src).pathname)
        .sort(),
    drawn,
  );
}

/**
 * The paths of the photos on screen once every one of them is drawn. A lazy photo whose load has
 * not started has no path yet (its picture has not chosen among its sizes), so wait for all.
 */
async function photosDrawn(page: Page): Promise<string[]> {
  let drawn: string[] = [];
  await expect
    .poll(async () => {
      const all = await photosOnScreen(page);
      drawn = await photosOnScreen(page, { drawn: true });
      return all.length > 0 && drawn.length === all.length;
    })
    .toBe(true);
  return drawn;
}

/** Waits until the service worker is installed (its precache filled) and controls the page. */
async function serviceWorkerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test("the app opens, browses and opens every screen with the network gone", async ({
  page,
  context,
  shot,
}) => {
  test.setTimeout(90_000);
  const account = await signedInShopper(page);
  const orderId = await placeOrderThroughApi(page, account);
  await serviceWorkerInCharge(page);
  // Something in the bag before the network goes.
  await page
    .getByRole("button", { name: /^Add .+ to bag$/ })
    .first()
    .click();
  const bag = page.getByRole("button", { name: /^Cart · \d+ items? \$/ });
  await expect(bag).toContainText("Cart · 1 item");
  const bagBefore = await bag.textContent();

  // Every chunk and style is in the precache before anything asked for it.
  const missing = await page.evaluate(async (files) => {
    const absent: string[] = [];
    for (const file of files) if (!(await caches.match(file))) absent.push(file);
    return absent;
  }, builtFiles());
  expect(missing).toEqual([]);
  // Only the shell is precached: no photo, and of the font only the subset the texts use.
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes("precache")) continue;
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
  expect(precached.filter((u) => u.startsWith("/assets/img/photos/"))).toEqual([]);
  expect(precached.filter((u) => u.endsWith(".woff2"))).toEqual([
    expect.stringMatching(/^\/assets\/plus-jakarta-sans-latin-wght-normal-/),
  ]);
  expect(precached).toContain("/assets/brand/logo_badge.png");
  expect(precached).toContainEqual(
    expect.stringMatching(/^\/assets\/img\/brand\/logo_badge-96-.+\.webp$/),
  );

  // The photos seen online, now through the worker, are kept for offline use.
  await page.reload();
  await expect(page.locator(".featured-card img")).toBeVisible();
  const shown = await photosDrawn(page);
  // Home adds its strip's tiles and its kits a few a frame after the rest: once it has drawn
  // them and the page has gone quiet, the photos it fetched for them (those near the viewport
  // too) are kept as well.
  await expect(page.locator(".home__kits li")).not.toHaveCount(0);
  await page.waitForLoadState("networkidle");
  const begun = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith("/assets/img/photos/")),
  );
  await expect
    .poll(async () => {
      const kept = await page.evaluate(async () =>
        (await (await caches.open("photos")).keys()).map((r) => new URL(r.url).pathname),
      );
      return [...shown, ...begun].filter((photo) => !kept.includes(photo));
    })
    .toEqual([]);

  await context.setOffline(true);
  const reload = await page.reload();
  // Only the service worker can have answered: the network is switched off.
  expect(reload?.fromServiceWorker()).toBe(true);
  const tabs = page.getByRole("navigation", { name: "Main" });
  await expect(tabs.getByRole("button", { name: "Home" })).toBeVisible();
  // The bag is as it was, and the photos are drawn.
  await expect(bag).toHaveText(bagBefore ?? "");
  // (The built-in catalog shows fewer products than the server's, so a subset of them.)
  const offlinePhotos = await photosDrawn(page);
  for (const photo of offlinePhotos) expect(shown).toContain(photo);
  await expect(page.getByTestId("photo-placeholder")).toHaveCount(0);

  // The built-in catalog browses, and a product opens.
  await tabs.getByRole("button", { name: "Browse" }).click();
  const tile = page.getByRole("button", { name: /^Add .+ to bag$/ }).first();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(bag).toContainText("Cart · 2 items");

  // The bag and the checkout open; the addresses need the server and the screen says so.
  await bag.click();
  await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
  await page.getByRole("button", { name: /^Cart · 2 items/ }).click();
  await expect(page.getByRole("heading", { name: "Delivery details" })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText("Could not load your saved addresses.");
  await expect(page.getByRole("alert")).toContainText("Check your connection");

  // The other lazy screens, opened by their addresses while offline.
  await page.goto("/checkout/pay?address=1");
  await expect(page.getByRole("heading", { name: "Card payment" })).toBeVisible();
  await page.goto(`/orders/${orderId}`);
  await expect(
    page.getByText("Offline — this order will show as soon as the connection is back."),
  ).toBeVisible();
  await shot("tracking_offline_first_load");
  await expectNoA11yViolations(page);
  await page.goto(`/orders/${orderId}/complete`);
  await expect(page.getByRole("heading", { name: "Rate your order" })).toBeVisible();
  await expect(page.getByText("Couldn't open this screen")).toHaveCount(0);

  // Back online, the same tracking address loads the order.
  await context.setOffline(false);
  await page.goto(`/orders/${orderId}`);
  await expect(
    page.getByRole("region", { name: "Order details" }).getByText(`Order #${orderId}`),
  ).toBeVisible();
});

test("tracking says it is offline while the server cannot be reached, and not once it is back", async ({
  page,
  context,
  shot,
}) => {
  const account = await signedInShopper(page);
  const orderId = await placeOrderThroughApi(page, account);
  await page.goto(`/orders/${orderId}`);
  const details = page.getByRole("region", { name: "Order details" });
  await expect(details.getByText(`Order #${orderId}`)).toBeVisible();
  const banner = page.getByText("Offline — showing the last known status.");
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  // The next poll (every 3 s) fails at the network; the order stays on screen.
  await expect(banner).toBeVisible({ timeout: 5_000 });
  await expect(details.getByText(`Order #${orderId}`)).toBeVisible();
  await expect(page.getByTestId("tracking-chip")).toBeVisible();
  await shot("tracking_offline");
  await expectNoA11yViolations(page);

  await context.setOffline(false);
  // Asked again at once on "online", well before the next tick would.
  await expect(banner).toHaveCount(0, { timeout: 2_000 });
});

test("the browser finds the app installable", async ({ playwright, launchOptions, baseURL }) => {
  // Chromium never offers to install from an incognito profile, which every ordinary test
  // context is; a throwaway profile on disk is an ordinary one.
  const profile = mkdtempSync(join(tmpdir(), "kestrel-install-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...(baseURL === undefined ? {} : { baseURL }),
    serviceWorkers: "allow",
    viewport: { width: 390, height: 844 },
  });
  try {
    // Nothing leaves the machine.
    await context.route(
      (url) => url.hostname !== "127.0.0.1",
      (route) => route.abort("blockedbyclient"),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await serviceWorkerInCharge(page);
    // The page links its manifest once its first screen has settled.
    await expect(page.locator('head > link[rel="manifest"]')).toHaveCount(1);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as {
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? "{}") as {
      id?: string;
      icons?: { sizes: string; purpose: string }[];
    };
    expect(data.id).toBe("/");
    const icons = (data.icons ?? []).map((i) => `${i.sizes} ${i.purpose}`);
    expect(icons).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the map tiles last seen are kept by the worker and served with the network gone", async ({
  page,
  context,
}) => {
  const account = await signedInShopper(page);
  const orderId = await placeOrderThroughApi(page, account);
  await serviceWorkerInCharge(page);
  await page.goto(`/orders/${orderId}`);
  await expect
    .poll(() => page.locator(".leaflet-tile-loaded").count(), { timeout: 10_000 })
    .toBeGreaterThan(3);
  // Kept as they went through the worker (which the content-security policy lets fetch them).
  const kept = async () =>
    page.evaluate(async () => (await (await caches.open("map-tiles")).keys()).map((r) => r.url));
  await expect.poll(async () => (await kept()).length).toBeGreaterThan(3);
  const tile = (await kept())[0] ?? "";
  expect(tile).toMatch(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/);

  await context.setOffline(true);
  const answer = await page.evaluate(async (url) => {
    const res = await fetch(url, { mode: "cors" });
    return { status: res.status, type: res.headers.get("content-type") };
  }, tile);
  expect(answer).toEqual({ status: 200, type: "image/png" });
});
