import { store } from "@kestrel/contract/constants";
import { emailKey } from "./auth.js";
import { hashPassword, passwordMatches } from "./passwords.js";
import { type PriceList, priceLines, totals } from "./pricing.js";
import type { CustomerStore, Storage } from "./storage/types.js";

/**
 * Creates the customer account of the demo sign-in, or gives an existing one the configured
 * password when that has changed. Gives the account's id.
 */
export async function ensureDemoAccount(
  customers: CustomerStore,
  email: string,
  password: string,
  now: number,
): Promise<number> {
  const key = emailKey(email);
  const existing = await customers.credentials(key);
  if (existing) {
    if (!(await passwordMatches(existing.passwordHash, password))) {
      await customers.setPasswordHash(existing.id, await hashPassword(password));
    }
    return existing.id;
  }
  const passwordHash = await hashPassword(password);
  const created = await customers.create({
    email: key,
    passwordHash,
    fullName: "Demo Customer",
    createdAt: now,
  });
  // Another process created it at the same moment.
  const id = created ?? (await customers.credentials(key))?.id;
  if (id === undefined) throw new Error("The demo account could not be created.");
  return id;
}

const dayMs = 24 * 60 * 60 * 1000;

/** The demo account's saved address. */
export const demoAddress = {
  label: "Home",
  line1: "1145 Neptune Ave",
  city: "Encinitas",
  state: "CA",
  zip_code: "92024",
} as const;

/**
 * Gives the demo account what a returning customer has: a saved address and one order,
 * delivered a day ago, so checkout, Orders and tracking can be seen without buying first.
 * Each is added only when the account has none.
 */
export async function ensureDemoHistory(
  storage: Storage,
  customerId: number,
  prices: PriceList,
  now: number,
): Promise<void> {
  const saved = await storage.addresses.list(customerId);
  const address = saved[0] ?? (await storage.addresses.add(customerId, demoAddress, now - dayMs));
  const [latest] = await storage.orders.page(customerId, { limit: 1 });
  if (latest) return;
  const lines = priceLines(
    [
      { kind: "product", id: 6, quantity: 1 },
      { kind: "product", id: 2, quantity: 2 },
    ].filter((line) => prices.products.has(line.id)) as {
      kind: "product";
      id: number;
      quantity: number;
    }[],
    prices,
  );
  if (lines.length === 0) return;
  await storage.orders.place({
    customerId,
    addressId: address.id,
    placedAt: now - dayMs,
    ...totals(lines, false),
    store,
    lines,
  });
}
