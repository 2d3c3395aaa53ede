import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { registerAccount, signedInShopper, signIn } from "./support/flows";
import { placeOrderThroughApi } from "./support/orders";

const home = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Home" });
const heading = (page: Page, name: string) => page.getByRole("heading", { name, exact: true });
const url = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/** Reloads and waits for the app to stand on `screen` again, at the same address. */
async function reloadOn(page: Page, screen: string): Promise<void> {
  const before = url(page);
  await page.reload();
  await expect(heading(page, screen)).toBeVisible();
  expect(url(page)).toBe(before);
}

/** The system Back; waits for `screen` to be the one shown. */
async function back(page: Page, screen: string | "home"): Promise<void> {
  await page.goBack();
  if (screen === "home") await expect(home(page)).toBeVisible();
  else await expect(heading(page, screen)).toBeVisible();
}

async function quickAdd(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^Add .+ to bag$/ })
    .first()
    .click();
  await expect(page.getByRole("button", { name: /^Cart · \d+ items? \$/ })).toBeVisible();
}

async function openBag(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Cart · \d+ items? \$/ }).click();
  await expect(heading(page, "Review bag")).toBeVisible();
}

/** From the bag: the checkout, with the first saved address picked. */
async function checkoutWithAddress(page: Page): Promise<void> {
  await page
    .getByRole("button", { name: /^Cart · \d+ items?/ })
    .last()
    .click();
  await expect(heading(page, "Delivery details")).toBeVisible();
  const first = page.getByRole("radio").first();
  await expect(first).toBeVisible();
  await first.check();
  await page.getByRole("button", { name: "Continue to payment" }).click();
  await expect(heading(page, "Card payment")).toBeVisible();
}

test("a product and the bag come back after a reload, and Back goes where it went before", async ({
  page,
}) => {
  await signedInShopper(page);
  await page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click();
  await expect(heading(page, "Energy Capsules")).toBeVisible();
  expect(url(page)).toMatch(/^\/product\/\d+$/);
  await reloadOn(page, "Energy Capsules");
  await back(page, "home");
  expect(url(page)).toBe("/");

  // The next screen opened after that needs one Back, as always: nothing was left over.
  await page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click();
  await expect(heading(page, "Energy Capsules")).toBeVisible();
  await back(page, "home");

  await quickAdd(page);
  await openBag(page);
  expect(url(page)).toBe("/bag");
  const checkout = page.getByRole("button", { name: /^Cart · \d+ items?/ }).last();
  const bagBefore = await checkout.textContent();
  await reloadOn(page, "Review bag");
  // The bag kept on the device is there again, and so is the way to the checkout.
  await expect(checkout).toHaveText(bagBefore ?? "");
  await back(page, "home");
});

test("the checkout, the payment and the tracking come back after a reload, with the screens under them", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await signedInShopper(page);
  // A saved address, so the checkout can go on to the payment.
  await placeOrderThroughApi(page, account);

  await quickAdd(page);
  await openBag(page);
  await checkoutWithAddress(page);
  expect(url(page)).toMatch(/^\/checkout\/pay\?address=\d+$/);
  await reloadOn(page, "Card payment");
  await back(page, "Delivery details");
  expect(url(page)).toBe("/checkout");
  await reloadOn(page, "Delivery details");
  await back(page, "Review bag");
  await back(page, "home");

  // Paid: the success screen is not a place to come back to; a reload opens the tracking.
  await quickAdd(page);
  await openBag(page);
  await checkoutWithAddress(page);
  await page.getByRole("button", { name: /^Pay \$\d+\.\d\d$/ }).click();
  await expect(heading(page, "Payment successful")).toBeVisible();
  const orderId = /^\/orders\/(\d+)$/.exec(url(page))?.[1];
  expect(orderId).toBeDefined();
  await page.reload();
  const details = page.getByRole("region", { name: "Order details" });
  await expect(details.getByText(`Order #${orderId}`)).toBeVisible();
  // Back from there is the shell, as it was from the success screen.
  await back(page, "home");
  await expect(heading(page, "Payment successful")).toHaveCount(0);
});

test("a link to an order opened signed out lands on its tracking after sign-in", async ({
  page,
}) => {
  const account = await registerAccount(page);
  const orderId = await placeOrderThroughApi(page, account);
  await page.goto(`/orders/${orderId}`);
  await page.getByRole("button", { name: "Skip" }).click();
  await signIn(page, account.email, account.password);
  await page.getByRole("button", { name: "Deliver here" }).click();
  const details = page.getByRole("region", { name: "Order details" });
  await expect(details.getByText(`Order #${orderId}`)).toBeVisible();
  expect(url(page)).toBe(`/orders/${orderId}`);
  // Under it, the list of orders it belongs to.
  await page.goBack();
  await expect(
    page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Orders" }),
  ).toHaveAttribute("aria-current", "page");
  expect(url(page)).toBe("/orders");
});

test("a sheet is a modal dialog: Tab stays in it, Escape and Back close it, and Back then leaves the screen", async ({
  page,
}) => {
  await signedInShopper(page);
  await page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click();
  await expect(heading(page, "Energy Capsules")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(home(page)).toBeVisible();

  const sheet = page.getByRole("dialog", { name: "Language" });
  // Where the focus is: in the sheet, on the browser's own controls (the page has none then),
  // or on the page under the sheet, which a modal dialog keeps out of reach.
  const focus = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      if (el === null || el === document.body) return "browser";
      return el.closest("dialog[open]") ? "sheet" : "page";
    });
  await page.getByRole("button", { name: "Language: EN" }).click();
  await expect(sheet).toBeVisible();
  expect(await focus()).toBe("sheet");
  const seen = new Set<string>();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    seen.add(await focus());
  }
  expect(seen.has("page")).toBe(false);
  expect(seen.has("sheet")).toBe(true);
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Language: EN" })).toBeFocused();

  // The system Back closes the sheet and nothing else; the screen's own entry is still there.
  await page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click();
  await expect(heading(page, "Energy Capsules")).toBeVisible();
  await page.goBack();
  await expect(home(page)).toBeVisible();
  await page.getByRole("button", { name: "Language: EN" }).click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  expect(url(page)).toBe("/");
  await page.goForward();
  // Forward onto the closed sheet's entry does not leave a dead entry behind.
  await expect(sheet).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});
