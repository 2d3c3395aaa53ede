import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { fakeFetch, makeTestApp, renderScreen, type TestApp } from "../test_support";
import { AccountScreen } from "./account";

function open(fill: (app: TestApp) => void = () => {}) {
  const app = makeTestApp(fakeFetch({}).fetch);
  app.state.fullName = "Jamie Rivera";
  app.state.zip = "10001";
  app.state.signedIn = true;
  fill(app);
  renderScreen(<AccountScreen />, app);
  return app;
}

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

  it("joins and leaves premium; the delivery fee follows and the choice is stored", async () => {
    const app = open((a) =>
      a.state.addProduct({ id: 1, name: "X", description: "", category: "", priceCents: 100 }),
    );
    expect(screen.getByText("Unlock Premium")).toBeTruthy();
    expect(screen.getByText("$9.99/mo · faster drops, 0 delivery fee")).toBeTruthy();
    expect(app.state.deliveryCents).toBe(499);
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    expect(await screen.findByText("KestrelRush Premium")).toBeTruthy();
    expect(screen.getByText("Priority pharmacy runs · 0 delivery fee")).toBeTruthy();
    expect(app.state.deliveryCents).toBe(0);
    expect(await app.platform.preferences.getBool("premium")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "On" }));
    expect(await screen.findByText("Unlock Premium")).toBeTruthy();
    expect(app.state.deliveryCents).toBe(499);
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
    const page = document.querySelector(".account__scroll") as HTMLElement;
    const languageRow = within(page).getByText("Language").closest("button");
    await waitFor(() => expect(languageRow?.textContent).toBe("LanguageEspañol"));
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
    await waitFor(() => expect(document.querySelectorAll(".nav-layer")).toHaveLength(2));
  });

  it("signs out and keeps the settings", async () => {
    const app = open((a) => {
      a.state.premium = true;
      a.state.locale = "es";
      a.state.darkMode = false;
    });
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(app.state.signedIn).toBe(false));
    expect([app.state.zip, app.state.premium, app.state.locale, app.state.darkMode]).toEqual([
      "10001",
      true,
      "es",
      false,
    ]);
  });
});
