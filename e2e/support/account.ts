import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * Switches the app to the light or the dark theme through the Account tab's switch, then goes
 * back to the tab that was showing. Call it from the shell, with no screen pushed over it.
 */
export async function setTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  const html = page.locator("html");
  if ((await html.getAttribute("data-theme")) === theme) return;
  const nav = page.getByRole("navigation", { name: "Main" });
  const current = await nav.locator('button[aria-current="page"]').innerText();
  await nav.getByRole("button", { name: "Account" }).click();
  const toggle = page.getByRole("switch", { name: "Dark theme" });
  await expect(toggle).toBeVisible();
  await toggle.click();
  await expect(html).toHaveAttribute("data-theme", theme);
  await expect(toggle).toHaveAttribute("aria-checked", theme === "dark" ? "true" : "false");
  await nav.getByRole("button", { name: current.trim(), exact: true }).click();
}
