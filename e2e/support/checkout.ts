import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** From the Home tab: adds the first product with its quick-add button; gives its name. */
export async function fillBag(page: Page): Promise<string> {
  const add = page.getByRole("button", { name: /^Add .+ to bag$/ }).first();
  const label = (await add.getAttribute("aria-label")) ?? "";
  await add.click();
  await expect(page.getByRole("button", { name: /^Cart · 1 item/ })).toBeVisible();
  return label.replace(/^Add (.+) to bag$/, "$1");
}

/** From the shell with a filled bag: cart, then the checkout address screen once loaded. */
export async function openCheckout(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Cart · 1 item/ }).click();
  await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
  await page.getByRole("button", { name: /^Cart · 1 items/ }).click();
  await expect(page.getByRole("heading", { name: "Delivery details" })).toBeVisible();
  await expect(page.getByPlaceholder("Street")).toBeVisible();
}

export async function saveNewAddress(page: Page, street: string): Promise<void> {
  await page.getByPlaceholder("Street").fill(street);
  await page.getByRole("button", { name: "Save address" }).click();
  const row = page.getByRole("radio", { name: new RegExp(`^${street}, Encinitas, CA \\d{5}$`) });
  await expect(row).toBeChecked();
}
