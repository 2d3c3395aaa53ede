import { expect, test } from "./support/fixtures";

/** Holds every IndexedDB open until window.releaseBoot() is called, so boot waits on the splash. */
function holdBoot() {
  const open = IDBFactory.prototype.open;
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  (window as unknown as { releaseBoot: () => void }).releaseBoot = () => release();
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
    const req = open.apply(this, args);
    let handler: ((this: IDBRequest, ev: Event) => unknown) | null = null;
    Object.defineProperty(req, "onsuccess", {
      configurable: true,
      get: () => handler,
      set: (fn: typeof handler) => {
        handler = fn;
      },
    });
    req.addEventListener("success", (ev) => {
      void released.then(() => handler?.call(req, ev));
    });
    return req;
  };
}

test("first start: the splash gives way to the intro, and a finished intro is not shown again", async ({
  page,
  shot,
}) => {
  await page.addInitScript(holdBoot);
  await page.goto("/");
  await expect(page.getByText("Pharmacy · 24/7")).toBeVisible();
  await expect(
    page
      .getByRole("img", { name: /KestrelRush/ })
      .or(page.getByLabel("KestrelRush"))
      .first(),
  ).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  await shot("splash");

  await page.evaluate(() => (window as unknown as { releaseBoot: () => void }).releaseBoot());
  await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
  await expect(page.getByText("Pharmacy · 24/7")).toHaveCount(0);

  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await page.evaluate(() => (window as unknown as { releaseBoot: () => void }).releaseBoot());
  await page.reload();
  await page.evaluate(() => (window as unknown as { releaseBoot: () => void }).releaseBoot());
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Skip" })).toHaveCount(0);
});
