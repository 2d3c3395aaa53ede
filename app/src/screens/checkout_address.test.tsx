import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Json, JsonObject } from "../models";
import type { LocationPermission } from "../platform/location";
import { type FakeAnswer, fakeFetch, makeTestApp, renderScreen } from "../test_support";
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
  } = {},
) {
  const saved = [...(options.saved ?? [])];
  let nextId = 20;
  const backend = fakeFetch({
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
  renderScreen(<CheckoutAddressScreen />, app);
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
  const granted = { lat: 33.06, lng: -117.3 };
  const defaults = {
    label: "Home",
    line1: "Current location · drop at the door",
    city: "Encinitas",
    state: "CA",
    zip_code: "92034",
  };

  it.each([
    {
      name: "granted",
      permission: "whileInUse",
      afterRequest: "whileInUse",
      asks: 0,
      point: granted,
    },
    {
      name: "granted always",
      permission: "always",
      afterRequest: "always",
      asks: 0,
      point: granted,
    },
    {
      name: "denied, then granted",
      permission: "denied",
      afterRequest: "whileInUse",
      asks: 1,
      point: granted,
    },
    {
      name: "denied",
      permission: "denied",
      afterRequest: "denied",
      asks: 1,
      point: defaultDropoff,
    },
    {
      name: "denied for ever",
      permission: "deniedForever",
      afterRequest: "deniedForever",
      asks: 0,
      point: defaultDropoff,
    },
    {
      name: "undetermined",
      permission: "unableToDetermine",
      afterRequest: "whileInUse",
      asks: 0,
      point: defaultDropoff,
    },
  ] satisfies ReadonlyArray<{
    name: string;
    permission: LocationPermission;
    afterRequest: LocationPermission;
    asks: number;
    point: GeoPoint;
  }>)(
    "permission $name: pin, camera, saved and selected",
    async ({ permission, afterRequest, asks, point }) => {
      const { app, posts } = setup();
      app.platform.location.permission = permission;
      app.platform.location.afterRequest = afterRequest;
      app.platform.location.position = granted;
      await ready();
      // Empty fields get the defaults, whatever the permission.
      type("City", "");
      type("ZIP", "");
      fireEvent.click(locateButton());
      expect(locateButton().textContent).toBe("Finding you…");
      expect(locateButton().disabled).toBe(true);
      await waitFor(() =>
        expect(checkedRow()).toBe("Current location · drop at the door, Encinitas, CA 92034"),
      );
      expect(app.platform.location.requests).toBe(asks);
      expect(pin()).toEqual(point);
      expect(fakeMap.jumps).toEqual([{ center: point, zoom: 15 }]);
      expect(posts()).toEqual([defaults]);
      expect(continueButton().disabled).toBe(false);
      expect(locateButton().textContent).toBe("Use current location");
      expect(locateButton().disabled).toBe(false);
    },
  );

  it("keeps what the customer typed and still saves when the map is not laid out yet", async () => {
    const { posts } = setup();
    fakeMap.laidOut = false;
    await ready();
    type("Street", "5 Palm Ct");
    type("City", "Leucadia");
    fireEvent.click(locateButton());
    await waitFor(() => expect(checkedRow()).toBe("5 Palm Ct, Leucadia, CA 92034"));
    expect(posts()).toEqual([
      { label: "Home", line1: "5 Palm Ct", city: "Leucadia", state: "CA", zip_code: "92034" },
    ]);
    expect(fakeMap.jumps).toEqual([]);
  });

  it("keeps the moved pin and filled fields but not the selection when saving fails", async () => {
    const { app } = setup({ saved: [home], post: () => ({ status: 500, json: { detail: "No" } }) });
    app.platform.location.position = granted;
    await ready();
    fireEvent.click(locateButton());
    await waitFor(() => expect(locateButton().textContent).toBe("Use current location"));
    expect(locateButton().disabled).toBe(false);
    expect(pin()).toEqual(granted);
    expect(field("Street").value).toBe("Current location · drop at the door");
    expect(checkedRow()).toBe("12 Beach Rd, Encinitas, CA 92024");
  });

  it("changes and saves nothing when the position cannot be had", async () => {
    const { app, posts } = setup();
    app.platform.location.position = new Error("Location is off");
    await ready();
    fireEvent.click(locateButton());
    await waitFor(() => expect(locateButton().textContent).toBe("Use current location"));
    expect(pin()).toEqual({ lat: defaultDropoff.lat, lng: defaultDropoff.lng });
    expect(field("Street").value).toBe("");
    expect(posts()).toEqual([]);
    expect(continueButton().disabled).toBe(true);
  });
});
