/*
 * Walks the shop as a signed-in customer and checks bag sums, navigation, language, theme and the
 * loading of the home screen. The small locator helpers find things by accessible name, so they
 * depend on the language in use; `tabEs` serves the Spanish screens. Amounts are written out as
 * the user sees them, and they build on one another from step to step, so adding or dropping a
 * product changes the figures after it. `look` is the shared step of the theme tours: photos
 * loaded, picture taken, accessibility checked.
 */
import type { Page } from "@playwright/test";
import { setTheme } from "./support/account";
import { expect, expectNoA11yViolations, test } from "./support/fixtures";
import { signedInShopper, signIn } from "./support/flows";
import { photosLoaded } from "./support/settle";

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });
/**
 * An exact name keeps a tab from matching a longer label that contains the same word.
 */
const tab = (page: Page, name: string) => nav(page).getByRole("button", { name, exact: true });
/** A tab while the app is in Spanish. */
const tabEs = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Principal" }).getByRole("button", { name, exact: true });
/**
 * The pattern needs a count and a price, as in “Cart · 2 items $19.97”, so other buttons that
 * merely mention the cart do not match.
 */
const cartBar = (page: Page) => page.getByRole("button", { name: /^Cart · \d+ items? \$/ });
const back = (page: Page) => page.getByRole("button", { name: "Back" });

async function expectCartBar(page: Page, count: string, total: string): Promise<void> {
  // The text runs count and total together, “Cart · 1 item$11.98”, although the accessible name
  // used to find the button has a space between them.
  await expect(cartBar(page)).toHaveText(`${count}${total}`);
}

/** The summary rows of the bag, as label → value. */
async function bagSummary(page: Page): Promise<Record<string, string>> {
  const rows = page.locator(".cart__row");
  // `evaluateAll` takes whatever rows exist at that moment, so the three rows must be there first.
  await expect(rows).toHaveCount(3);
  const entries = await rows.evaluateAll((els) =>
    els.map((el) => [el.querySelector("dt")?.textContent, el.querySelector("dd")?.textContent]),
  );
  return Object.fromEntries(entries);
}

async function look(page: Page, shot: (name: string) => Promise<void>, name: string) {
  // Photos come first, or the picture could show empty places and differ from run to run.
  await photosLoaded(page);
  await shot(name);
  await expectNoA11yViolations(page);
}

test("a shopper fills the bag from home, browse, a product and a kit, then empties it", async ({
  page,
}) => {
  await signedInShopper(page);
  await expect(page.getByRole("heading", { name: "Your health, our care." })).toBeVisible();
  await expect(page.getByText(/^Good (morning|afternoon|evening), Jamie$/)).toBeVisible();
  await expect(page.getByText("Express · ZIP", { exact: false })).toBeVisible();
  // An empty bag has no cart bar at all, not one that says zero.
  await expect(cartBar(page)).toHaveCount(0);

  // Home strip.
  await page.getByRole("button", { name: "Add CalmEase Herbal Tea to bag" }).click();
  // The bar shows the total with delivery: 6.99 for the tea plus 4.99 makes 11.98.
  await expectCartBar(page, "Cart · 1 item", "$11.98");
  await expect(page.getByRole("button", { name: "Bag, 1 item" })).toBeVisible();

  // Browse grid, in the tab.
  await tab(page, "Browse").click();
  await page.getByRole("button", { name: "Sleep", exact: true }).click();
  // The expected number comes from the server's catalog, so the test holds when sleep products are
  // added or removed.
  await expect(page.locator(".product-tile--grid")).toHaveCount(await sleepCount(page));
  await page.getByRole("button", { name: "Add Sleep support melatonin to bag" }).click();
  // Only the product's own 7.99 is added: 11.98 + 7.99 = 19.97. The delivery fee is charged once
  // per bag.
  await expectCartBar(page, "Cart · 2 items", "$19.97");

  // Tabs stay alive: the Browse aisle and the Home scroll position survive switching.
  await tab(page, "Home").click();
  const homeScroll = page.locator(".home__scroll");
  // 420 is a position neither at the top nor left there by chance, so finding it again later means
  // it was kept.
  await homeScroll.evaluate((el) => el.scrollTo(0, 420));
  await tab(page, "Orders").click();
  await tab(page, "Browse").click();
  await expect(page.getByRole("button", { name: "Sleep", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await tab(page, "Home").click();
  expect(await homeScroll.evaluate((el) => el.scrollTop)).toBe(420);
  // A screen covered by a pushed one is not drawn at all, and is back as it was, scroll and all.
  const homeLayer = page.locator(".nav-layer", { has: homeScroll });
  await cartBar(page).click();
  await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
  await expect(homeLayer).toHaveCSS("content-visibility", "hidden");
  await page.goBack();
  await expect(homeLayer).toHaveCSS("content-visibility", "visible");
  await expect(page.getByRole("heading", { name: "Review bag" })).toHaveCount(0);
  expect(await homeScroll.evaluate((el) => el.scrollTop)).toBe(420);
  // Back to the top, so the steps that follow start from the usual position.
  await homeScroll.evaluate((el) => el.scrollTo(0, 0));

  // Product detail, three of them.
  await page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Energy Capsules" })).toBeVisible();
  await expect(page.getByText("320 reviews")).toBeVisible();
  // The quantity starts at 1, so two presses make 3, and the button shows 3 × 12.50 = 37.50.
  await page.getByRole("button", { name: "Increase quantity" }).click();
  await page.getByRole("button", { name: "Increase quantity" }).click();
  const add = page.getByRole("button", { name: /^Add to Cart/ });
  await expect(add).toHaveText("Add to Cart  ·  $37.50");
  await add.click();
  await expect(page.getByText("Added 3 to bag")).toBeVisible();
  // Three capsules join the tea and the melatonin, so the badge counts units: 1 + 1 + 3 = 5.
  await expect(page.getByRole("button", { name: "Bag, 5 items" })).toBeVisible();
  await page.getByRole("button", { name: "Review bag" }).click();
  await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
  await expect(page.getByText("Added 3 to bag")).toHaveCount(0);
  // 6.99 + 7.99 + 37.50 = 52.48, and 4.99 for delivery brings it to 57.47.
  expect(await bagSummary(page)).toEqual({
    Subtotal: "$52.48",
    Delivery: "$4.99",
    Total: "$57.47",
  });
  await expect(page.getByRole("button", { name: /^Cart · / })).toHaveText("Cart · 5 items$57.47");

  // Back to the product (its quantity kept), then home.
  await page.goBack();
  await expect(add).toHaveText("Add to Cart  ·  $37.50");
  await back(page).click();
  await expectCartBar(page, "Cart · 5 items", "$57.47");

  // A kit.
  await page.getByRole("button", { name: "Daily Energy", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Daily Energy" })).toBeVisible();
  await expect(page.getByText("Energy capsules plus NutriLife.")).toBeVisible();
  await page.getByRole("button", { name: "Add kit & checkout" }).click();
  await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
  // The kit is one line of its own beside the tea, the melatonin and the capsules; its contents
  // are not listed as separate lines.
  await expect(page.locator(".cart-line")).toHaveCount(4);

  // Edit quantities down to an empty bag.
  await page.getByRole("button", { name: "Add one Daily Energy" }).click();
  // Two kits on top of five items make seven. The total rose from 57.47 to 103.45, which is 45.98,
  // or 22.99 for one kit.
  await expect(page.getByRole("button", { name: /^Cart · / })).toHaveText("Cart · 7 items$103.45");
  // The counts are the quantities now in the bag, 1 + 1 + 3 + 2 = 7, so the last press empties it.
  // A change to the additions above must be carried over here.
  for (const [title, times] of [
    ["CalmEase Herbal Tea", 1],
    ["Sleep support melatonin", 1],
    ["Energy Capsules", 3],
    ["Daily Energy", 2],
  ] as const) {
    for (let i = 0; i < times; i++) {
      await page.getByRole("button", { name: `Remove one ${title}` }).click();
    }
  }
  await expect(page.getByText("Your bag is empty.")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Cart · / })).toHaveCount(0);
  // The bag was opened from the kit, and the kit from home, so two steps back through the history
  // lead home.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Daily Energy" })).toBeVisible();
  await page.goBack();
  await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
  await expect(cartBar(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Bag", exact: true })).toBeVisible();
});

async function sleepCount(page: Page): Promise<number> {
  // Asks the server directly, so the figure does not depend on what the page has loaded or
  // filtered.
  const res = await page.request.get("/api/catalog/products");
  const products = (await res.json()) as { category: string }[];
  // The API names the category “sleep” in lower case, while the button on screen says “Sleep”.
  return products.filter((p) => p.category === "sleep").length;
}

test("language, theme, premium and sign-out from the account tab", async ({ page }) => {
  const account = await signedInShopper(page);

  // Spanish and back, from the home chip.
  await page.getByRole("button", { name: "Language: EN" }).click();
  // The choice is looked up inside the dialog, so a button elsewhere on the page with the language
  // in its name cannot be hit.
  await page
    .getByRole("dialog", { name: "Language" })
    .getByRole("button", { name: /Español/ })
    .click();
  await expect(page.getByRole("heading", { name: "Tu salud, nuestro cuidado." })).toBeVisible();
  await expect(page.getByRole("button", { name: "Ver todo" })).toBeVisible();
  // This name stays in English even while the app is in Spanish.
  await expect(page.getByRole("button", { name: "Skin Care" })).toBeVisible();
  // Choosing a language closes the sheet by itself; nothing here dismisses it.
  await expect(page.getByRole("dialog", { name: "Language" })).toHaveCount(0);
  // The whole app follows, its names and the sheet's too.
  await expect(tabEs(page, "Inicio")).toBeVisible();
  // The chip's own name is translated as well, so from here it has to be found in Spanish until
  // the switch back.
  await page.getByRole("button", { name: "Idioma: ES" }).click();
  await page
    .getByRole("dialog", { name: "Idioma" })
    .getByRole("button", { name: /English/ })
    .click();
  await expect(page.getByRole("heading", { name: "Your health, our care." })).toBeVisible();

  // And from the account's language row.
  await tab(page, "Account").click();
  await page.getByRole("button", { name: /^Language/ }).click();
  await page
    .getByRole("dialog", { name: "Language" })
    .getByRole("button", { name: /Español/ })
    .click();
  await expect(page.getByRole("button", { name: /^Idioma/ })).toContainText("Español");
  // Visits home to see that a change made in the account reaches a screen that was already open.
  await tabEs(page, "Inicio").click();
  await expect(page.getByRole("heading", { name: "Tu salud, nuestro cuidado." })).toBeVisible();
  await tabEs(page, "Cuenta").click();
  await page.getByRole("button", { name: /^Idioma/ }).click();
  await page
    .getByRole("dialog", { name: "Idioma" })
    .getByRole("button", { name: /English/ })
    .click();
  await expect(page.getByRole("button", { name: /^Language/ })).toContainText("English");

  // Light theme and back.
  await setTheme(page, "light");
  // Changing the theme must not move the customer away from the Account tab.
  await expect(tab(page, "Account")).toHaveAttribute("aria-current", "page");
  await expect(page.getByRole("switch", { name: "Dark theme" })).toHaveAttribute(
    "aria-checked",
    "false",
  );
  await setTheme(page, "dark");

  // Premium waives the delivery fee at once.
  await tab(page, "Home").click();
  await page.getByRole("button", { name: "Add CalmEase Herbal Tea to bag" }).click();
  // Still the ordinary price, 6.99 + 4.99, as the figure to compare with after joining.
  await expectCartBar(page, "Cart · 1 item", "$11.98");
  await tab(page, "Account").click();
  await page.getByRole("button", { name: "Join" }).click();
  await expect(page.getByText("KestrelRush Premium")).toBeVisible();
  await expect(page.getByText("Priority pharmacy runs · 0 delivery fee")).toBeVisible();
  // The bar drops by the 4.99 fee, from 11.98 to 6.99, with no reload and no change to the bag.
  await expectCartBar(page, "Cart · 1 item", "$6.99");
  await cartBar(page).click();
  expect(await bagSummary(page)).toEqual({
    Subtotal: "$6.99",
    Delivery: "$0.00",
    Total: "$6.99",
  });
  // Returns from the bag to the Account tab, where the “Sign out” button of the next step is.
  await page.goBack();

  // Sign out and back in: the ZIP is kept, so no location screen.
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await signIn(page, account.email, account.password);
  await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
  // Home is confirmed first, so a count of zero means the location screen was skipped and not that
  // it was still to come.
  await expect(page.getByRole("heading", { name: "Deliver medicine here" })).toHaveCount(0);
  await expect(cartBar(page)).toHaveCount(0);
  // Premium and the theme survived the sign-out too.
  await tab(page, "Account").click();
  await expect(page.getByText("KestrelRush Premium")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
});

for (const theme of ["dark", "light"] as const) {
  // One tour per theme. The order of the screens matters: the bag is filled on the way, and the
  // switch to Spanish comes last, since the names before it are English.
  test(`every shopping screen in the ${theme} theme`, async ({ page, shot }) => {
    await signedInShopper(page);
    await setTheme(page, theme);
    await expect(
      page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }),
    ).toBeVisible();
    await page.getByRole("button", { name: "Add CalmEase Herbal Tea to bag" }).click();
    // Playwright scrolls a button into view before clicking it, so the position is put back to the
    // top for the picture.
    await page.locator(".home__scroll").evaluate((el) => el.scrollTo(0, 0));
    await look(page, shot, `home-${theme}`);

    await page.locator(".home__scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await look(page, shot, `home-kits-${theme}`);
    await page.locator(".home__scroll").evaluate((el) => el.scrollTo(0, 0));

    await tab(page, "Browse").click();
    await look(page, shot, `browse-${theme}`);
    // Orders is only passed through here; no picture or accessibility check is taken of it.
    await tab(page, "Orders").click();
    await tab(page, "Rewards").click();
    await look(page, shot, `rewards-${theme}`);
    await tab(page, "Account").click();
    await look(page, shot, `account-${theme}`);
    await tab(page, "Home").click();

    await page.getByRole("button", { name: "Energy Capsules, $12.50", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Energy Capsules" })).toBeVisible();
    await page.getByRole("button", { name: /^Add to Cart/ }).click();
    await expect(page.getByText("Added 1 to bag")).toBeVisible();
    await look(page, shot, `product-detail-${theme}`);
    await page.getByRole("button", { name: "Review bag" }).click();
    await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
    await look(page, shot, `cart-${theme}`);
    // One step back leaves the bag for the product, and the next line leaves the product for home.
    await page.goBack();
    await back(page).click();

    await page.getByRole("button", { name: "Daily Energy", exact: true }).click();
    await expect(page.getByText("What’s inside")).toBeVisible();
    await look(page, shot, `kit-detail-${theme}`);
    await back(page).click();

    // The aisle button on home opens Browse as a screen on top, which is a different case from the
    // Browse tab pictured earlier.
    await page.getByRole("button", { name: "Sleep", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Browse" })).toBeVisible();
    await look(page, shot, `browse-pushed-${theme}`);
    await page.goBack();

    await page.getByRole("button", { name: "Language: EN" }).click();
    await expect(page.getByRole("dialog", { name: "Language" })).toBeVisible();
    await look(page, shot, `home-language-sheet-${theme}`);
    await page
      .getByRole("dialog", { name: "Language" })
      .getByRole("button", { name: /Español/ })
      .click();
    await expect(page.getByRole("heading", { name: "Tu salud, nuestro cuidado." })).toBeVisible();
    await look(page, shot, `home-es-${theme}`);

    // The app is still in Spanish, so the bar is found by its Spanish name, with a singular or a
    // plural.
    await page.getByRole("button", { name: /^Bolsa · \d+ artículos? \$/ }).click();
    // The tour added one of each product, so one removal each leaves the bag empty.
    for (const title of ["CalmEase Herbal Tea", "Energy Capsules"]) {
      await page.getByRole("button", { name: `Quitar un ${title}` }).click();
    }
    await expect(page.getByText("Tu bolsa está vacía.")).toBeVisible();
    await look(page, shot, `cart-empty-${theme}`);
  });
}

test("a start on home loads the catalog once and keeps the featured card's place meanwhile", async ({
  page,
}) => {
  await signedInShopper(page);
  // Held answers: the featured card's place, then the card in it; nothing below moves.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  // Installed after sign-in and before the reload, so only the requests of the fresh start are
  // counted. The single star covers one path segment, which takes in both catalog lists.
  await page.route("**/api/catalog/*", async (route) => {
    // Counted on arrival, before the wait, so a request shows in the count even while its answer
    // is held.
    asked++;
    await held;
    await route.continue();
  });
  await page.reload();
  const loading = page.locator(".home__loading");
  await expect(loading).toBeVisible();
  const strip = page.getByRole("list", { name: "Products" });
  // Measured while the answers are still held, so these are the positions with the placeholder in
  // place.
  const before = { place: await loading.boundingBox(), strip: await strip.boundingBox() };
  // Lets the waiting requests go; one promise holds them, so one call frees both.
  release();
  const card = page.locator(".featured-card");
  await expect(card).toBeVisible();
  const after = { place: await card.boundingBox(), strip: await strip.boundingBox() };
  // The card must take over the placeholder's exact top and height, and the strip below must keep
  // its position; a difference in any of them would be a visible jump.
  expect(after.place?.y).toBe(before.place?.y);
  expect(after.place?.height).toBe(before.place?.height);
  expect(after.strip?.y).toBe(before.strip?.y);
  // One load for boot and the shell: kits and products once each.
  expect(asked).toBe(2);
});
