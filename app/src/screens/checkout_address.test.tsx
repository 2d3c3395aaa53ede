import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { useLayoutEffect } from "preact/hooks";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Json, JsonObject } from "../models";
import { pathOf } from "../paths";
import type { LocationPermission } from "../platform/location";
import { type FakeAnswer, fakeFetch, makeTestApp, renderScreen } from "../test_support";
import { useNavigator } from "../ui/navigator";
import type { DeliveryMapProps, GeoPoint, MapCamera } from "../widgets/delivery_map";
import { defaultDropoff } from "../widgets/delivery_map";
import { CheckoutAddressScreen } from "./checkout_address";

// The map stand-in shows its drop-off and lends the controller a camera that may not be laid out.
const fakeMap = vi.hoisted(() => ({
  laidOut: true,
  jumps: [] as { center: GeoPoint; zoom: number }[],
}));

vi.mock("../widgets/delivery_map", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../widgets/delivery_map")>();
  const { h } = await import("preact");
  const { useLayoutEffect } = await import("preact/hooks");
  function DeliveryMap(props: DeliveryMapProps) {
    useLayoutEffect(() => {
      const camera: MapCamera = {
        laidOut: () => fakeMap.laidOut,
        jumpTo: (center, zoom) => fakeMap.jumps.push({ center, zoom }),
      };
      props.controller?.attach(camera);
      return () => props.controller?.detach(camera);
    }, [props.controller]);
    return h("div", {
      "data-testid": "map",
      "data-lat": String(props.dropoff.lat),
      "data-lng": String(props.dropoff.lng),
      "data-height": String(props.height),
    });
  }
  return { ...actual, DeliveryMap };
});

interface Saved {
  id: number;
  line1: string;
  city: string;
  state: string;
  zip_code: string;
}

const home: Saved = {
  id: 3,
  line1: "12 Beach Rd",
  city: "Encinitas",
  state: "CA",
  zip_code: "92024",
};

/** A backend that keeps addresses in a list, oldest first, like the real one. */
function setup(
  options: {
    saved?: Saved[];
    zip?: string;
    list?: () => FakeAnswer | undefined;
    post?: () => FakeAnswer | undefined;
    /** The server's ZIP table: a place for a query, or none. */
    geo?: (query: string) => Json | undefined;
    /** Opened as after a reload on the payment screen to this address, over this screen. */
    payingTo?: number;
  } = {},
) {
  const saved = [...(options.saved ?? [])];
  let nextId = 20;
  const backend = fakeFetch({
    "GET /geo/zip": (_body, _method, { path }) => {
      const place = options.geo?.(path.split("?")[1] ?? "");
      return place === undefined
        ? { status: 404, json: { detail: "No ZIP code here." } }
        : { json: place };
    },
    "GET /addresses": () => options.list?.() ?? { json: saved as unknown as Json },
    "POST /addresses": (body) => {
      const failure = options.post?.();
      if (failure) return failure;
      const b = body as JsonObject;
      const row: Saved = {
        id: nextId++,
        line1: String(b.line1),
        city: String(b.city),
        state: String(b.state),
        zip_code: String(b.zip_code),
      };
      saved.push(row);
      return { status: 201, json: { ...row, label: "Home" } };
    },
  });
  const app = makeTestApp(backend.fetch);
  app.state.zip = options.zip ?? "";
  if (options.payingTo === undefined) {
    renderScreen(<CheckoutAddressScreen />, app);
  } else {
    const paying = pathOf({ screen: "pay", addressId: options.payingTo });
    // The whole stack is there at once, as a reload opens it again.
    function Stack() {
      const nav = useNavigator();
      useLayoutEffect(() => {
        nav.push(<CheckoutAddressScreen />, pathOf({ screen: "checkout" }));
        nav.push(
          <button type="button" onClick={nav.pop}>
            Back from paying
          </button>,
          paying,
        );
      }, [nav]);
      return null;
    }
    renderScreen(<Stack />, app);
  }
  const posts = () => backend.calls.filter((c) => c.method === "POST").map((c) => c.body);
  return { app, backend, posts };
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const type = (hint: string, value: string) => fireEvent.input(field(hint), { target: { value } });
const continueButton = () =>
  screen.getByRole("button", { name: "Continue to payment" }) as HTMLButtonElement;
const locateButton = () =>
  screen.getByRole("button", {
    name: /^(Use current location|Finding you…)$/,
  }) as HTMLButtonElement;
const checkedRow = () =>
  screen
    .queryAllByRole<HTMLInputElement>("radio")
    .find((r) => r.checked)
    ?.closest("label")?.textContent ?? null;
const pin = () => {
  const map = screen.getByTestId("map");
  return { lat: Number(map.dataset.lat), lng: Number(map.dataset.lng) };
};

async function ready() {
  await screen.findByPlaceholderText("Street");
}

beforeEach(() => {
  fakeMap.laidOut = true;
  fakeMap.jumps.length = 0;
});

describe("CheckoutAddressScreen load", () => {
  it.each([
    { zip: "", expected: "92034" },
    { zip: "92024", expected: "92024" },
  ])(
    "ZIP $zip chosen → ZIP field $expected; city, state and street prefilled",
    async ({ zip, expected }) => {
      setup({ zip });
      await ready();
      expect(field("ZIP").value).toBe(expected);
      expect(field("City").value).toBe("Encinitas");
      expect(field("State").value).toBe("CA");
      expect(field("Street").value).toBe("");
      expect(screen.getByTestId("map").dataset.height).toBe("220");
    },
  );

  it("selects the first saved address at once, so payment is one tap away", async () => {
    const other = { ...home, id: 4, line1: "9 Hill St" };
    setup({ saved: [home, other] });
    await ready();
    expect(checkedRow()).toBe("12 Beach Rd, Encinitas, CA 92024");
    expect(continueButton().disabled).toBe(false);
    fireEvent.click(screen.getByLabelText("9 Hill St, Encinitas, CA 92024"));
    expect(checkedRow()).toBe("9 Hill St, Encinitas, CA 92024");
  });

  it("after a reload on the payment screen, keeps the address paid to chosen beneath it", async () => {
    const other = { ...home, id: 4, line1: "9 Hill St" };
    setup({ saved: [home, other], payingTo: 4 });
    fireEvent.click(await screen.findByRole("button", { name: "Back from paying" }));
    await ready();
    expect(checkedRow()).toBe("9 Hill St, Encinitas, CA 92024");
  });

  it("keeps the button dimmed while nothing is saved", async () => {
    setup();
    await ready();
    expect(screen.queryAllByRole("radio")).toEqual([]);
    expect(continueButton().disabled).toBe(true);
  });

  it("shows the total with the delivery fee", async () => {
    const { app } = setup();
    app.state.addProduct(
      { id: 1, name: "Energy Capsules", description: "", category: "", priceCents: 1250 },
      2,
    );
    await ready();
    expect(screen.getByText("Total $29.99")).toBeTruthy();
  });

  it("offers a retry instead of spinning for ever when the first load fails", async () => {
    let fail = true;
    setup({
      saved: [home],
      list: () => (fail ? { status: 503, json: { detail: "Back in a minute" } } : undefined),
    });
    expect(await screen.findByText("Could not load your saved addresses.")).toBeTruthy();
    expect(screen.getByText("Back in a minute")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await ready();
    expect(checkedRow()).toBe("12 Beach Rd, Encinitas, CA 92024");
  });
});

describe("CheckoutAddressScreen Save address", () => {
  it("saves the fields as typed and selects the new address", async () => {
    const { posts } = setup({ saved: [home] });
    await ready();
    type("Street", "77 Ocean Ave");
    type("ZIP", "92007");
    fireEvent.click(screen.getByRole("button", { name: "Save address" }));
    await waitFor(() => expect(checkedRow()).toBe("77 Ocean Ave, Encinitas, CA 92007"));
    expect(posts()).toEqual([
      { label: "Home", line1: "77 Ocean Ave", city: "Encinitas", state: "CA", zip_code: "92007" },
    ]);
    expect(field("Street").value).toBe("77 Ocean Ave");
  });

  it("shows the server's reason by the form when saving fails, keeping the fields and the selection", async () => {
    let refuse = true;
    setup({
      saved: [home],
      post: () =>
        refuse ? { status: 400, json: { detail: "Enter the street address." } } : undefined,
    });
    await ready();
    type("Street", "77 Ocean Ave");
    type("City", "");
    fireEvent.click(screen.getByRole("button", { name: "Save address" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Enter the street address.");
    expect(checkedRow()).toBe("12 Beach Rd, Encinitas, CA 92024");
    expect([field("Street").value, field("City").value]).toEqual(["77 Ocean Ave", ""]);
    // A save that goes through takes the reason away.
    refuse = false;
    type("City", "Encinitas");
    fireEvent.click(screen.getByRole("button", { name: "Save address" }));
    await waitFor(() => expect(checkedRow()).toBe("77 Ocean Ave, Encinitas, CA 92034"));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("CheckoutAddressScreen Use current location", () => {
  const granted = { lat: 40.7128, lng: -74.006 };
  const newYork = { zip_code: "10007", city: "New York", state: "NY" };
  const geo = (query: string) =>
    query.startsWith("lat=40.712800&lon=-74.006000") ? newYork : undefined;
  const located = {
    label: "Home",
    line1: "Current location · drop at the door",
    city: "New York",
    state: "NY",
    zip_code: "10007",
  };

  it.each([
    { name: "granted", permission: "whileInUse", afterRequest: "whileInUse", asks: 0 },
    { name: "granted always", permission: "always", afterRequest: "always", asks: 0 },
    { name: "denied, then granted", permission: "denied", afterRequest: "whileInUse", asks: 1 },
  ] satisfies ReadonlyArray<{
    name: string;
    permission: LocationPermission;
    afterRequest: LocationPermission;
    asks: number;
  }>)(
    "permission $name: ZIP, city and state of the place, saved and selected",
    async ({ permission, afterRequest, asks }) => {
      const { app, posts } = setup({ zip: "92024", geo });
      app.platform.location.permission = permission;
      app.platform.location.afterRequest = afterRequest;
      app.platform.location.position = granted;
      await ready();
      fireEvent.click(locateButton());
      expect(locateButton().textContent).toBe("Finding you…");
      expect(locateButton().disabled).toBe(true);
      await waitFor(() =>
        expect(checkedRow()).toBe("Current location · drop at the door, New York, NY 10007"),
      );
      expect(app.platform.location.requests).toBe(asks);
      expect(pin()).toEqual(granted);
      expect(fakeMap.jumps).toEqual([{ center: granted, zoom: 15 }]);
      expect(posts()).toEqual([located]);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(locateButton().disabled).toBe(false);
    },
  );

  it.each([
    { name: "denied", permission: "denied", afterRequest: "denied" },
    { name: "denied for ever", permission: "deniedForever", afterRequest: "deniedForever" },
    { name: "undetermined", permission: "unableToDetermine", afterRequest: "whileInUse" },
  ] satisfies ReadonlyArray<{
    name: string;
    permission: LocationPermission;
    afterRequest: LocationPermission;
  }>)("permission $name: says so and saves nothing", async ({ permission, afterRequest }) => {
    const { app, posts } = setup({ geo });
    app.platform.location.permission = permission;
    app.platform.location.afterRequest = afterRequest;
    app.platform.location.position = granted;
    await ready();
    fireEvent.click(locateButton());
    expect((await screen.findByRole("alert")).textContent).toMatch(/Location is off/);
    await waitFor(() => expect(locateButton().disabled).toBe(false));
    expect(posts()).toEqual([]);
    expect(pin()).toEqual({ lat: defaultDropoff.lat, lng: defaultDropoff.lng });
    expect(field("Street").value).toBe("");
    expect(continueButton().disabled).toBe(true);
  });

  it("leaves the fields for typing where no US ZIP code is near", async () => {
    const { app, posts } = setup({ geo: () => undefined });
    app.platform.location.position = { lat: 48.8566, lng: 2.3522 };
    await ready();
    fireEvent.click(locateButton());
    expect((await screen.findByRole("alert")).textContent).toMatch(/couldn’t find a US ZIP code/);
    expect(posts()).toEqual([]);
    expect(field("Street").value).toBe("");
    expect(field("ZIP").value).toBe("92034");
  });

  it("keeps what the customer typed in the street and still saves when the map is not laid out yet", async () => {
    const { app, posts } = setup({ geo });
    app.platform.location.position = granted;
    fakeMap.laidOut = false;
    await ready();
    type("Street", "5 Palm Ct");
    fireEvent.click(locateButton());
    await waitFor(() => expect(checkedRow()).toBe("5 Palm Ct, New York, NY 10007"));
    expect(posts()).toEqual([{ ...located, line1: "5 Palm Ct" }]);
    expect(fakeMap.jumps).toEqual([]);
  });

  it("keeps the moved pin and filled fields but not the selection when saving fails", async () => {
    const { app } = setup({
      saved: [home],
      geo,
      post: () => ({ status: 500, json: { detail: "No" } }),
    });
    app.platform.location.position = granted;
    await ready();
    fireEvent.click(locateButton());
    await waitFor(() => expect(locateButton().textContent).toBe("Use current location"));
    expect(pin()).toEqual(granted);
    expect(field("Street").value).toBe("Current location · drop at the door");
    expect(field("ZIP").value).toBe("10007");
    expect(checkedRow()).toBe("12 Beach Rd, Encinitas, CA 92024");
  });

  it("says why and saves nothing when the position cannot be had", async () => {
    const { app, posts } = setup({ geo });
    app.platform.location.position = new Error("The position could not be read.");
    await ready();
    fireEvent.click(locateButton());
    expect((await screen.findByRole("alert")).textContent).toMatch(
      "The position could not be read.",
    );
    expect(pin()).toEqual({ lat: defaultDropoff.lat, lng: defaultDropoff.lng });
    expect(field("Street").value).toBe("");
    expect(posts()).toEqual([]);
    expect(continueButton().disabled).toBe(true);
  });
});

describe("CheckoutAddressScreen typed ZIP", () => {
  it("fills city and state from a complete ZIP code the table knows, also the stored one", async () => {
    const places: Record<string, Json> = {
      "zip=10001": { zip_code: "10001", city: "New York", state: "NY" },
      "zip=60601": { zip_code: "60601", city: "Chicago", state: "IL" },
    };
    setup({ zip: "10001", geo: (query) => places[query] });
    await ready();
    await waitFor(() => expect(field("City").value).toBe("New York"));
    expect(field("State").value).toBe("NY");
    type("ZIP", "6060");
    type("ZIP", "60601");
    await waitFor(() => expect(field("City").value).toBe("Chicago"));
    expect(field("State").value).toBe("IL");
    // An unknown code leaves what is there.
    type("ZIP", "99999");
    await new Promise((r) => setTimeout(r, 20));
    expect(field("City").value).toBe("Chicago");
  });
});
