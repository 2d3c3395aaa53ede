import type { Page } from "@playwright/test";
import { firstFrameId } from "../../app/src/first_frame";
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

/** A first start, once the app's intro has taken the place of the one the page drew. */
export async function startFresh(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
  await expect(page.locator(`#${firstFrameId}`)).toHaveCount(0);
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

/** A horizontal finger swipe across the pager (real touch events, so native snapping runs). */
export async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: fromX, y }],
  });
  for (let i = 1; i <= 8; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
