/*
 * Tests the handover from the intro the page draws by itself to the one the app renders. Two tests
 * hold boot by delaying IndexedDB, act on the drawn frame, then call `releaseBoot` and check that
 * the app carries the tap or swipe on. The third lets boot run freely and compares the markup of
 * both intros.
 */
import { firstFrameId } from "../app/src/first_frame";
import { expect, test } from "./support/fixtures";
import { swipe } from "./support/flows";

/** Holds every IndexedDB open until window.releaseBoot() is called, so boot waits on the splash. */
function holdBoot() {
  // The native method is kept before it is replaced, since the wrapper below still has to call it.
  const open = IDBFactory.prototype.open;
  // A placeholder for the type checker; the promise's executor runs synchronously and replaces it
  // at once.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Put on `window` because `page.evaluate` can reach only what is global in the page.
  (window as unknown as { releaseBoot: () => void }).releaseBoot = () => release();
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
    const req = open.apply(this, args);
    let handler: ((this: IDBRequest, ev: Event) => unknown) | null = null;
    // An own property on the request hides the built-in `onsuccess`. Whatever is assigned is just
    // stored here, so the browser does not call it when the database opens.
    Object.defineProperty(req, "onsuccess", {
      configurable: true,
      get: () => handler,
      set: (fn: typeof handler) => {
        handler = fn;
      },
    });
    // The stored handler is looked up after the release, so it may be assigned at any time before
    // then. An open that succeeds after the release runs its handler almost at once, as the
    // promise is already resolved.
    req.addEventListener("success", (ev) => {
      void released.then(() => handler?.call(req, ev));
    });
    return req;
  };
}

test("first start: the page draws the intro at once, a tap on it is kept for the app, and a finished intro is not shown again", async ({
  page,
  shot,
}) => {
  // Playwright sends the function to the page as source text, so `holdBoot` may use nothing from
  // outside its own body. The script runs before the page's own scripts on each load, the reload
  // below included.
  await page.addInitScript(holdBoot);
  await page.goto("/");
  // Drawn by the page over its splash while the app boots.
  const frame = page.locator(`#${firstFrameId}`);
  await expect(
    frame.getByRole("heading", { name: "Recovery at your door. Tonight." }),
  ).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await shot("intro-first-frame");

  await frame.getByRole("button", { name: "Skip" }).click();
  // Boot is still held, so the tap must not have led anywhere yet; it is acted on after the
  // release.
  await expect(page.getByRole("heading", { name: "Welcome back" })).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { releaseBoot: () => void }).releaseBoot());
  // The app's intro took the frame's place and pressed what was tapped on it.
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(frame).toHaveCount(0);

  // Past the intro, a start shows the splash until boot has read what the device keeps.
  await page.reload();
  // The reload installed a fresh hold, which keeps the splash up long enough to be checked.
  await expect(page.getByText("Pharmacy · 24/7")).toBeVisible();
  await expect(
    page
      .getByRole("img", { name: /KestrelRush/ })
      .or(page.getByLabel("KestrelRush"))
      .first(),
  ).toBeVisible();
  await expect(frame).toHaveCount(0);
  await shot("splash");
  // The reloaded document has its own promise, so the first release does not count for it.
  await page.evaluate(() => (window as unknown as { releaseBoot: () => void }).releaseBoot());
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Skip" })).toHaveCount(0);
  await expect(page.getByText("Pharmacy · 24/7")).toHaveCount(0);
});

test("a swipe on the drawn intro is kept: the app's intro opens on the page swiped to", async ({
  page,
}) => {
  await page.addInitScript(holdBoot);
  await page.goto("/");
  const frame = page.locator(`#${firstFrameId}`);
  await expect(frame.getByText("CUSTOMER", { exact: true })).toBeInViewport();
  await swipe(page, 340, 40);
  await expect(frame.getByText("PHARMACIES", { exact: true })).toBeInViewport();
  await page.evaluate(() => (window as unknown as { releaseBoot: () => void }).releaseBoot());
  // The text below is looked for in the whole page, so the drawn frame must be gone first;
  // otherwise its copy could be the one found.
  await expect(frame).toHaveCount(0);
  await expect(page.getByText("PHARMACIES", { exact: true })).toBeInViewport();
  // The app knows where it stands: the next page is the last one.
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("button", { name: "Get started" })).toBeVisible();
});

test("the app's intro takes the drawn one's place with nothing changed", async ({ page }) => {
  // The app's root as it is first drawn with the intro, and the frame the page drew.
  await page.addInitScript((frameId) => {
    const seen = window as unknown as { appRoot?: string; frameRoot?: string };
    // Only the first markup of each root is kept, as text, so it outlasts the frame's removal and
    // later renders do not alter it.
    new MutationObserver(() => {
      const frame = document.querySelector(`#${frameId} .app-root`);
      if (frame && seen.frameRoot === undefined) seen.frameRoot = frame.outerHTML;
      const app = document.querySelector("#root .app-root");
      // The app's root counts only once it holds the intro; anything it rendered earlier is passed
      // over.
      if (app?.querySelector(".intro") && seen.appRoot === undefined) seen.appRoot = app.outerHTML;
    }).observe(document, { subtree: true, childList: true });
  }, firstFrameId);
  await page.goto("/");
  await expect(page.locator(`#${firstFrameId}`)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
  const [frame, app] = await page.evaluate(() => {
    const seen = window as unknown as { appRoot?: string; frameRoot?: string };
    /** Tags, attributes (styles as the browser reads them) and texts, in document order. */
    const shape = (node: Node): string => {
      // Quoted, so a text cannot be mistaken for the tags around it. Nodes that are neither text
      // nor element, such as comments, become empty and are filtered out.
      if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
      if (!(node instanceof Element)) return "";
      // Sorted, so the order in which attributes were written makes no difference; `cssText`
      // likewise evens out two spellings of one style.
      const attributes = [...node.attributes]
        .map((a) =>
          a.name === "style" && node instanceof HTMLElement
            ? `style=${node.style.cssText}`
            : `${a.name}=${a.value.trim()}`,
        )
        .sort();
      const children = [...node.childNodes].map(shape).filter((s) => s !== "");
      return `<${node.tagName.toLowerCase()} ${attributes.join(" ")}>${children.join("")}</>`;
    };
    const parse = (html = "") => {
      const holder = document.createElement("div");
      holder.innerHTML = html;
      return holder.firstElementChild ? shape(holder.firstElementChild) : "";
    };
    return [parse(seen.frameRoot), parse(seen.appRoot)];
  });
  // Also guards the comparison below: if neither root was recorded, both shapes would be empty and
  // equal.
  expect(frame).toContain("Recovery at your door. Tonight.");
  expect(frame).toBe(app);
});
