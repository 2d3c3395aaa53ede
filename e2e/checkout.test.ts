/*
 * Walks a signed-in shopper from the bag through address, payment and tracking to the rated order,
 * against a server that advances the order by itself. The first test follows the whole path and
 * measures the courier on the map; the others cover an unreachable server, the device's position
 * as drop-off, and the light theme. Each test signs in its own shopper and fills its own bag.
 * Steps depend on the ones before them, and values read on one screen, such as the amount and
 * order number, are checked again on later ones.
 */
import type { Page, Route } from "@playwright/test";
import { setTheme } from "./support/account";
import { expect, expectNoA11yViolations, test } from "./support/fixtures";
import { fillBag, openCheckout, saveNewAddress, signedInShopper } from "./support/flows";

// The status advances every 2 s on the e2e server and the screen polls every 3 s, so a status
// can take up to about 5 s to show; the slide takes 0.9 s after that.
const statusTimeout = 15_000;
/**
 * 200 ms more than the slide takes, so the pin is at rest when it is measured.
 */
const slideMs = 1_100;

/** Screen centre of an element's box, or its top-centre (the courier pin hangs from its point). */
async function point(page: Page, selector: string, edge: "centre" | "top") {
  // The box is read once, without the retries an `expect` makes, so callers first wait for the map
  // to settle. It is null for an element that is not visible, and the error then names the
  // selector.
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: edge === "top" ? box.y : box.y + box.height / 2 };
}

/** Courier pin's distance from the pharmacy mark, in screen pixels. */
async function courierRun(page: Page): Promise<number> {
  const pin = await point(page, ".dm-pin", "top");
  const pharmacy = await point(page, ".dm-pharmacy", "centre");
  // Straight-line distance: a pin 30 px to the right of the mark and 40 px below it gives 50.
  return Math.hypot(pin.x - pharmacy.x, pin.y - pharmacy.y);
}

/** A finger pulling the list down from near its top, through the browser's touch input. */
async function pullToRefresh(page: Page): Promise<void> {
  // Sends touches through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  // Heights of the finger in turn: it travels 230 px down in moves of 40 to 50 px, so the page
  // sees a drag and not one jump.
  const steps = [200, 240, 290, 340, 390, 430];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y: steps[0] ?? 200 }],
  });
  // The first height was already used by `touchStart`.
  for (const y of steps.slice(1)) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a paid order is tracked to delivery, rated, and listed after a pull-to-refresh", async ({
  page,
  shot,
}) => {
  // The four status waits alone may take 15 s each, 60 s together.
  test.setTimeout(120_000);
  await signedInShopper(page);
  // The product's title comes back from the helper and is looked for again on the payment and
  // tracking screens.
  const product = await fillBag(page);
  await openCheckout(page);

  // A new account has no saved address: payment waits for one.
  await expect(page.getByRole("button", { name: "Continue to payment" })).toBeDisabled();
  await expect(page.getByText(/^Total \$\d+\.\d\d$/)).toBeVisible();
  await shot("checkout_address_empty");
  await saveNewAddress(page, "221 Coast Blvd");
  await expect(page.getByRole("button", { name: "Continue to payment" })).toBeEnabled();
  await shot("checkout_address");
  await expectNoA11yViolations(page);

  await page.getByRole("button", { name: "Continue to payment" }).click();
  await expect(page.getByRole("heading", { name: "Card payment" })).toBeVisible();
  await expect(page.getByText(`1× ${product}`)).toBeVisible();
  // End puts the caret behind the prefilled digits, so the typed text lands there: the `x` is
  // dropped and the `1` is kept.
  await page.getByLabel("Card number").press("End");
  await page.getByLabel("Card number").pressSequentially("x1");
  await expect(page.getByLabel("Card number")).toHaveValue("4242 4242 4242 42421");
  await shot("payment");
  await expectNoA11yViolations(page);
  const pay = page.getByRole("button", { name: /^Pay \$\d+\.\d\d$/ });
  // Keeps the currency sign, so "Pay $17.49" becomes "$17.49", the form in which the success
  // screen and the order card show it.
  const amount = ((await pay.textContent()) ?? "").replace("Pay ", "");
  await pay.click();

  await expect(page.getByRole("heading", { name: "Payment successful" })).toBeVisible();
  const body = page.getByText(/charged on your test card/);
  await expect(body).toContainText(`${amount} charged on your test card.`);
  // Falls back to an empty text when no number is found, so the check below fails here and not in
  // a later locator.
  const orderNumber = /Order #(\d+)/.exec((await body.textContent()) ?? "")?.[1] ?? "";
  expect(orderNumber).not.toBe("");
  // Waits for the check mark to be fully opaque, so the screenshot does not catch it half faded
  // in.
  await expect(page.locator(".pay-success__check")).toHaveCSS("opacity", "1");
  await shot("pay_success");
  await page.getByRole("button", { name: "Track my order" }).click();

  // Tracking: every shown status in turn, the courier running further from the pharmacy.
  const sentence = page.locator(".tracking__sentence");
  const chip = page.getByTestId("tracking-chip");
  // `en_route_pickup` and `en_route_dropoff` have no row of their own; the loop waits only for the
  // sentences listed here, in this order.
  const steps = [
    { name: "placed", chip: "Pharmacy is packing", text: "Finding a driver…" },
    { name: "assigned", chip: "Pharmacy is packing", text: "Heading to the pharmacy." },
    { name: "picked_up", chip: "Courier is on the way", text: "Your medicine is on the way." },
    { name: "delivered", chip: "Delivered", text: "Delivered. Feel better." },
  ];
  const runs: number[] = [];
  await expect(sentence).toBeVisible();
  for (const step of steps) {
    // "placed" lasts 2 s only: on a slow machine it can be over before the first answer.
    if (step.name === "placed" && (await sentence.textContent()) !== step.text) {
      // Leaves a note in the test report; the skipped step adds no entry to `runs`, which then
      // holds three distances, not four.
      test
        .info()
        .annotations.push({ type: "note", description: "placed was over before tracking" });
      continue;
    }
    await expect(sentence).toHaveText(step.text, { timeout: statusTimeout });
    await expect(chip).toHaveText(step.chip);
    // The text changes before the pin has finished sliding, so measuring at once would catch it on
    // its way.
    await page.waitForTimeout(slideMs);
    runs.push(await courierRun(page));
    await shot(`tracking_${step.name}`);
  }
  // Three or four entries, depending on whether "placed" was seen. Counting from the end leaves
  // that one out and gives assigned, picked up and delivered in both cases.
  expect(runs.length).toBeGreaterThanOrEqual(3);
  // Camera zoom is fixed after the first move, so the last three runs compare at one scale.
  const [assigned, pickedUp, delivered] = runs.slice(-3) as [number, number, number];
  // The margin of 20 px makes sure the courier really moved; a small shift of the map would not be
  // enough.
  expect(pickedUp).toBeGreaterThan(assigned + 20);
  expect(delivered).toBeGreaterThan(pickedUp + 20);
  const pin = await point(page, ".dm-pin", "top");
  const home = await point(page, ".dm-home", "centre");
  // On delivery the pin's point stands on the home mark, give or take rounding.
  expect(Math.hypot(pin.x - home.x, pin.y - home.y)).toBeLessThan(3);
  await expect(page.getByText(`Order #${orderNumber}`)).toBeVisible();
  await expect(page.getByText(`Dropoff  221 Coast Blvd, Encinitas, CA`)).toBeVisible();
  // A list makes Playwright compare the number of elements too: exactly one item, with this title.
  await expect(page.locator(".tracking__item-title")).toHaveText([product]);
  await expectNoA11yViolations(page);

  await page.getByRole("button", { name: "Rate this order" }).click();
  await expect(
    page.getByRole("heading", { name: `Order #${orderNumber} delivered` }),
  ).toBeVisible();
  await page.getByRole("button", { name: "4 stars" }).click();
  await page.getByPlaceholder("Leave a review for the driver and the bag").fill("Fast and kind.");
  await shot("complete");
  await expectNoA11yViolations(page);
  await page.getByRole("button", { name: "Submit review" }).click();
  const tabs = page.getByRole("navigation", { name: "Main" });
  await expect(tabs.getByRole("button", { name: "Home" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Rate your order" })).toHaveCount(0);

  // The Orders tab loaded its list when the shell appeared, before this order existed.
  await tabs.getByRole("button", { name: "Orders" }).click();
  // Shows that the list is still the old, empty one, so the card found below can only come from
  // the pull.
  await expect(page.getByRole("heading", { name: "Nothing in the bag yet" })).toBeVisible();
  await shot("orders_empty");
  await expectNoA11yViolations(page);
  await pullToRefresh(page);
  const card = page.getByRole("button", { name: new RegExp(`Order #${orderNumber}`) });
  await expect(card).toBeVisible();
  await expect(card).toContainText(`${amount} · delivered`);
  await shot("orders");
  await expectNoA11yViolations(page);

  await card.click();
  // Opened from the list, tracking has to load the order again, so it gets the same long wait.
  await expect(sentence).toHaveText("Delivered. Feel better.", { timeout: statusTimeout });
  await page.getByRole("button", { name: "Back" }).click();
  await expect(card).toBeVisible();
});

test("paying while the server is unreachable shows the connection failure and keeps the bag", async ({
  page,
  shot,
}) => {
  await signedInShopper(page);
  const product = await fillBag(page);

  // The first address load fails: a message and a retry, not an endless spinner.
  const refuse = (route: Route) => route.abort("connectionrefused");
  // Must be in place before the checkout opens, since that is when the addresses are loaded.
  await page.route("**/api/addresses", refuse);
  await page.getByRole("button", { name: /^Cart · 1 item/ }).click();
  // "1 items" is how the bag's own button words a single item; the end of this test finds it
  // again.
  await page.getByRole("button", { name: /^Cart · 1 items/ }).click();
  await expect(page.getByText("Could not load your saved addresses.")).toBeVisible();
  await expect(
    page.getByText("Cannot reach KestrelRush. Check your connection and try again."),
  ).toBeVisible();
  await shot("checkout_address_load_failed");
  await expectNoA11yViolations(page);
  // Removes just this handler, so the retry below reaches the server.
  await page.unroute("**/api/addresses", refuse);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByPlaceholder("Street")).toBeVisible();
  await saveNewAddress(page, "9 Hill St");
  await page.getByRole("button", { name: "Continue to payment" }).click();
  await expect(page.getByRole("heading", { name: "Card payment" })).toBeVisible();

  // Only placing an order is refused; other methods on the same path go on to the server.
  await page.route("**/api/orders", (route) =>
    route.request().method() === "POST" ? route.abort("connectionrefused") : route.fallback(),
  );
  const pay = page.getByRole("button", { name: /^Pay \$\d+\.\d\d$/ });
  // The whole label is kept, so the check after the failure proves both that the amount is
  // unchanged and that the button can be pressed again.
  const label = (await pay.textContent()) ?? "";
  await pay.click();
  await expect(
    page.getByText("Exception: Cannot reach KestrelRush. Check your connection and try again.", {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: label })).toBeEnabled();
  await expect(page.getByText(`1× ${product}`)).toBeVisible();
  await shot("payment_unreachable");

  // Back in the cart the line is still there.
  await page.getByRole("button", { name: "Back" }).click();
  // The first Back leads from the payment to the delivery details, this one to the bag.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Cart · 1 items/ })).toBeVisible();
});

test("Use current location saves the device position's drop-off and selects it", async ({
  page,
  context,
  shot,
}) => {
  // Permission and position are set before the button is pressed, so the browser answers without a
  // prompt and with a known place.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 33.0502, longitude: -117.2711 });
  await signedInShopper(page);
  await fillBag(page);
  await openCheckout(page);
  // Measured before the tap, to prove at the end that the mark moved.
  const homeBefore = await point(page, ".dm-home", "centre");

  await page.getByRole("button", { name: "Use current location" }).click();
  const row = page.getByRole("radio", {
    name: /^Current location · drop at the door, Encinitas, CA \d{5}$/,
  });
  await expect(row).toBeChecked();
  // Enabled again means the lookup has finished, so the map can be measured.
  await expect(page.getByRole("button", { name: "Use current location" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "Continue to payment" })).toBeEnabled();
  await expect(page.getByPlaceholder("Street")).toHaveValue("Current location · drop at the door");
  // The camera jumped to the position at zoom 15: the home mark sits in the map's centre.
  const map = await page.getByRole("region", { name: "Map of the delivery route" }).boundingBox();
  const homeAfter = await point(page, ".dm-home", "centre");
  // The assertion fails the test when the map has no box; the `if` below only narrows the type for
  // the compiler.
  expect(map).not.toBeNull();
  if (map !== null) {
    // Two pixels allow for rounding in the boxes and the map's drawing.
    expect(Math.abs(homeAfter.x - (map.x + map.width / 2))).toBeLessThan(2);
    expect(Math.abs(homeAfter.y - (map.y + map.height / 2))).toBeLessThan(2);
  }
  expect(homeAfter).not.toEqual(homeBefore);
  await shot("checkout_address_current_location");
  await expectNoA11yViolations(page);
});

test("the checkout and delivery screens in the light theme", async ({ page, shot }) => {
  test.setTimeout(90_000);
  await signedInShopper(page);
  await setTheme(page, "light");
  await fillBag(page);
  await openCheckout(page);
  await saveNewAddress(page, "5 Palm Ct");
  await shot("light_checkout_address");
  await expectNoA11yViolations(page);
  await page.getByRole("button", { name: "Continue to payment" }).click();
  await expect(page.getByRole("heading", { name: "Card payment" })).toBeVisible();
  await shot("light_payment");
  await expectNoA11yViolations(page);
  await page.getByRole("button", { name: /^Pay \$/ }).click();
  await expect(page.getByRole("heading", { name: "Payment successful" })).toBeVisible();
  await expect(page.locator(".pay-success__check")).toHaveCSS("opacity", "1");
  await shot("light_pay_success");
  await expectNoA11yViolations(page);
  await page.getByRole("button", { name: "Track my order" }).click();
  // One wait covers the whole delivery: five advances of 2 s and a poll of up to 3 s make about 13
  // s.
  await expect(page.locator(".tracking__sentence")).toHaveText("Delivered. Feel better.", {
    timeout: 20_000,
  });
  await page.waitForTimeout(slideMs);
  await shot("light_tracking_delivered");
  await expectNoA11yViolations(page);
  await page.getByRole("button", { name: "Rate this order" }).click();
  await expect(page.getByRole("heading", { name: "Rate your order" })).toBeVisible();
  await shot("light_complete");
  await expectNoA11yViolations(page);
  await page.getByRole("button", { name: "Submit review" }).click();
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("button", { name: "Orders" })
    .click();
  // As in the first test, the list was loaded before the order existed and needs the pull to show
  // it.
  await pullToRefresh(page);
  // Any number will do, as the new account has one order; a second card would make the locator
  // fail as ambiguous.
  await expect(page.getByRole("button", { name: /^Order #\d+/ })).toBeVisible();
  await shot("light_orders");
  await expectNoA11yViolations(page);
});
