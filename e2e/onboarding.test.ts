/*
 * Walks a new visitor through the intro pager, sign-in or sign-up, and the location screen up to
 * the shell, then covers the variants: swipes, quick taps, server errors, themes, geolocation, a
 * short viewport and reduced motion. The small locator functions take the page and find their
 * element afresh at each use, so they stay valid across reloads. Most tests begin with startFresh
 * and then skipIntro or the intro itself; onLocationScreen bundles the steps for those that start
 * later. Checks on moving parts poll, except where a single immediate reading is the point.
 */
import type { Page } from "@playwright/test";
import { expect, expectNoA11yViolations, test } from "./support/fixtures";
import {
  newAccount,
  registerAccount,
  signIn,
  signUpThroughUi,
  skipIntro,
  startFresh,
  swipe,
} from "./support/flows";

/**
 * These values are typed into the form and also looked for in the text of the sign-in screen. The
 * sign-up failure relies on this address being registered already.
 */
const demo = { email: "demo@kestrelrush.app", password: "kestrel-demo" };

const shellHome = (page: Page) =>
  page.getByRole("navigation").getByRole("button", { name: "Home" });
const locationHeading = (page: Page) =>
  page.getByRole("heading", { name: "Deliver medicine here" });
/**
 * Matches both labels, so the same locator still finds the button when its text changes on the
 * last page.
 */
const cta = (page: Page) => page.getByRole("button", { name: /^(Continue|Get started)$/ });
const statusBar = (page: Page) => page.locator('meta[name="theme-color"]');

/** Waits until the pager rests on `index` (the page move is scripted, not a CSS animation). */
async function expectPageAt(page: Page, index: number): Promise<void> {
  const pager = page.getByRole("region", { name: "About KestrelRush" });
  // Scroll offset over width gives the page number: 800 px in a pager 400 px wide is page 2. Two
  // digits of precision allow a difference below 0.005, which is under 2 px at that width, so a
  // slide still under way does not pass.
  await expect
    .poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth))
    .toBeCloseTo(index, 2);
}

/** Waits until the map has drawn fixture tiles, so a screenshot shows the street map. */
async function expectMapTiles(page: Page): Promise<void> {
  await expect(page.getByRole("region", { name: "Map of the delivery route" })).toBeVisible();
  await expect
    .poll(() => page.locator(".leaflet-tile-loaded").count(), { timeout: 10_000 })
    .toBeGreaterThan(3);
}

/** The backend's own answer to a sign-in, for comparing with what the screen shows. */
async function serverDetail(page: Page, path: string, data: object): Promise<string> {
  // Playwright's request resolves on an error status instead of throwing, so the body can be read.
  // The call must be one the server refuses; a success fails the check on the next line.
  const res = await page.request.post(`/api${path}`, { data });
  expect(res.ok()).toBe(false);
  const body = (await res.json()) as { detail: string };
  return body.detail;
}

/** A new account signed in through the form; ends on the location screen. */
async function onLocationScreen(page: Page): Promise<void> {
  // The account has to exist before the form can sign in with it, so registration comes first.
  const account = await registerAccount(page, newAccount());
  await startFresh(page);
  await skipIntro(page);
  await signIn(page, account.email, account.password);
  await expect(locationHeading(page)).toBeVisible();
}

test("first start: intro, Skip, sign-up, ZIP, shell; a reload keeps the session", async ({
  page,
  shot,
}) => {
  await startFresh(page);
  await expect(page.getByText("CUSTOMER", { exact: true })).toBeVisible();
  await expect(cta(page)).toHaveText("Continue");
  await expectNoA11yViolations(page);
  await shot("onboarding-intro-0");

  // Differs from the colour expected on the location screen further down, so the two checks
  // together show that the bar changes on leaving the intro.
  await expect(statusBar(page)).toHaveAttribute("content", "#050708");

  await cta(page).click();
  await expectPageAt(page, 1);
  await expect(page.getByText("PHARMACIES", { exact: true })).toBeInViewport();
  await expect(cta(page)).toHaveText("Continue");
  await shot("onboarding-intro-1");

  await cta(page).click();
  await expectPageAt(page, 2);
  await expect(page.getByText("LIVE TRACKING", { exact: true })).toBeInViewport();
  await expect(cta(page)).toHaveText("Get started");
  await shot("onboarding-intro-2");

  // Pressed on the last page, which also shows that Skip is still offered there.
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(page.getByRole("radio", { name: "Sign in" })).toHaveAttribute(
    "aria-checked",
    "true",
  );

  await signUpThroughUi(page);
  await expectMapTiles(page);
  // The location screen follows the theme again, and so does the status bar.
  await expect(statusBar(page)).toHaveAttribute("content", "#07090B");

  await page.getByRole("button", { name: "Deliver here" }).click();
  await expect(locationHeading(page)).toHaveCount(0);
  await expect(shellHome(page)).toBeVisible();

  await page.reload();
  // Waiting for the shell comes first: a count of zero would pass at once on a page that has not
  // rendered yet, so the two checks after it would prove nothing on their own.
  await expect(shellHome(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Skip" })).toHaveCount(0);
});

test("the intro pages follow a finger swipe", async ({ page }) => {
  await startFresh(page);
  // Going from 340 to 40 brings in the next page and from 40 to 340 the previous one, so the pager
  // passes through 1, 2 and back to 1.
  await swipe(page, 340, 40);
  await expectPageAt(page, 1);
  await expect(cta(page)).toHaveText("Continue");
  await expect(page.getByText("PHARMACIES", { exact: true })).toBeInViewport();
  await swipe(page, 340, 40);
  await expectPageAt(page, 2);
  await expect(cta(page)).toHaveText("Get started");
  await swipe(page, 40, 340);
  await expectPageAt(page, 1);
  await expect(cta(page)).toHaveText("Continue");
  // After the swipe back the button has to count from page 1: one press reaches the last page, the
  // next leaves the intro.
  await cta(page).click();
  await expect(cta(page)).toHaveText("Get started");
  await cta(page).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
});

test("a tap on 'Continue' during the page slide moves on from the page being entered", async ({
  page,
}) => {
  await startFresh(page);
  // Where the pager stood at each tap, in pages.
  await page.evaluate(() => {
    const at: number[] = [];
    (window as Window & { tapsAt?: number[] }).tapsAt = at;
    document.addEventListener(
      "pointerdown",
      () => {
        const pager = document.querySelector(".page-view");
        if (pager) at.push(pager.scrollLeft / pager.clientWidth);
      },
      { capture: true },
    );
  });
  // Nothing is awaited between the taps except the taps themselves, as waiting for page 1 would
  // let the slide finish. If the second tap counted from the page being left, it would aim at page
  // 1 again and the pager would never rest on 2.
  await cta(page).tap();
  await cta(page).tap();
  await expectPageAt(page, 2);
  await expect(cta(page)).toHaveText("Get started");
  const tapsAt = await page.evaluate(() => (window as Window & { tapsAt?: number[] }).tapsAt);
  expect(tapsAt).toHaveLength(2);
  // The second tap really landed while the first slide was still under way.
  expect(tapsAt?.[1]).toBeLessThan(0.99);
});

test("sign-in with the preview account shown on the screen", async ({ page }) => {
  await startFresh(page);
  await skipIntro(page);
  await expect(page.getByText(`Preview access: ${demo.email}  ·  ${demo.password}`)).toBeVisible();
  await signIn(page, demo.email, demo.password);
  await expect(locationHeading(page)).toBeVisible();
});

test("sign-in and sign-up failures show the server's detail inline", async ({ page, shot }) => {
  const wrong = { email: demo.email, password: "not-the-password" };
  // Asking the server first gives the expected text, so the test holds no copy of the wording.
  const detail = await serverDetail(page, "/auth/login", wrong);
  await startFresh(page);
  await skipIntro(page);
  await signIn(page, wrong.email, wrong.password);
  await expect(page.getByRole("alert")).toHaveText(detail);
  await expect(page.getByRole("alert")).not.toContainText("Exception");
  await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeEnabled();
  await expectNoA11yViolations(page);
  await shot("onboarding-sign-in-error");

  // The name, address and password are the ones the form submits below, so both requests should be
  // refused for the same reason.
  const taken = await serverDetail(page, "/auth/register", {
    email: demo.email,
    password: "long-enough",
    full_name: "Dana Demo",
    role: "customer",
  });
  await page.getByRole("radio", { name: "Sign up" }).click();
  // Switching to sign-up has to clear the old error but keep the typed address, which is why the
  // email is not filled in again.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByLabel("Email")).toHaveValue(demo.email);
  await page.getByLabel("Full name").fill("Dana Demo");
  await page.getByLabel("Password", { exact: true }).fill("long-enough");
  // Pressed once with both boxes unticked, which must give the consent message, and again after
  // ticking them, which must give the server's refusal.
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("alert")).toHaveText("Confirm you are 18+ and agree to the terms.");
  await page.getByLabel("I am 18 or older").check();
  await page.getByLabel("I agree to the Terms and Privacy Policy").check();
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("alert")).toHaveText(taken);
  await expectNoA11yViolations(page);
  await shot("onboarding-sign-up-error");
});

test("the location screen in dark and light, with its map", async ({ page, shot }) => {
  await onLocationScreen(page);
  await expectMapTiles(page);
  await expect(page.getByLabel("US ZIP code")).toHaveValue("92034");
  await expectNoA11yViolations(page);
  await shot("onboarding-location-dark");

  // The field starts with the very value expected after typing, so it is emptied first; otherwise
  // the check could pass without any input being accepted.
  await page.getByLabel("US ZIP code").fill("");
  // Typed key by key so that the field handles each character: dropping the letter, the hyphen and
  // the space leaves 920345, and the limit of five digits leaves 92034.
  await page.getByLabel("US ZIP code").pressSequentially("9a2-0 345");
  await expect(page.getByLabel("US ZIP code")).toHaveValue("92034");
  await page.getByLabel("US ZIP code").fill("920");
  await page.getByRole("button", { name: "Deliver here" }).click();
  await expect(page.getByText("Enter a 5-digit US ZIP.")).toBeVisible();
  await shot("onboarding-location-error-dark");

  // The stored setting takes effect through the reload. No address has been confirmed yet, so the
  // session comes back to the location screen and not to the shell.
  await page.evaluate(() => localStorage.setItem("kestrel.dark_mode", "false"));
  await page.reload();
  await expect(locationHeading(page)).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "light");
  await expectMapTiles(page);
  // The light theme's filled buttons (white on #4EC6DC, 2.1:1) are the theme's own matter.
  await expectNoA11yViolations(page);
  await shot("onboarding-location-light");
  await page.getByLabel("US ZIP code").fill("920");
  await page.getByRole("button", { name: "Deliver here" }).click();
  await expect(page.getByText("Enter a 5-digit US ZIP.")).toBeVisible();
  await expectNoA11yViolations(page);
  await shot("onboarding-location-error-light");
});

test.describe("Use current location", () => {
  test("with geolocation granted fills the ZIP of where you are", async ({ page, context }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 40.7128, longitude: -74.006 });
    await onLocationScreen(page);
    // Leaves an unfinished ZIP in place, so the test shows that the located one replaces what was
    // typed.
    await page.getByLabel("US ZIP code").fill("1");
    await page.getByRole("button", { name: "Use current location" }).click();
    await expect(page.getByLabel("Street (optional)")).toHaveValue("Current location");
    await expect(page.getByLabel("US ZIP code")).toHaveValue("10007");
    await expect(page.getByRole("button", { name: "Use current location" })).toBeEnabled();
    await page.getByRole("button", { name: "Deliver here" }).click();
    await expect(shellHome(page)).toBeVisible();
  });

  test("with geolocation denied says so and fills nothing", async ({ page, context }) => {
    await context.clearPermissions();
    await onLocationScreen(page);
    // Emptied so that the final checks can tell a failed lookup from one that wrote something; the
    // preset ZIP would blur that.
    await page.getByLabel("US ZIP code").fill("");
    await page.getByRole("button", { name: "Use current location" }).click();
    await expect(page.getByRole("alert")).toContainText("Location is off");
    await expect(page.getByLabel("Street (optional)")).toHaveValue("");
    await expect(page.getByLabel("US ZIP code")).toHaveValue("");
    await expect(page.getByRole("button", { name: "Use current location" })).toBeEnabled();
  });
});

test.describe("the intro on a short phone", () => {
  test.use({ viewport: { width: 375, height: 600 } });

  test("the emblem shrinks to its space instead of covering the text", async ({ page, shot }) => {
    await startFresh(page);
    const emblem = await page.locator(".hero-mark").first().boundingBox();
    const label = await page.getByText("CUSTOMER", { exact: true }).boundingBox();
    expect(emblem).not.toBeNull();
    expect(label).not.toBeNull();
    // Narrows the types for the lines below. A null box has already failed the expectations above,
    // so this return cannot hide one.
    if (!emblem || !label) return;
    expect(emblem.width).toBeLessThan(260);
    // Vertical positions grow downwards, so y plus height is the emblem's lower edge: at y 40 and
    // 200 px tall it ends at 240, and the label must start at 240 or below.
    expect(emblem.y + emblem.height).toBeLessThanOrEqual(label.y);
    await shot("onboarding-intro-short");
  });
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the emblem is shown at once and 'Continue' moves without animating", async ({ page }) => {
    await startFresh(page);
    const emblem = page.locator(".hero-mark").first();
    // Read once, without polling: an entrance animation still running would show as a partial
    // opacity or a transform matrix, and a retry would let it finish unnoticed.
    expect(
      await emblem.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).transform]),
    ).toEqual(["1", "none"]);
    await cta(page).click();
    const pager = page.getByRole("region", { name: "About KestrelRush" });
    // A single reading instead of expectPageAt, whose polling would also accept a slide that
    // arrives a moment later.
    expect(await pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(1, 2);
  });
});
