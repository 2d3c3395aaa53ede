import type { AppState } from "./app_state";
import { idle } from "./app_state";
import { NotCustomerException, RecordException } from "./failures";
import { Account } from "./models";

/**
 * Signing in and out, the account's reads and the membership's writes: the part of `AppState`
 * the sign-in screen and the Account tab use, loaded with them, or once a kept session's first
 * screen has settled. Screens call these through `AppState`.
 */

export async function login(state: AppState, email: string, password: string): Promise<void> {
  const answer = await state.api.post("/auth/login", { email, password });
  if (answer.role !== "customer") throw new NotCustomerException();
  await startSession(state, answer);
}

export async function register(
  state: AppState,
  fullName: string,
  email: string,
  password: string,
): Promise<void> {
  const answer = await state.api.post("/auth/register", {
    email,
    password,
    full_name: fullName,
    role: "customer",
  });
  await startSession(state, answer);
}

async function startSession(state: AppState, answer: Record<string, unknown>): Promise<void> {
  const { access_token: token, full_name: name, role } = answer;
  if (typeof token !== "string" || typeof name !== "string" || typeof role !== "string") {
    throw new RecordException(
      'Sign-in answer: "access_token", "full_name" and "role" must be texts',
    );
  }
  state.api.token = token;
  await state.session.save(token, name, role);
  // Whatever the device showed belonged to whoever used it before: this customer's own
  // membership, bag and orders come from the account.
  state.accountId = null;
  state.premium = false;
  // The cached membership was the last customer's; until the account answers there is none.
  await state.preferences.remove("premium").catch(() => {});
  state.cart = [];
  state.heldLines = [];
  state.checkoutKey = null;
  state.orders = [];
  state.moreOrders = false;
  state.addresses = [];
  state.setLoad("orders", idle);
  state.setLoad("moreOrders", idle);
  state.setLoad("addresses", idle);
  state.bagRestored = false;
  state.fullName = name;
  state.signedIn = true;
  state.notifyListeners();
  // The sign-in is done: the account (membership, and the id the bag is kept under) and the
  // catalog are read beside each other after it, not before the next screen; a slow answer
  // to either kept the customer on "Please wait…" for up to the request limit.
  const account = refreshAccount(state).catch(() => {});
  await state.refreshCatalog();
  await account;
  await state.restoreBag();
}

export async function logout(state: AppState): Promise<void> {
  // The server is told to end the session, with the token as the request is sent (its headers
  // are made at once), but signing out does not wait for its answer: on a slow network the
  // customer would stay signed in, with nothing happening, until it came. A token the server
  // could not be told about still leaves this device below.
  void state.api.post("/auth/logout", {}).catch(() => {});
  const customer = state.accountId;
  signOutHere(state);
  const cleared = state.bagWrites.then(async () => {
    if (customer !== null) await state.bagStore.delete(String(customer));
  });
  state.bagWrites = cleared.catch(() => {});
  await Promise.all([state.session.clear(), cleared]);
}

export async function setPremium(state: AppState, on: boolean): Promise<void> {
  const before = state.premium;
  const write = ++state.premiumWrites;
  state.premium = on;
  state.notifyListeners();
  let account: Account;
  try {
    account = Account.fromJson(await state.api.patch("/me", { premium: on }));
  } catch (e) {
    if (write === state.premiumWrites) {
      state.premium = before;
      state.notifyListeners();
    }
    throw e;
  }
  if (write === state.premiumWrites) applyAccount(state, account);
}

/** Reads the signed-in account: its membership and the id its bag is stored under. */
export async function refreshAccount(state: AppState): Promise<void> {
  state.accountAsked = true;
  const write = state.premiumWrites;
  const account = Account.fromJson(await state.api.get("/me"));
  // A membership change made while this read was on its way is newer than its answer.
  if (write !== state.premiumWrites) return;
  applyAccount(state, account);
  await state.restoreBag();
}

function applyAccount(state: AppState, account: Account): void {
  state.premium = account.premium;
  if (state.accountId !== account.id) {
    state.accountId = account.id;
    state.session.saveAccountId(account.id).catch(() => {});
  }
  state.preferences.setBool("premium", account.premium).catch(() => {});
  state.notifyListeners();
}

/**
 * The server refused `token`: the session it stood for has ended (it expired, or was signed out
 * elsewhere). The device forgets it and shows sign-in; the bag stays stored on the device, so
 * signing in again brings it back.
 */
export async function sessionEnded(state: AppState, token: string): Promise<void> {
  // An answer to a request of an earlier session, or of one already ended.
  if (state.api.token !== token) return;
  signOutHere(state);
  await state.session.clear();
}

/** Forgets the session and the customer's bag in memory; sign-in shows. */
function signOutHere(state: AppState): void {
  state.api.token = null;
  state.signedIn = false;
  state.cart = [];
  state.heldLines = [];
  state.checkoutKey = null;
  state.accountId = null;
  state.bagRestored = false;
  state.notifyListeners();
}
