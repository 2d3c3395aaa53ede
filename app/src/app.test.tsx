/*
 * Checks which root screen the app shows and when it moves on, first through `gate` alone and then
 * by rendering the whole app. Each rendering test builds its own app and fills its stores before
 * the render, because boot starts with the first effects and reads them then. Screens arrive as
 * separately loaded chunks, so the tests wait for something visible on them, some with longer
 * limits than the default second.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { afterAll, describe, expect, it } from "vitest";
import { KestrelCustomerApp } from "./app";
import { firstFrameId } from "./first_frame";
import { gate } from "./gate";
import { accountRoutes } from "./test_fixtures";
import { fakeFetch, makeTestApp } from "./test_support";

describe("gate", () => {
  // Everything set, which leads to the shell. The rows take fields away to show the order of the
  // checks: boot first, then the intro, the session and the ZIP. So a stored ZIP does not help
  // someone who is not signed in.
  const base = { booted: true, seenIntro: true, signedIn: true, zip: "92024" };
  it.each([
    ["not booted, even when everything else is set", { ...base, booted: false }, "splash"],
    [
      "booted without the intro seen",
      { ...base, seenIntro: false, signedIn: false, zip: "" },
      "intro",
    ],
    ["intro seen, not signed in, ZIP stored", { ...base, signedIn: false }, "auth"],
    ["signed in without a ZIP", { ...base, zip: "" }, "location"],
    ["signed in with a ZIP", base, "shell"],
  ])("%s → %s", (_name, fields, expected) => {
    expect(gate(fields)).toBe(expected);
  });
});

describe("KestrelCustomerApp", () => {
  // The root screens download in the background; let them finish before the DOM goes away.
  afterAll(async () => {
    // Importing a module that is already loading joins that load, so this waits for the downloads
    // the tests left running.
    await Promise.all([
      import("./screens/intro"),
      import("./screens/auth"),
      import("./screens/location"),
      import("./screens/shell"),
    ]);
  });

  it("shows the splash until boot has read the settings, then leaves it, in the stored theme", async () => {
    const app = makeTestApp();
    // The page starts dark, so a stored light theme makes it visible that the settings have been
    // read.
    await app.platform.preferences.setBool("dark_mode", false);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      // The promise runs this function at once, so `release` is the real one by the time it is
      // called below.
      release = r;
    });
    // Kept before the method is replaced, and bound to its store; the replacement would otherwise
    // end up calling itself.
    const read = app.platform.secureStore.read.bind(app.platform.secureStore);
    app.platform.secureStore.read = async (key) => {
      await held;
      return read(key);
    };
    render(<KestrelCustomerApp appState={app.state} platform={app.platform} />);
    expect(screen.getByText("Pharmacy · 24/7")).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe("dark");
    release();
    // The intro's chunk is imported on demand; with every test file running at once that can
    // take more than the default second.
    await waitFor(() => expect(screen.queryByText("Pharmacy · 24/7")).toBeNull(), {
      timeout: 5000,
    });
    expect(app.state.booted).toBe(true);
    expect(document.documentElement.dataset.theme).toBe("light");
    expect(app.platform.systemUi.setStatusBarColor).toHaveBeenLastCalledWith("#E8F7FA");
  });

  // The finders are functions because a query starts searching when it is called, which must be
  // after the render.
  it.each([
    ["nothing stored", {}, () => screen.findByRole("button", { name: "Skip" })],
    [
      "the intro seen",
      { seen_intro: true },
      () => screen.findByRole("heading", { name: "Welcome back" }),
    ],
    [
      "a session without a ZIP",
      { token: "tok" },
      () => screen.findByRole("heading", { name: "Deliver medicine here" }),
    ],
    [
      "a session and a ZIP",
      { token: "tok", zip: "92024" },
      () => screen.findByRole("navigation", {}, { timeout: 8000 }),
    ],
  ])(
    "after the splash, with %s, shows the gate's screen with nothing over it",
    async (_name, stored, find) => {
      // What a first start's page draws over the splash; whatever the store's start chose takes
      // its place.
      const frame = document.createElement("div");
      // `preloadRootScreen` removes this element once the gate picks a screen other than the
      // intro. For the intro it leaves it alone, yet the first row expects it gone as well once
      // the intro shows.
      frame.id = firstFrameId;
      document.body.append(frame);
      const app = makeTestApp();
      const values: Record<string, string | boolean> = stored;
      for (const [key, value] of Object.entries(values)) {
        // The token goes to the secure store and the rest to the preferences. Its value is a
        // string too, so it has to be picked out by key before the types are looked at.
        if (key === "token") await app.platform.secureStore.write(key, String(value));
        else if (typeof value === "boolean") await app.platform.preferences.setBool(key, value);
        else await app.platform.preferences.setString(key, value);
      }
      render(<KestrelCustomerApp appState={app.state} platform={app.platform} />);
      // Boot has not finished right after the render, so every row begins on the splash, whatever
      // is stored.
      expect(screen.getByText("Pharmacy · 24/7")).toBeTruthy();
      expect(await find()).toBeTruthy();
      expect(screen.queryByText("Pharmacy · 24/7")).toBeNull();
      expect(frame.isConnected).toBe(false);
    },
  );

  it("keeps the intro's own status bar when the theme changes under it", async () => {
    const app = makeTestApp();
    const bar = app.platform.systemUi.setStatusBarColor;
    render(<KestrelCustomerApp appState={app.state} platform={app.platform} />);
    await screen.findByRole("button", { name: "Skip" }, { timeout: 5000 });
    await waitFor(() => expect(bar).toHaveBeenLastCalledWith("#050708"));
    // The app's theme and the intro both answer the change; the screen shown has the last word.
    await app.state.setDarkMode(false);
    // One effect sets the theme attribute and then the status bar. Waiting for the attribute first
    // means the theme's own bar colour has been set; otherwise the next check could pass on the
    // intro's earlier call.
    await waitFor(() => expect(document.documentElement.dataset.theme).toBe("light"));
    await waitFor(() => expect(bar).toHaveBeenLastCalledWith("#050708"));
  });

  it("reads a kept session's account once its first screen has settled, not with that screen", async () => {
    const backend = fakeFetch({
      "GET /catalog/kits": () => ({ json: [] }),
      "GET /catalog/products": () => ({ json: [] }),
      ...accountRoutes({ id: 4, premium: true }),
    });
    const app = makeTestApp(backend.fetch);
    await app.platform.secureStore.write("token", "tok");
    await app.platform.preferences.setString("zip", "92024");
    // Counts anew at each call, so the same check serves before and after the account is read.
    const reads = () => backend.calls.filter((c) => c.path === "/me").length;
    render(<KestrelCustomerApp appState={app.state} platform={app.platform} />);
    await screen.findByRole("navigation", {}, { timeout: 8000 });
    // Boot leaves the account to the callback that runs once the screen has settled, so the
    // navigation is there before any read.
    expect(reads()).toBe(0);
    // The fixture's account is premium, so this turns true only when the answer has reached the
    // state.
    await waitFor(() => expect(app.state.premium).toBe(true), { timeout: 5000 });
    expect(reads()).toBe(1);
  });

  it("boots once, however often the root re-renders", async () => {
    const app = makeTestApp();
    let boots = 0;
    const boot = app.state.boot.bind(app.state);
    // Replaced before the render, since the root calls boot from its first effect. The original
    // still runs, so the app really boots.
    app.state.boot = () => {
      boots++;
      return boot();
    };
    const { rerender } = render(
      <KestrelCustomerApp appState={app.state} platform={app.platform} />,
    );
    rerender(<KestrelCustomerApp appState={app.state} platform={app.platform} />);
    await waitFor(() => expect(app.state.booted).toBe(true));
    // A change after boot makes the view render again, besides the re-render of the root above;
    // neither may start a second boot.
    await app.state.setDarkMode(false);
    expect(boots).toBe(1);
  });
});
