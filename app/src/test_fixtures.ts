/*
 * Builds the JSON that tests let a fake backend answer with, and a pair of `/me` routes in the
 * form `fakeFetch` takes. The record builders return a new object at each call, while the routes
 * keep reading and writing the account they were given.
 */
import type { Json } from "./models";
import type { FakeRoute } from "./test_support";

/** Backend records as the server writes them, for tests. */
export function orderJson(id: number, totalCents = 1749, deliveryCents = 499): Json {
  // The one item carries the whole subtotal, so the sums agree: by default 1749 - 499 = 1250 for
  // both.
  return {
    id,
    status: "placed",
    total_cents: totalCents,
    subtotal_cents: totalCents - deliveryCents,
    delivery_fee_cents: deliveryCents,
    store: { name: "KestrelRush Pharmacy", address: "1 Coast Hwy" },
    address: { id: 7, line1: "12 Beach Rd", city: "Encinitas", state: "CA", zip_code: "92024" },
    items: [
      { title: "Energy Capsules", quantity: 1, unit_price_cents: totalCents - deliveryCents },
    ],
  };
}

export function productJson(id: number, name: string, priceCents = 1000): Json {
  return { id, name, description: "d", category: "otc", price_cents: priceCents };
}

export function signInJson(token: string, fullName = "Jamie Rivera"): Json {
  return { access_token: token, full_name: fullName, role: "customer", token_type: "bearer" };
}

/** One customer behind the fake backend: GET /me reads them, PATCH /me changes the membership. */
export function accountRoutes(account: {
  id: number;
  premium: boolean;
}): Record<string, FakeRoute> {
  // Built at each request, so an answer after a PATCH shows the new membership.
  const me = () => ({
    id: account.id,
    email: `customer${account.id}@example.com`,
    full_name: "Jamie Rivera",
    role: "customer",
    premium: account.premium,
  });
  return {
    "GET /me": () => ({ json: me() }),
    "PATCH /me": (body) => {
      // Changes the caller's own object, where a test can read it.
      account.premium = (body as { premium: boolean }).premium;
      return { json: me() };
    },
  };
}
