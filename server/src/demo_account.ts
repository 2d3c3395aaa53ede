import { emailKey } from "./auth.js";
import { hashPassword, passwordMatches } from "./passwords.js";
import type { CustomerStore } from "./storage/types.js";

/**
 * Creates the customer account of the demo sign-in, or gives an existing one the configured
 * password when that has changed.
 */
export async function ensureDemoAccount(
  customers: CustomerStore,
  email: string,
  password: string,
  now: number,
): Promise<void> {
  const key = emailKey(email);
  const existing = await customers.credentials(key);
  if (existing) {
    if (await passwordMatches(existing.passwordHash, password)) return;
    await customers.setPasswordHash(existing.id, await hashPassword(password));
    return;
  }
  const passwordHash = await hashPassword(password);
  await customers.create({ email: key, passwordHash, fullName: "Demo Customer", createdAt: now });
}
