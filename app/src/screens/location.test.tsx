/*
 * Tests the delivery ZIP screen against a fake server and a fake location service. Typed input,
 * storing with "Deliver here" and filling in from the current location are covered in turn. The
 * location tests set the permission, its value after a request, and the position before tapping,
 * as the screen reads them during the tap. Failures handed to the page's error reporting are
 * collected in a shared list that is renewed before each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationPermission } from "../platform/location";
import { fakeFetch, makeTestApp, renderScreen } from "../test_support";
import { LocationScreen } from "./location";

// Failures the screen does not show go to the page's error reporting; collect them instead.
let reported: unknown[] = [];
beforeEach(() => {
  reported = [];
  // The stub pushes to the variable, not to a fixed array, so it follows the new list each test
  // gets.
  vi.stubGlobal("reportError", (e: unknown) => reported.push(e));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const newYork = { zip_code: "10007", city: "New York", state: "NY" };

/** The server's ZIP table knows New York only. */
function setup() {
  // The fake matches the coordinates as text with six decimals, so 40.7128 has to arrive as
  // 40.712800. Any other point gets a 404.
  const backend = fakeFetch({
    "GET /geo/zip": (_body, _method, { path }) =>
      path.includes("lat=40.712800&lon=-74.006000")
        ? { json: newYork }
        : { status: 404, json: { detail: "No ZIP code here." } },
  });
  const app = makeTestApp(backend.fetch);
  // The default position is the one the fake server knows; a test for a place without a ZIP code
  // replaces it after setup.
  app.platform.location.position = { lat: 40.7128, lng: -74.006 };
  renderScreen(<LocationScreen />, app);
  const zip = screen.getByPlaceholderText("US ZIP code") as HTMLInputElement;
  const street = screen.getByPlaceholderText("Street (optional)") as HTMLInputElement;
  return { app, zip, street };
}

const deliver = () => fireEvent.click(screen.getByRole("button", { name: "Deliver here" }));
/**
 * Matches both labels, so the same look-up finds the button before, during and after a search.
 */
const useCurrent = () => screen.getByRole("button", { name: /Use current location|Finding you…/ });

describe("LocationScreen ZIP field", () => {
  it("starts with 92034 on a numeric keyboard", () => {
    const { zip } = setup();
    expect(zip.value).toBe("92034");
    expect(zip.getAttribute("inputmode")).toBe("numeric");
  });

  // Non-digits go first and the limit of five applies to what is left: "ZIP: 12-34 5x67" becomes
  // 1234567, then 12345. Cutting to five characters first would leave no digit of that paste.
  it.each<[string, string, string]>([
    ["a letter typed after four digits", "9203a", "9203"],
    ["a sixth digit", "920345", "92034"],
    ["a space and a sign", "92 0-3", "9203"],
    ["a paste with separators and letters", "ZIP: 12-34 5x67", "12345"],
    ["a paste of letters only", "abcde", ""],
    ["five digits", "10001", "10001"],
  ])("%s", (_name, typed, kept) => {
    const { zip } = setup();
    fireEvent.input(zip, { target: { value: typed } });
    expect(zip.value).toBe(kept);
  });
});

describe("LocationScreen 'Deliver here'", () => {
  it("stores the default ZIP at once; the street is not stored", async () => {
    const { app, street } = setup();
    fireEvent.input(street, { target: { value: "1 Ocean Ave" } });
    deliver();
    await waitFor(() => expect(app.state.zip).toBe("92034"));
    // Comparing the whole preference store shows that the ZIP is its one entry, so a stored street
    // would fail here.
    expect([...app.platform.preferences.values]).toEqual([["zip", "92034"]]);
  });

  // Both values fall short of exactly five digits; longer ones cannot be typed, as the field cuts
  // them.
  it.each<[string, string]>([
    ["an empty field", ""],
    ["four digits", "9203"],
  ])("refuses %s", async (_name, typed) => {
    const { app, zip } = setup();
    fireEvent.input(zip, { target: { value: typed } });
    deliver();
    expect(await screen.findByText("Enter a 5-digit US ZIP.")).toBeTruthy();
    expect(zip.getAttribute("aria-invalid")).toBe("true");
    // Focus goes to the field, which is read out with the message that describes it.
    expect(document.activeElement).toBe(zip);
    expect(document.getElementById(zip.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Enter a 5-digit US ZIP.",
    );
    // A refused ZIP must reach neither the state nor the preferences, or the gate could move on
    // with it.
    expect(app.state.zip).toBe("");
    expect(await app.platform.preferences.getString("zip")).toBeNull();
  });

  it("keeps the message while the customer edits, then stores a valid ZIP", async () => {
    const { app, zip } = setup();
    fireEvent.input(zip, { target: { value: "12" } });
    deliver();
    await screen.findByText("Enter a 5-digit US ZIP.");
    fireEvent.input(zip, { target: { value: "12345" } });
    // Typing does not clear the message, even once the field holds five digits; the ZIP is checked
    // again when the button is pressed.
    expect(screen.getByText("Enter a 5-digit US ZIP.")).toBeTruthy();
    deliver();
    await waitFor(() => expect(app.state.zip).toBe("12345"));
  });
});

describe("LocationScreen 'Use current location'", () => {
  const alert = async () => (await screen.findByRole("alert")).textContent;

  // The last column counts permission requests: one when the first check says denied, none when
  // location is already allowed.
  it.each<[LocationPermission, LocationPermission, number]>([
    ["denied", "whileInUse", 1],
    ["whileInUse", "whileInUse", 0],
    ["always", "always", 0],
  ])("permission %s (then %s): the ZIP code of the place", async (permission, after, requests) => {
    const { app, zip, street } = setup();
    app.platform.location.permission = permission;
    app.platform.location.afterRequest = after;
    fireEvent.click(useCurrent());
    await waitFor(() => expect(zip.value).toBe("10007"));
    expect(street.value).toBe("Current location");
    expect(app.platform.location.requests).toBe(requests);
    // The fields are filled before the search is marked as ended, so the button's label needs its
    // own wait.
    await waitFor(() => expect(useCurrent().textContent).toBe("Use current location"));
    expect(useCurrent()).toHaveProperty("disabled", false);
    // Nothing is stored until "Deliver here".
    expect(app.state.zip).toBe("");
  });

  // In the last row a request would have given whileInUse, yet the screen still reports location
  // as off.
  it.each<[LocationPermission, LocationPermission]>([
    ["denied", "denied"],
    ["deniedForever", "deniedForever"],
    ["unableToDetermine", "whileInUse"],
  ])(
    "permission %s (then %s): says location is off and fills nothing",
    async (permission, after) => {
      const { app, zip, street } = setup();
      app.platform.location.permission = permission;
      app.platform.location.afterRequest = after;
      // A value other than the starting ZIP shows that the field is left as typed, not reset.
      fireEvent.input(zip, { target: { value: "1" } });
      fireEvent.click(useCurrent());
      expect(await alert()).toMatch(/Location is off/);
      expect(zip.value).toBe("1");
      expect(street.value).toBe("");
    },
  );

  // The fake server's 404 for this point ends as a message about ZIP codes, not as a general
  // failure.
  it("says so where no US ZIP code is near, leaving the ZIP for typing", async () => {
    const { app, zip } = setup();
    app.platform.location.position = { lat: 48.8566, lng: 2.3522 };
    fireEvent.click(useCurrent());
    expect(await alert()).toMatch(/couldn’t find a US ZIP code/);
    expect(zip.value).toBe("92034");
  });

  it("reads 'Finding you…' and is disabled while the check runs", async () => {
    const { app, street } = setup();
    // Holds the pending check's resolve function, so the test decides when the search goes on and
    // can look at the screen in between.
    let answer: (p: LocationPermission) => void = () => {};
    const check = vi
      .spyOn(app.platform.location, "checkPermission")
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(useCurrent());
    await waitFor(() => expect(useCurrent().textContent).toBe("Finding you…"));
    expect(useCurrent()).toHaveProperty("disabled", true);
    fireEvent.click(useCurrent());
    // The second tap must not start another check while the first is still waiting.
    expect(check).toHaveBeenCalledTimes(1);
    // Wrapped in act so that the updates following the answer are applied before the next look at
    // the screen.
    await act(async () => answer("whileInUse"));
    await waitFor(() => expect(useCurrent().textContent).toBe("Use current location"));
    expect(street.value).toBe("Current location");
  });

  // The rejected check is shown on the screen, so it must not reach the error reporting as well.
  it("a failing check restores the button, keeps the fields and says why", async () => {
    const { app, zip, street } = setup();
    vi.spyOn(app.platform.location, "checkPermission").mockRejectedValue(
      new Error("The location service stopped."),
    );
    fireEvent.input(zip, { target: { value: "123" } });
    fireEvent.click(useCurrent());
    expect(await alert()).toMatch("The location service stopped.");
    expect(useCurrent().textContent).toBe("Use current location");
    expect(useCurrent()).toHaveProperty("disabled", false);
    expect(zip.value).toBe("123");
    expect(street.value).toBe("");
    expect(reported).toEqual([]);
  });
});
