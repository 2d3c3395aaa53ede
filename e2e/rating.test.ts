import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { signedInShopper } from "./support/flows";
import { placeOrderThroughApi } from "./support/orders";

const tabs = (page: Page) => page.getByRole("navigation", { name: "Main" });

/** From the Orders tab: opens the order and waits until it has been delivered. */
async function openDelivered(page: Page, orderId: number): Promise<void> {
  await tabs(page).getByRole("button", { name: "Orders" }).click();
  await page.getByRole("button", { name: new RegExp(`^Order #${orderId}\\b`) }).click();
  await expect(page.locator(".tracking__sentence")).toHaveText("Delivered. Feel better.", {
    timeout: 20_000,
  });
}

test("a rating is kept: thanks, the stars on the Orders row, and a second one is refused", async ({
  page,
  shot,
}) => {
  const account = await signedInShopper(page);
  const orderId = await placeOrderThroughApi(page, account);

  await openDelivered(page, orderId);
  await page.getByRole("button", { name: "Rate this order" }).click();
  await page.getByRole("button", { name: "3 stars" }).click();
  await page.getByPlaceholder("Leave a review for the driver and the bag").fill("Quick and kind");
  await page.getByRole("button", { name: "$2" }).click();
  await page.getByRole("button", { name: "Submit review" }).click();
  await expect(page.getByText("Thanks for your review.")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Rate your order" })).toHaveCount(0);

  await tabs(page).getByRole("button", { name: "Orders" }).click();
  const row = page.getByRole("button", { name: new RegExp(`^Order #${orderId}\\b`) });
  await expect(row.getByRole("img", { name: "Rated 3 of 5 stars" })).toBeVisible();
  await shot("orders-rated");

  // The server has it, with the tip; it stays after a reload.
  const login = await page.request.post("/api/auth/login", {
    data: { email: account.email, password: account.password },
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const answer = await page.request.get(`/api/orders/${orderId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await answer.json()) as { rating: unknown }).rating).toEqual({
    stars: 3,
    review: "Quick and kind",
    tip_cents: 200,
  });
  await page.reload();
  await tabs(page).getByRole("button", { name: "Orders" }).click();
  await expect(row.getByRole("img", { name: "Rated 3 of 5 stars" })).toBeVisible();

  // Tracking no longer offers a rating; a second one sent from the rating's own address is
  // refused by the server: its reason shows, above the button, and the screen stays.
  await openDelivered(page, orderId);
  await expect(page.getByRole("button", { name: "Rate this order" })).toHaveCount(0);
  await page.goto(`/orders/${orderId}/complete`);
  await page.getByRole("button", { name: "1 star" }).click();
  await page.getByRole("button", { name: "Submit review" }).click();
  const refusal = page.getByText("You have already rated this order.");
  await expect(refusal).toBeVisible();
  const submit = page.getByRole("button", { name: "Submit review" });
  // Once the snack bar has slid in, it ends above the button.
  await expect
    .poll(async () => {
      const [shown, button] = [await refusal.boundingBox(), await submit.boundingBox()];
      return (button?.y ?? 0) - ((shown?.y ?? 0) + (shown?.height ?? 0));
    })
    .toBeGreaterThan(0);
  await expect(page.getByRole("heading", { name: "Rate your order" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Submit review" })).toBeEnabled();
  await expect(page.getByText("Thanks for your review.")).toHaveCount(0);
  await shot("rating-refused");
});
