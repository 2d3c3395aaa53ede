/*
 * Prepares an order without touching the screens, by chaining three API calls. The login yields
 * the token that the other two carry, and the id of the new address goes into the order.
 */
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import type { Account } from "./flows";

/** Places an order for the account through the API (a saved address, one product); gives its id. */
export async function placeOrderThroughApi(page: Page, account: Account): Promise<number> {
  const login = await page.request.post("/api/auth/login", {
    data: { email: account.email, password: account.password },
  });
  // The response text serves as the failure message, and stopping here keeps a missing token out
  // of the later calls.
  expect(login.ok(), await login.text()).toBe(true);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}` };
  const address = await page.request.post("/api/addresses", {
    headers,
    data: {
      label: "Home",
      line1: "8 Moonlight Ln",
      city: "Encinitas",
      state: "CA",
      zip_code: "92024",
    },
  });
  expect(address.ok(), await address.text()).toBe(true);
  const { id: addressId } = (await address.json()) as { id: number };
  // Product 1 must exist on the server.
  const order = await page.request.post("/api/orders", {
    headers,
    data: { address_id: addressId, items: [{ kind: "product", id: 1, quantity: 1 }] },
  });
  expect(order.ok(), await order.text()).toBe(true);
  return ((await order.json()) as { id: number }).id;
}
