/*
 * Registers one long test for each pair of theme and phone width, four in all. The inner `check`
 * is the step they share: it lets the screen settle, takes a picture, then tests for overflow and
 * for contrast. The order of the walk matters, because later screens need what earlier ones made:
 * an account, a filled bag, a saved address, a paid order and its delivery.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { signUpThroughUi, startFresh } from "./support/flows";
import { expectNoOverflow } from "./support/overflow";
import { expectReadable } from "./support/readability";
import { settled } from "./support/settle";

// One walk through every screen a new customer reaches, per theme and phone width: on each, no
// text reads below WCAG AA against what is drawn behind it, and nothing sticks out sideways.

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
/**
 * Without `exact`, Playwright matches a name as a substring and ignores case, so a short tab name
 * could hit a longer one.
 */
const tab = (page: Page, name: string) => nav(page).getByRole("button", { name, exact: true });
const back = (page: Page) => page.getByRole("button", { name: "Back" });

const widths = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

for (const theme of ["dark", "light"] as const) {
  for (const viewport of widths) {
    test.describe(`${theme} at ${viewport.width} px`, () => {
      // Inside the describe block the viewport applies to this block's test alone, so the two
      // widths do not affect one another.
      test.use({ viewport });

      test("every screen is readable and fits the width", async ({ page, shot }) => {
        test.setTimeout(150_000);
        const name = `${theme}-${viewport.width}`;
        const check = async (screen: string) => {
          await settled(page);
          // The picture is taken before the two assertions, so it is there to look at when one of
          // them fails. A name reads like “tour-dark-390-home”.
          await shot(`tour-${name}-${screen}`);
          await expectNoOverflow(page, screen);
          await expectReadable(page, screen);
        };
        // Init scripts run before the page's own scripts, so the setting is stored by the time the
        // app starts. The flag is passed as an argument because the function runs in the browser
        // and cannot see `theme` from here.
        await page.addInitScript((dark) => {
          localStorage.setItem("kestrel.dark_mode", JSON.stringify(dark));
        }, theme === "dark");

        await startFresh(page);
        const pills = page.locator(".intro__pill");
        for (const index of [0, 1, 2]) {
          await expect(pills.nth(index)).toHaveClass(/intro__pill--on/);
          await page.waitForTimeout(500);
          await check(`intro-${index + 1}`);
          // Three steps need only two presses of Continue; the last one has “Get started” instead.
          if (index < 2) await page.getByRole("button", { name: "Continue" }).click();
        }
        await page.getByRole("button", { name: "Get started" }).click();
        await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
        await check("sign-in");
        await page.getByText("Sign up", { exact: true }).click();
        await expect(page.getByLabel("Full name")).toBeVisible();
        await check("sign-up");
        // Returns from the sign-up form, so that `signUpThroughUi` begins at sign-in.
        await page.getByText("Sign in", { exact: true }).first().click();
        await signUpThroughUi(page);
        await check("location");
        await page.getByRole("button", { name: "Deliver here" }).click();
        await expect(tab(page, "Home")).toBeVisible();
        // Proves that the stored setting reached the page. Without it, the dark and the light run
        // could both be measuring the same colours.
        await expect(page.locator("html")).toHaveAttribute("data-theme", theme);

        await check("home");
        const search = page.getByRole("searchbox", { name: "Search medicine" });
        // Part of a word and a single letter are enough to find “Vitamin D3 2000 IU”.
        await search.fill("vit d");
        await expect(page.getByRole("button", { name: /^Vitamin D3 2000 IU, \$/ })).toBeVisible();
        await check("home-search");
        await search.fill("Ibuprofen");
        await expect(page.getByText("No products match “Ibuprofen”")).toBeVisible();
        await check("home-no-matches");
        await page.getByRole("button", { name: "Clear search" }).click();
        await page.getByRole("button", { name: "Language: EN" }).click();
        await expect(page.getByRole("dialog", { name: "Language" })).toBeVisible();
        await check("language-sheet");
        await page.keyboard.press("Escape");
        // The sheet must be gone before the walk goes on, or the next pictures and measurements
        // would include it.
        await expect(page.getByRole("dialog", { name: "Language" })).toHaveCount(0);
        // Home scrolls inside its own element, so the script moves that element and not the
        // window.
        await page.locator(".home__scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await check("home-kits");
        await page.locator(".home__scroll").evaluate((el) => el.scrollTo(0, 0));
        // `exact` matters here: the “Add … to bag” buttons contain the same word, and a filled bag
        // is named with its count, as in “Bag, 1 item”.
        await page.getByRole("button", { name: "Bag", exact: true }).click();
        await expect(page.getByText("Your bag is empty.")).toBeVisible();
        await check("cart-empty");
        await back(page).click();

        // These tabs are seen before anything is ordered, so Orders is checked in its empty state.
        for (const label of ["Browse", "Orders", "Rewards", "Account"]) {
          await tab(page, label).click();
          await check(label.toLowerCase());
        }
        await tab(page, "Home").click();

        await page.getByRole("button", { name: "Daily Energy", exact: true }).click();
        await expect(page.getByText("What’s inside")).toBeVisible();
        await check("kit");
        await back(page).click();
        await page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click();
        await expect(page.getByRole("heading", { name: "Energy Capsules" })).toBeVisible();
        await check("product");
        await page.getByRole("button", { name: /^Add to Cart/ }).click();
        await expect(page.getByText("Added 1 to bag")).toBeVisible();
        await check("product-added");
        await page.getByRole("button", { name: "Review bag" }).click();
        await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
        await check("cart");
        // On the review screen this button leads on to checkout, which asks for a street because
        // no address is saved yet.
        await page.getByRole("button", { name: /^Cart · 1 items?/ }).click();
        await expect(page.getByPlaceholder("Street")).toBeVisible();
        await check("checkout-address-empty");
        await page.getByPlaceholder("Street").fill("221 Coast Blvd");
        await page.getByRole("button", { name: "Save address" }).click();
        // An enabled button shows that the address was saved; payment cannot be reached before
        // that.
        await expect(page.getByRole("button", { name: "Continue to payment" })).toBeEnabled();
        await check("checkout-address");
        await page.getByRole("button", { name: "Continue to payment" }).click();
        await expect(page.getByRole("heading", { name: "Card payment" })).toBeVisible();
        await check("payment");
        // The card's errors, under their fields.
        const cvc = page.getByLabel("CVC");
        // One digit is too short for a security code, so pressing Pay shows the error and stays on
        // this screen.
        await cvc.fill("1");
        await page.getByRole("button", { name: /^Pay \$/ }).click();
        await expect(page.getByText("Enter the 3 or 4 digit security code.")).toBeVisible();
        await check("payment-error");
        // A full code replaces the short one, and the same button now completes the payment.
        await cvc.fill("123");
        await page.getByRole("button", { name: /^Pay \$/ }).click();
        await expect(page.getByRole("heading", { name: "Payment successful" })).toBeVisible();
        // Waits until the check mark is fully opaque; measured halfway through a fade, its
        // contrast would come out too low.
        await expect(page.locator(".pay-success__check")).toHaveCSS("opacity", "1");
        await check("pay-success");
        await page.getByRole("button", { name: "Track my order" }).click();
        // Delivery comes through the order's own progress, so this wait gets 20 seconds in place
        // of the configured 10.
        await expect(page.locator(".tracking__sentence")).toHaveText("Delivered. Feel better.", {
          timeout: 20_000,
        });
        await page.waitForTimeout(1_100);
        await check("tracking");
        await page.getByRole("button", { name: "Rate this order" }).click();
        await expect(page.getByRole("heading", { name: "Rate your order" })).toBeVisible();
        await page.getByRole("button", { name: "$4" }).click();
        // The chosen state has to be drawn before the check, as that is the look being measured.
        await expect(page.getByRole("button", { name: "$4" })).toHaveAttribute(
          "aria-pressed",
          "true",
        );
        await check("complete");
      });
    });
  }
}
