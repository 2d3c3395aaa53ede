/*
 * Renders the account screen over a fake backend and checks what it shows, sends and stores. One
 * helper sets up state and routes before the render; the cases then find controls by accessible
 * name and compare the screen with the app's state, preferences and recorded requests. Membership,
 * theme, language and sign-out finish asynchronously, so those cases wait for their results.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  type FakeAnswer,
  type FakeRoute,
  fakeFetch,
  makeTestApp,
  renderScreen,
  type TestApp,
} from "../test_support";
import { closeAllSnackBars } from "../ui/snack_bar";
import { AccountScreen } from "./account";

/**
 * fill runs before the render, so the first paint already has its values, and it can override the
 * defaults set here. The returned app also carries the recorded requests.
 */
function open(fill: (app: TestApp) => void = () => {}, routes: Record<string, FakeRoute> = {}) {
  const backend = fakeFetch(routes);
  const app = makeTestApp(backend.fetch);
  app.state.fullName = "Jamie Rivera";
  app.state.zip = "10001";
  app.state.signedIn = true;
  fill(app);
  renderScreen(<AccountScreen />, app);
  return Object.assign(app, { calls: backend.calls });
}

/**
 * The account as the server returns it after a PATCH, with the membership it was asked for.
 */
const me = (premium: boolean) => ({
  id: 5,
  email: "jamie@example.com",
  full_name: "Jamie Rivera",
  role: "customer",
  premium,
});

/**
 * Paths in document order across the whole page, so the profile line's flag comes first and the
 * language row's second.
 */
function flags(): string[] {
  return [...document.querySelectorAll("img.locale-flag")].map((i) => i.getAttribute("src") ?? "");
}

describe("AccountScreen", () => {
  it.each([
    ["Jamie Rivera", "Jamie Rivera"],
    ["", "Account"],
  ])("full name %j heads the page as %s", (fullName, heading) => {
    open((app) => {
      app.state.fullName = fullName;
    });
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
    expect(screen.getByText("ZIP 10001 · United States")).toBeTruthy();
  });

  it("joins and leaves premium on the account; the delivery fee follows and the cache is kept", async () => {
    // The route echoes the requested membership, so it serves both the join and the leave.
    const app = open(
      (a) =>
        a.state.addProduct({ id: 1, name: "X", description: "", category: "", priceCents: 100 }),
      { "PATCH /me": (body) => ({ json: me((body as { premium: boolean }).premium) }) },
    );
    expect(screen.getByText("Unlock Premium")).toBeTruthy();
    expect(screen.getByText("$9.99/mo · faster drops, 0 delivery fee")).toBeTruthy();
    expect(app.state.deliveryCents).toBe(499);
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    expect(await screen.findByText("KestrelRush Premium")).toBeTruthy();
    expect(screen.getByText("Priority pharmacy runs · 0 delivery fee")).toBeTruthy();
    expect(app.state.deliveryCents).toBe(0);
    // The fee changes with the state, but the preference may be written later, so it is polled.
    await waitFor(async () => expect(await app.platform.preferences.getBool("premium")).toBe(true));
    fireEvent.click(screen.getByRole("button", { name: "On" }));
    expect(await screen.findByText("Unlock Premium")).toBeTruthy();
    expect(app.state.deliveryCents).toBe(499);
    expect(app.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ["PATCH", "/me", { premium: true }],
      ["PATCH", "/me", { premium: false }],
    ]);
  });

  it("shows a join at once and takes it back with a snack bar when the account refuses it", async () => {
    // Holds the reply back: the resolver is captured when the request arrives, which lets the case
    // see the joined state before the refusal.
    let answer: (a: FakeAnswer) => void = () => {};
    const app = open(() => {}, {
      "PATCH /me": () =>
        new Promise<FakeAnswer>((resolve) => {
          answer = resolve;
        }),
    });
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    expect(await screen.findByRole("button", { name: "On" })).toBeTruthy();
    answer({ status: 503, json: { detail: "Membership desk closed" } });
    expect(await screen.findByText("Couldn’t change your membership. Try again.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Join" })).toBeTruthy();
    // Neither the state nor the cache may keep the refused join: the preference has no entry at
    // all, not a false one.
    expect([app.state.premium, app.platform.preferences.values.has("premium")]).toEqual([
      false,
      false,
    ]);
    // Keeps the failure message from lasting into the next case.
    closeAllSnackBars();
  });

  it("switches the theme", async () => {
    const app = open();
    const toggle = screen.getByRole("switch", { name: "Dark theme" });
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("false"));
    expect(app.state.darkMode).toBe(false);
    expect(await app.platform.preferences.getBool("dark_mode")).toBe(false);
  });

  it("in Spanish keeps the US flag on the profile line and shows the Mexican one by the language", async () => {
    const app = open();
    expect(flags().map((f) => f.split("/").pop())).toEqual(["flag_us.png", "flag_us.png"]);
    fireEvent.click(screen.getByRole("button", { name: /^Language/ }));
    fireEvent.click(await screen.findByRole("button", { name: /Español/ }));
    await waitFor(() => expect(app.state.locale).toBe("es"));
    // Scoped to the page, so a "Language" text elsewhere, such as in the picker, cannot match.
    const page = document.querySelector(".account__scroll") as HTMLElement;
    const languageRow = within(page).getByText("Language").closest("button");
    await waitFor(() => expect(languageRow?.textContent).toBe("LanguageEspañol"));
    // Just the first two count: an open picker may add flags of its own.
    expect(
      flags()
        .slice(0, 2)
        .map((f) => f.split("/").pop()),
    ).toEqual(["flag_us.png", "flag_mx.png"]);
  });

  it("shows the information rows without an action", () => {
    open();
    for (const title of ["Notifications", "Help center", "Privacy & Terms"]) {
      expect(screen.getByText(title).closest("button")).toBeNull();
    }
    expect(screen.getByRole("button", { name: /Payment methods/ }).textContent).toContain(
      "Test card 4242 · dummy",
    );
  });

  it("opens saved addresses", async () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: /Saved addresses/ }));
    // The pushed address screen adds a second layer, and the account's stays beneath it.
    await waitFor(() => expect(document.querySelectorAll(".nav-layer")).toHaveLength(2));
  });

  // Both answers must pass the same checks: signing out on the device does not depend on the
  // server agreeing.
  it.each([
    ["the server ends the session", { status: 204 }],
    ["the server cannot be reached", { status: 503, json: { detail: "Down" } }],
  ] satisfies [string, FakeAnswer][])(
    "signs out when %s: the token goes to the server, the device forgets it, settings stay",
    async (_name, answer) => {
      const app = open(
        (a) => {
          a.state.premium = true;
          a.state.locale = "es";
          a.state.darkMode = false;
          a.state.api.token = "tok-9";
          // Left unawaited: the memory store fills its map before write returns its promise.
          void a.platform.secureStore.write("token", "tok-9");
        },
        { "POST /auth/logout": () => answer },
      );
      // The account is in Spanish: the button reads so once its texts have arrived.
      fireEvent.click(await screen.findByRole("button", { name: "Cerrar sesión" }));
      await waitFor(() => expect(app.state.signedIn).toBe(false));
      await waitFor(() => expect(app.platform.secureStore.values.has("token")).toBe(false));
      // The request carries the old token although the app's own is null by now, so the header was
      // made before the token was cleared.
      const call = app.calls.find((c) => c.path === "/auth/logout");
      expect([call?.method, call?.headers.Authorization, app.state.api.token]).toEqual([
        "POST",
        "Bearer tok-9",
        null,
      ]);
      expect([app.state.zip, app.state.premium, app.state.locale, app.state.darkMode]).toEqual([
        "10001",
        true,
        "es",
        false,
      ]);
      // Even the 503 raises no failure message, since the device did sign out.
      expect(screen.queryByText(/No se pudo cerrar tu sesión/)).toBeNull();
    },
  );
});
