import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

export interface Account {
  readonly email: string;
  readonly password: string;
  readonly fullName: string;
}

let counter = 0;

export function newAccount(): Account {
  counter++;
  const id = `${Date.now().toString(36)}-${process.pid}-${counter}-${Math.random().toString(36).slice(2, 7)}`;
  return { email: `e2e-${id}@example.test`, password: "rush-secret-1", fullName: "Jamie Rivera" };
}

/** Opens the app on an empty device and waits for the intro. */
export async function startFresh(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
}

export async function skipIntro(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Skip" }).click();
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
}

/** Fills e-mail and password and taps the sign-in button (not the mode segment). */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/** From the sign-in screen: creates a new account through the form; ends on the location screen. */
export async function signUpThroughUi(page: Page): Promise<Account> {
  const account = newAccount();
  await page.getByText("Sign up", { exact: true }).click();
  await page.getByLabel("Full name").fill(account.fullName);
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByLabel("I am 18 or older").check();
  await page.getByLabel("I agree to the Terms and Privacy Policy").check();
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByRole("heading", { name: "Deliver medicine here" })).toBeVisible();
  return account;
}

/** Registers through the API. */
export async function registerAccount(
  page: Page,
  account: Account = newAccount(),
): Promise<Account> {
  const res = await page.request.post("/api/auth/register", {
    data: {
      email: account.email,
      password: account.password,
      full_name: account.fullName,
      role: "customer",
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return account;
}

/** A new customer, signed in through the UI with the default ZIP, on the shell's Home tab. */
export async function signedInShopper(page: Page): Promise<Account> {
  const account = await registerAccount(page);
  await startFresh(page);
  await skipIntro(page);
  await signIn(page, account.email, account.password);
  await page.getByRole("button", { name: "Deliver here" }).click();
  await expect(page.getByRole("navigation").getByRole("button", { name: "Home" })).toBeVisible();
  return account;
}

/** From the Home tab: adds the first product with its quick-add button; gives its name. */
export async function fillBag(page: Page): Promise<string> {
  const add = page.getByRole("button", { name: /^Add .+ to bag$/ }).first();
  const label = (await add.getAttribute("aria-label")) ?? "";
  await add.click();
  await expect(page.getByRole("button", { name: /^Cart · 1 item/ })).toBeVisible();
  return label.replace(/^Add (.+) to bag$/, "$1");
}

/** From the shell with a filled bag: cart, then the checkout address screen once loaded. */
export async function openCheckout(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Cart · 1 item/ }).click();
  await expect(page.getByRole("heading", { name: "Review bag" })).toBeVisible();
  await page.getByRole("button", { name: /^Cart · 1 items/ }).click();
  await expect(page.getByRole("heading", { name: "Delivery details" })).toBeVisible();
  await expect(page.getByPlaceholder("Street")).toBeVisible();
}

export async function saveNewAddress(page: Page, street: string): Promise<void> {
  await page.getByPlaceholder("Street").fill(street);
  await page.getByRole("button", { name: "Save address" }).click();
  const row = page.getByRole("radio", { name: new RegExp(`^${street}, Encinitas, CA \\d{5}$`) });
  await expect(row).toBeChecked();
}
