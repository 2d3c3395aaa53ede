/*
 * Drives the shopping app through payment, sign-out and reload, and compares what the screen shows
 * with what the server answers over its API. Every test signs in through `signedInShopper`, and
 * the account this returns lets a test sign in again or read the orders as the server holds them.
 * The bag has to be filled before `toPayment`, which goes on from there to the card screen. The
 * two session tests take the bearer token from a request the app itself sends, so they start
 * listening before they sign in.
 */
import type { Page } from "@playwright/test";
import { fillBag, openCheckout, saveNewAddress } from "./support/checkout";
import { expect, expectNoA11yViolations, test } from "./support/fixtures";
import { type Account, signedInShopper, signIn } from "./support/flows";

const tabs = (page: Page) => page.getByRole("navigation", { name: "Main" });

/** From the shell with a filled bag: through a new address to the payment screen. */
async function toPayment(page: Page, street: string): Promise<void> {
  await openCheckout(page);
  await saveNewAddress(page, street);
  await page.getByRole("button", { name: "Continue to payment" }).click();
  await expect(page.getByRole("heading", { name: "Card payment" })).toBeVisible();
}

/** The customer's orders as the server has them, read with a session of its own. */
async function serverOrders(page: Page, account: Account): Promise<{ id: number }[]> {
  const login = await page.request.post("/api/auth/login", {
    data: { email: account.email, password: account.password },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await page.request.get("/api/orders", {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked before the body is read as a list, so a refused request fails on its status and not on
  // the shape of an error body.
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { id: number }[];
}

test("a premium member pays the amount on the button, and the order is on the Orders tab at once", async ({
  page,
  shot,
}) => {
  await signedInShopper(page);
  await tabs(page).getByRole("button", { name: "Orders" }).click();
  // No order exists at this point, so the row looked for at the end can come only from the payment
  // below.
  await expect(page.getByRole("heading", { name: "Nothing in the bag yet" })).toBeVisible();
  await shot("orders_empty");
  await expectNoA11yViolations(page);

  await tabs(page).getByRole("button", { name: "Account" }).click();
  await page.getByRole("button", { name: "Join" }).click();
  await expect(page.getByText("KestrelRush Premium")).toBeVisible();
  await expect(page.getByRole("button", { name: "On" })).toBeVisible();
  // The membership is the account's: the server says so too.
  await page.reload();
  await tabs(page).getByRole("button", { name: "Account" }).click();
  await expect(page.getByRole("button", { name: "On" })).toBeVisible();

  await tabs(page).getByRole("button", { name: "Home" }).click();
  await fillBag(page);
  await toPayment(page, "14 Moonlight Ln");
  const pay = page.getByRole("button", { name: /^Pay \$\d+\.\d\d$/ });
  // “Pay $6.99” becomes “$6.99” with the dollar sign kept, so one string serves for the bag line,
  // the confirmation and the Orders row.
  const amount = ((await pay.textContent()) ?? "").replace("Pay ", "");
  // No delivery fee: the amount is the bag's own (its one line), and the delivery line is free.
  const lines = page.locator(".payment__line");
  // This waits for both lines. The `textContent` read that follows takes the text as it stands and
  // is not retried against the amount.
  await expect(lines).toHaveCount(2);
  expect(await lines.first().locator("span").last().textContent()).toBe(amount);
  await expect(lines.last()).toHaveText(/^Delivery\s*\$0\.00$/);
  await pay.click();
  await expect(page.getByRole("heading", { name: "Payment successful" })).toBeVisible();
  const body = page.getByText(/charged on your test card/);
  // Waits for the finished sentence, so the order number is read from complete text on the next
  // line.
  await expect(body).toContainText(`${amount} charged on your test card.`);
  // The capture group keeps the digits alone: “Order #17” gives “17”.
  const orderNumber = /Order #(\d+)/.exec((await body.textContent()) ?? "")?.[1] ?? "";

  await page.getByRole("button", { name: "Track my order" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await tabs(page).getByRole("button", { name: "Orders" }).click();
  await expect(
    page.getByRole("button", { name: new RegExp(`^Order #${orderNumber}`) }),
  ).toContainText(amount);
});

test("an answer lost after the order was stored: Pay again lands on the same one order", async ({
  page,
}) => {
  const account = await signedInShopper(page);
  await fillBag(page);
  await toPayment(page, "3 Tide Pool Way");

  // The server stores the order, then the answer never reaches the phone.
  let stored = 0;
  await page.route("**/api/orders", async (route) => {
    // Only the first POST is caught. Other methods on the same address, and the second payment
    // once `stored` is 1, go through untouched.
    if (route.request().method() !== "POST" || stored > 0) return route.fallback();
    // `route.fetch` sends the request on to the server and hands the answer to the test, so the
    // order exists before the page learns anything.
    const answer = await route.fetch();
    expect(answer.status()).toBe(201);
    // Raised once the server has answered 201; from then on the guard above lets a repeated POST
    // through.
    stored++;
    await route.abort("connectionreset");
  });
  const pay = page.getByRole("button", { name: /^Pay \$\d+\.\d\d$/ });
  await pay.click();
  await expect(page.getByText(/^Exception: Cannot reach KestrelRush/)).toBeVisible();
  // The failed attempt has to leave the button usable, since the retry is a second press of the
  // same button on the same screen.
  await expect(pay).toBeEnabled();
  expect(stored).toBe(1);

  await pay.click();
  await expect(page.getByRole("heading", { name: "Payment successful" })).toBeVisible();
  const body = (await page.getByText(/charged on your test card/).textContent()) ?? "";
  // Without a match this is NaN, which equals no order id, so the comparison below fails and a
  // missing number cannot slip by.
  const orderNumber = Number(/Order #(\d+)/.exec(body)?.[1]);

  const orders = await serverOrders(page, account);
  // Comparing the whole list proves two things at once: a duplicate from the second press would
  // add an entry, and a different order would show another id.
  expect(orders.map((o) => o.id)).toEqual([orderNumber]);
  await page.getByRole("button", { name: "Track my order" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await tabs(page).getByRole("button", { name: "Orders" }).click();
  await expect(page.getByRole("button", { name: /^Order #\d+/ })).toHaveCount(1);
  await expect(
    page.getByRole("button", { name: new RegExp(`^Order #${orderNumber}`) }),
  ).toBeVisible();
});

test("signing out ends the session on the server: the old token is refused", async ({ page }) => {
  // Started before sign-in and not awaited yet, because `waitForRequest` sees only requests made
  // after it is called. Requests without an authorization header, such as a login, are passed
  // over.
  const seen = page.waitForRequest(
    (r) => r.url().includes("/api/") && r.headers().authorization !== undefined,
  );
  await signedInShopper(page);
  const token = (await seen).headers().authorization ?? "";
  expect(token).toMatch(/^Bearer \S+$/);
  // The token is shown to work first; otherwise a 401 after sign-out could just as well mean it
  // had never been valid.
  const before = await page.request.get("/api/me", { headers: { Authorization: token } });
  expect(before.status()).toBe(200);

  await tabs(page).getByRole("button", { name: "Account" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // The device signs out at once and tells the server beside it, so the refusal may follow.
  await expect
    .poll(async () => {
      const after = await page.request.get("/api/orders", { headers: { Authorization: token } });
      return after.status();
    })
    .toBe(401);
});

test("a session ended elsewhere brings sign-in at the next request, and the bag comes back after it", async ({
  page,
}) => {
  // Listening begins ahead of sign-in here as well, or the first request with a token could be
  // missed.
  const seen = page.waitForRequest(
    (r) => r.url().includes("/api/") && r.headers().authorization !== undefined,
  );
  const account = await signedInShopper(page);
  const token = (await seen).headers().authorization ?? "";
  const product = await fillBag(page);
  // Signed out on another device: the server forgets the session this one holds.
  const ended = await page.request.post("/api/auth/logout", {
    headers: { Authorization: token },
    data: {},
  });
  expect(ended.status()).toBe(204);

  // The page has not been told that its session is over. Opening Orders makes it ask the server,
  // and the refusal is what brings up sign-in.
  await tabs(page).getByRole("button", { name: "Orders" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await signIn(page, account.email, account.password);
  // Nothing is added after the second sign-in, so the one item is the bag filled before the
  // session ended.
  await page.getByRole("button", { name: /^Cart · 1 item/ }).click();
  await expect(page.locator(".cart-line__title")).toHaveText([product]);
});

test("the bag survives a reload, and leaves with the customer at sign-out", async ({ page }) => {
  const account = await signedInShopper(page);
  const product = await fillBag(page);
  // The product is added a second time, which raises its quantity. `first()` picks one button, as
  // a locator matching several would make the click fail.
  await page
    .getByRole("button", { name: `Add ${product} to bag` })
    .first()
    .click();
  // The new count must be on screen before the reload, so that the reload starts from a bag of
  // two.
  await expect(page.getByRole("button", { name: /^Cart · 2 items/ })).toBeVisible();

  await page.reload();
  await expect(page.getByRole("button", { name: /^Cart · 2 items/ })).toBeVisible();
  await page.getByRole("button", { name: /^Cart · 2 items/ }).click();
  await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
  // An array asks for exactly this list of titles: two units of one product make one line, not
  // two.
  await expect(page.locator(".cart-line__title")).toHaveText([product]);
  await page.getByRole("button", { name: "Back" }).click();

  await tabs(page).getByRole("button", { name: "Account" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await signIn(page, account.email, account.password);
  // Home has to be showing before the next check. On the sign-in screen a count of zero cart
  // buttons would prove nothing.
  await expect(tabs(page).getByRole("button", { name: "Home" })).toBeVisible();
  await expect(page.getByRole("button", { name: /^Cart · / })).toHaveCount(0);
});
