/*
 * Drives the sign-in and sign-up screen through its rendered controls against a fake backend, and
 * calls its two text helpers directly. A screen test starts with setup, because the other helpers
 * look controls up in the page that setup rendered. It then fills the form, submits it, and reads
 * the alert, the app state or the list of recorded requests. The validation tables rely on one
 * contrast: a form the screen turns down leaves no request behind, while an accepted one shows
 * whatever the backend answered.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { AppException, TimeoutException } from "../failures";
import type { Json } from "../models";
import { type FakeAnswer, fakeFetch, makeTestApp, renderScreen } from "../test_support";
import { AuthScreen, failureText, previewHint } from "./auth";

/**
 * Serves both as the backend's default detail and as the expected alert. None of the screen's own
 * validation messages reads like this, so seeing it shows that the form got past them.
 */
const wrongPassword = "Wrong email or password.";

/**
 * What a test enters. An absent name leaves that field alone, which sign-in needs because it has
 * no such field; an absent or false tick leaves the box as it is.
 */
interface Form {
  signUp: boolean;
  name?: string;
  email: string;
  password: string;
  adult?: boolean;
  agree?: boolean;
}

/** A backend whose sign-in and registration answer `answer` and whose catalog is empty. */
function setup(
  answer: () => FakeAnswer | Promise<FakeAnswer> = () => ({
    status: 401,
    json: { detail: wrongPassword },
  }),
) {
  // Both routes give the same answer, so a test changes mode without setting up another backend;
  // the recorded path tells which of the two was used.
  const backend = fakeFetch({
    "POST /auth/login": answer,
    "POST /auth/register": answer,
  });
  const app = makeTestApp(backend.fetch);
  renderScreen(<AuthScreen />, app);
  // A function rather than an array, so that a test can count again after a later submission.
  // Requests outside /auth/ are left out of the count.
  const authCalls = () => backend.calls.filter((c) => c.path.startsWith("/auth/"));
  return { app, authCalls };
}

/**
 * Replaces the whole value in one input event. No key events are fired, so the form's Enter
 * handler plays no part in filling.
 */
function type(hint: string, value: string) {
  fireEvent.input(screen.getByPlaceholderText(hint), { target: { value } });
}

/**
 * A click toggles, so this ticks a box only if it was unticked, as both are on a fresh screen.
 */
function tick(label: string) {
  fireEvent.click(screen.getByRole("checkbox", { name: label }));
}

/**
 * The label depends on the mode and on whether a request is running, so all three are accepted.
 * The anchors keep other buttons out, and the "Sign in" segment does not match because its role is
 * radio.
 */
function submitButton() {
  return screen.getByRole("button", { name: /^(Sign in|Create account|Please wait…)$/ });
}

/**
 * The mode comes first: the name field and the checkboxes exist only after the switch to sign-up.
 */
function fill(form: Form) {
  if (form.signUp) fireEvent.click(screen.getByRole("radio", { name: "Sign up" }));
  // Compared with undefined, not tested for truth, so that an empty name is still entered as a
  // value.
  if (form.name !== undefined) type("Full name", form.name);
  type("Email", form.email);
  type("Password", form.password);
  if (form.adult) tick("I am 18 or older");
  if (form.agree) tick("I agree to the Terms and Privacy Policy");
}

/**
 * Passes every field check of sign-up. A case spreads it and then names the field it spoils; the
 * later key wins, so each row shows only what differs.
 */
const valid = { name: "Ana Ruiz", email: "ana@example.com", password: "secret1" };
const ticks = { adult: true, agree: true };

// Sign-up checks the name, then the email, the password and the ticks, and shows only the first
// failure. Rows with two or more faults pin that order: an empty name with the email "x" must
// complain about the name. Rows on either side of a limit pin the limit: 5 characters fail and 6
// pass.
describe("AuthScreen validation order", () => {
  // `sent` cases pass every check of the screen: the backend's answer is what shows.
  it.each<[string, Form, string, boolean]>([
    [
      "sign-up: name of one letter in spaces",
      { signUp: true, ...valid, name: "  a  ", ...ticks },
      "Enter your full name.",
      false,
    ],
    [
      "sign-up: empty name before a bad email",
      { signUp: true, ...valid, name: "", email: "x", password: "", ...ticks },
      "Enter your full name.",
      false,
    ],
    [
      "sign-up: name of two letters passes",
      { signUp: true, ...valid, name: " Al ", ...ticks },
      wrongPassword,
      true,
    ],
    [
      "sign-up: email without @",
      { signUp: true, ...valid, email: "ana.example.com", ...ticks },
      "Enter a valid email.",
      false,
    ],
    [
      "sign-up: bad email before a short password",
      { signUp: true, ...valid, email: "ana", password: "123", ...ticks },
      "Enter a valid email.",
      false,
    ],
    [
      "sign-up: @ alone passes",
      { signUp: true, ...valid, email: "@", ...ticks },
      wrongPassword,
      true,
    ],
    [
      "sign-up: 5-character password",
      { signUp: true, ...valid, password: "12345", ...ticks },
      "Password must be at least 6 characters.",
      false,
    ],
    [
      "sign-up: short password before missing ticks",
      { signUp: true, ...valid, password: "12345" },
      "Password must be at least 6 characters.",
      false,
    ],
    [
      "sign-up: 6-character password passes",
      { signUp: true, ...valid, password: "123456", ...ticks },
      wrongPassword,
      true,
    ],
    [
      "sign-up: only 18+ ticked",
      { signUp: true, ...valid, adult: true },
      "Confirm you are 18+ and agree to the terms.",
      false,
    ],
    [
      "sign-up: only terms ticked",
      { signUp: true, ...valid, agree: true },
      "Confirm you are 18+ and agree to the terms.",
      false,
    ],
    [
      "sign-up: nothing ticked",
      { signUp: true, ...valid },
      "Confirm you are 18+ and agree to the terms.",
      false,
    ],
    [
      "sign-in: email without @",
      { signUp: false, email: "ana", password: "" },
      "Enter a valid email.",
      false,
    ],
    [
      "sign-in: empty password",
      { signUp: false, email: "ana@example.com", password: "" },
      "Enter your password.",
      false,
    ],
    [
      "sign-in: single-space password passes",
      { signUp: false, email: "ana@example.com", password: " " },
      wrongPassword,
      true,
    ],
    ["sign-in: @ alone passes", { signUp: false, email: "@", password: "x" }, wrongPassword, true],
    [
      "sign-in: name is not checked",
      { signUp: false, email: "a@b", password: "12" },
      wrongPassword,
      true,
    ],
  ])("%s", async (_name, form, message, sent) => {
    const { authCalls } = setup();
    fill(form);
    fireEvent.click(submitButton());
    // Waits, because in the cases that are sent the alert appears only after the backend's answer.
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", message);
    // Checked after the alert, when the submission has run its course; a request made in spite of
    // a validation error would show up here.
    expect(authCalls()).toHaveLength(sent ? 1 : 0);
  });
});

describe("AuthScreen sends", () => {
  it("register with the trimmed name and email and the password as typed", async () => {
    const { authCalls } = setup();
    fill({
      signUp: true,
      name: "  Ana Ruiz ",
      email: " ana@example.com  ",
      password: " pass 1 ",
      ...ticks,
    });
    fireEvent.click(submitButton());
    await screen.findByRole("alert");
    // Comparing the whole list also proves that there was exactly one request. Other properties of
    // the recorded call may differ, but the body is compared in full, so the fixed role and the
    // spaces around the password both count.
    expect(authCalls()).toEqual([
      expect.objectContaining({
        method: "POST",
        path: "/auth/register",
        body: {
          email: "ana@example.com",
          password: " pass 1 ",
          full_name: "Ana Ruiz",
          role: "customer",
        },
      }),
    ]);
  });

  it("login with the trimmed email and the password as typed", async () => {
    const { authCalls } = setup();
    // The tab before the email goes as well as the space after it, while the two spaces on each
    // side of the password must arrive.
    fill({ signUp: false, email: "\tana@example.com ", password: "  kestrel  " });
    fireEvent.click(submitButton());
    await screen.findByRole("alert");
    expect(authCalls()).toEqual([
      expect.objectContaining({
        path: "/auth/login",
        body: { email: "ana@example.com", password: "  kestrel  " },
      }),
    ]);
  });

  it("signs in on success and gives a light haptic per submission", async () => {
    const { app, authCalls } = setup(() => ({
      json: { access_token: "t1", full_name: "Ana Ruiz", role: "customer" },
    }));
    fill({ signUp: false, email: "ana@example.com", password: "kestrel-demo" });
    fireEvent.click(submitButton());
    // Success shows no alert to wait for, so the state is watched instead.
    await waitFor(() => expect(app.state.signedIn).toBe(true));
    expect(app.state.fullName).toBe("Ana Ruiz");
    expect(authCalls()).toHaveLength(1);
    expect(app.haptics.lightImpact).toHaveBeenCalledTimes(1);
  });
});

// The counts in the names are of prefixes in the description before stripping. With three,
// "Exception: Exception: a, Exception: b" becomes "a, b": the leading pair goes, and so does the
// one in mid-sentence.
describe("AuthScreen shows failures without the Exception prefix", () => {
  it.each<[string, FakeAnswer, string]>([
    [
      "a detail (one prefix in the description)",
      { status: 401, json: { detail: wrongPassword } },
      wrongPassword,
    ],
    [
      "a detail that itself starts with the prefix (two)",
      { status: 423, json: { detail: "Exception: Account locked" } },
      "Account locked",
    ],
    [
      "a detail with the prefix in the middle (three)",
      { status: 400, json: { detail: "Exception: a, Exception: b" } },
      "a, b",
    ],
    ["an error status without detail", { status: 503, json: {} }, "Request failed (503)"],
    [
      "a non-customer account",
      { json: { access_token: "t", full_name: "Ops", role: "courier" } },
      "Use a customer account in this app",
    ],
  ])("%s", async (_name, answer, shown) => {
    // The same answer object is served to login, the only route a sign-in form uses. The courier
    // row has a successful status, so its failure comes from the app's own check of the role.
    setup(() => answer);
    fill({ signUp: false, email: "ana@example.com", password: "pw" });
    fireEvent.click(submitButton());
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", shown);
  });

  it("a failure without the prefix (a malformed answer) is shown unchanged", async () => {
    // The token is a number where text is expected, so the request succeeds but reading the answer
    // fails.
    setup(() => ({ json: { access_token: 7, full_name: "Ana", role: "customer" } }));
    fill({ signUp: false, email: "ana@example.com", password: "pw" });
    fireEvent.click(submitButton());
    const alert = await screen.findByRole("alert");
    // "RecordError: " does not end in "Exception: ", so the kind name stays. Only the start of the
    // message is pinned, which leaves the rest free to change.
    expect(alert.textContent).toMatch(/^RecordError: Sign-in answer/);
  });

  // Calls the helper with its default texts and no screen. The timeout row loses
  // "TimeoutException: " as a whole, not just its second half, and the last row shows that a
  // thrown value need not be an Error.
  it.each<[string, unknown, string]>([
    ["no prefix", new TypeError("bad"), "TypeError: bad"],
    ["one prefix", new AppException("Offline"), "Offline"],
    ["two prefixes", new AppException("Exception: Offline"), "Offline"],
    [
      "a prefix glued to a kind name",
      new TimeoutException(25),
      "The server did not answer within 25 seconds.",
    ],
    ["not an Error", "Exception: plain", "plain"],
  ])("failureText: %s", (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe("AuthScreen modes", () => {
  // The email is wrong on purpose: it gives an error to clear, and an odd value that must still be
  // there after two switches.
  it("switching modes keeps fields and ticks and clears the error", () => {
    setup();
    fill({
      signUp: true,
      name: "Ana Ruiz",
      email: "ana",
      password: "secret1",
      adult: true,
      agree: true,
    });
    fireEvent.click(submitButton());
    // No waiting is needed: validation fails before the first await of the submission, so the
    // alert is up as soon as the click has been handled.
    expect(screen.getByRole("alert").textContent).toBe("Enter a valid email.");

    fireEvent.click(screen.getByRole("radio", { name: "Sign in" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // The name field has really left the page, not just been hidden.
    expect(screen.queryByPlaceholderText("Full name")).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("Welcome back");
    fireEvent.click(screen.getByRole("radio", { name: "Sign up" }));

    expect(screen.getByRole("heading").textContent).toBe("Create your account");
    // This is a new input element. Its text can come back only because the screen, not the field,
    // holds the value.
    expect(screen.getByPlaceholderText("Full name")).toHaveProperty("value", "Ana Ruiz");
    expect(screen.getByPlaceholderText("Email")).toHaveProperty("value", "ana");
    expect(screen.getByPlaceholderText("Password")).toHaveProperty("value", "secret1");
    expect(screen.getByRole("checkbox", { name: "I am 18 or older" })).toHaveProperty(
      "checked",
      true,
    );
    expect(
      screen.getByRole("checkbox", { name: "I agree to the Terms and Privacy Policy" }),
    ).toHaveProperty("checked", true);
  });

  it("tapping the selected segment clears the error too", () => {
    setup();
    // The form is still empty, so the email check is the one that fails.
    fireEvent.click(submitButton());
    expect(screen.getByRole("alert").textContent).toBe("Enter a valid email.");
    // Sign-in is already the mode, so the value does not change. The error clears only as long as
    // the segmented control reports a tap on its selected segment too.
    fireEvent.click(screen.getByRole("radio", { name: "Sign in" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("the eye button shows and hides the password", () => {
    setup();
    // Looked up once and used to the end: the toggle must change the type of this very input. If
    // the element were replaced, the later checks would read a stale one.
    const field = screen.getByPlaceholderText("Password");
    expect(field).toHaveProperty("type", "password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(field).toHaveProperty("type", "text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(field).toHaveProperty("type", "password");
  });

  // The email keeps its value in both modes. The password's tells a password manager whether to
  // offer a saved password or to propose a new one.
  it.each<[boolean, string, string | null]>([
    [false, "email", "current-password"],
    [true, "email", "new-password"],
  ])("sign-up %s: autocomplete of email and password", (signUp, emailAc, passwordAc) => {
    setup();
    if (signUp) fireEvent.click(screen.getByRole("radio", { name: "Sign up" }));
    expect(screen.getByPlaceholderText("Email").getAttribute("autocomplete")).toBe(emailAc);
    expect(screen.getByPlaceholderText("Password").getAttribute("autocomplete")).toBe(passwordAc);
  });

  it.each<[string, string, number]>([
    ["Enter in the password field sends the form", "Password", 1],
    ["Enter on a checkbox does not", "I am 18 or older", 0],
  ])("%s", async (_name, target, sent) => {
    const { app, authCalls } = setup();
    // The form is valid for both rows, so the missing submission in the checkbox row comes from
    // the key handling and not from validation.
    fill({ signUp: true, ...valid, ...ticks });
    const el =
      target === "Password"
        ? screen.getByPlaceholderText(target)
        : screen.getByRole("checkbox", { name: target });
    fireEvent.keyDown(el, { key: "Enter" });
    // The haptic is the first, synchronous step of a submission.
    expect(app.haptics.lightImpact).toHaveBeenCalledTimes(sent);
    // In the checkbox row there is nothing to wait for; the haptic count has already shown that no
    // submission began.
    if (sent) await waitFor(() => expect(authCalls()).toHaveLength(1));
  });

  it("'Forgot password?' shows the support snack bar", () => {
    setup();
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect(screen.getByText("Contact support to reset your password.")).toBeTruthy();
  });
});

describe("AuthScreen busy state", () => {
  it("reads 'Please wait…' at 60 % and ignores a second tap until the answer arrives", async () => {
    // Holds the resolver of the latest unanswered request, so the test decides when the answer
    // arrives. It does nothing until the backend has been asked.
    let answer: (a: FakeAnswer) => void = () => {};
    const { authCalls } = setup(
      () =>
        new Promise<FakeAnswer>((resolve) => {
          answer = resolve;
        }),
    );
    fill({ signUp: false, email: "ana@example.com", password: "pw" });
    // Kept across the label changes: the same button reads "Sign in", then "Please wait…", then
    // "Sign in" again.
    const button = submitButton();
    fireEvent.click(button);
    // Follows at once, before the first request is known to have gone out; the later tap comes
    // when the busy label is already showing. Both must be dropped.
    fireEvent.click(button);
    await waitFor(() => expect(authCalls()).toHaveLength(1));
    expect(button.textContent).toBe("Please wait…");
    expect(button.classList.contains("auth__submit--busy")).toBe(true);
    fireEvent.click(button);

    // Runs inside an awaited act so that the state updates that follow the answer are rendered
    // before the next check.
    await act(async () => answer({ status: 401, json: { detail: wrongPassword } as Json }));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", wrongPassword);
    expect(button.textContent).toBe("Sign in");
    // Still one request: the extra taps were ignored, not queued for later.
    expect(authCalls()).toHaveLength(1);

    // Proves that the lock is released after a failure. This second request is never answered;
    // only its being sent matters.
    fireEvent.click(button);
    await waitFor(() => expect(authCalls()).toHaveLength(2));
  });
});

// Only two empty settings give null. With just the password empty the line still appears and ends
// after the separator.
describe("previewHint", () => {
  it.each<[string, string, string | null]>([
    [
      "demo@kestrelrush.app",
      "kestrel-demo",
      "Preview access: demo@kestrelrush.app  ·  kestrel-demo",
    ],
    ["demo@kestrelrush.app", "", "Preview access: demo@kestrelrush.app  ·  "],
    ["", "", null],
  ])("%s / %s", (email, password, hint) => {
    expect(previewHint(email, password)).toBe(hint);
  });
});
