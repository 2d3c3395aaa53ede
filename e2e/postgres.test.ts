import { fillBag, openCheckout, saveNewAddress } from "./support/checkout";
import { expect, test } from "./support/fixtures";
import { signedInShopper } from "./support/flows";
import { postgresBase } from "./support/servers";

// Without a cluster (no PostgreSQL binaries) the runner said so in one line when it started.
test.skip(postgresBase === "", "no PostgreSQL test cluster");
test.use({ baseURL: postgresBase });

test("on PostgreSQL with two processes: sign in, order, and track it until delivered", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedInShopper(page);
  const product = await fillBag(page);
  await openCheckout(page);
  await saveNewAddress(page, "18 Moonlight Way");
  await page.getByRole("button", { name: "Continue to payment" }).click();
  await expect(page.getByText(`1× ${product}`)).toBeVisible();
  await page.getByRole("button", { name: /^Pay \$\d+\.\d\d$/ }).click();
  await expect(page.getByRole("heading", { name: "Payment successful" })).toBeVisible();
  await page.getByRole("button", { name: "Track my order" }).click();
  // Polls are answered by either process; both read the one database.
  await expect(page.locator(".tracking__sentence")).toHaveText("Delivered. Feel better.", {
    timeout: 30_000,
  });
});
