import { screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogLook } from "../catalog_images";
import type { Json } from "../models";
import { photoSet } from "../photo_sets";
import { type FakeAnswer, fakeFetch, makeTestApp, renderScreen } from "../test_support";
import type {
  CameraPosition,
  DeliveryMapProps,
  GeoPoint,
  MapCamera,
} from "../widgets/delivery_map";
import { courierAlong, progressForStatus } from "../widgets/delivery_map";
import { CompleteScreen } from "./lazy_screens";
import { TrackingScreen } from "./tracking";

// The map stand-in shows the props it was given and lends the screen's controller a camera that
// records the slides asked of it; its pin is where the last render's progress put it.
const fakeMap = vi.hoisted(() => ({
  jumps: [] as { center: GeoPoint; zoom: number }[],
  renders: [] as number[],
  /** Every slide the camera was asked for, places as progress along the route. */
  slides: [] as { from: number; to: number; ms: number; easing: string }[],
  pin: Number.NaN,
  /** The start camera of each render, as a map made at that render would take it. */
  starts: [] as (CameraPosition | undefined)[],
}));

vi.mock("../widgets/delivery_map", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../widgets/delivery_map")>();
  const { h } = await import("preact");
  const { useLayoutEffect } = await import("preact/hooks");
  function DeliveryMap(props: DeliveryMapProps) {
    fakeMap.renders.push(props.progress);
    fakeMap.starts.push(props.startCamera);
    useLayoutEffect(() => {
      fakeMap.pin = props.progress;
    }, [props.progress]);
    useLayoutEffect(() => {
      const camera: MapCamera = {
        laidOut: () => true,
        jumpTo: (center, zoom) => fakeMap.jumps.push({ center, zoom }),
        slideCourier: (from, to, ms, easing) => {
          const start = actual.pharmacyLocation.lat;
          const along = (point: GeoPoint) =>
            (point.lat - start) / (actual.defaultDropoff.lat - start);
          fakeMap.slides.push({ from: along(from), to: along(to), ms, easing });
        },
      };
      props.controller?.attach(camera);
      return () => props.controller?.detach(camera);
    }, [props.controller]);
    return h("div", {
      "data-testid": "map",
      "data-progress": String(props.progress),
      "data-photo": props.pinPhoto?.fallback,
      "data-courier": String(props.showCourier),
    });
  }
  return { ...actual, DeliveryMap };
});

// The photo stand-in counts its renders, to see which parts of the sheet an answer renders again.
const photoRenders = vi.hoisted(() => ({ count: 0 }));

vi.mock("../widgets/photo", async () => {
  const { h } = await import("preact");
  return {
    PhotoCard: ({ name }: { name: string }) => {
      photoRenders.count++;
      return h("span", { "data-photo": name });
    },
  };
});

const orderId = 41;

function orderJson(status: string, titles: readonly string[] = ["Energy Capsules"]): Json {
  return {
    id: orderId,
    status,
    total_cents: 2999,
    subtotal_cents: 2500,
    delivery_fee_cents: 499,
    store: { name: "KestrelRush Pharmacy", address: "1 Coast Hwy" },
    address: { id: 7, line1: "12 Beach Rd", city: "Encinitas", state: "CA", zip_code: "92024" },
    items: titles.map((title, i) => ({ title, quantity: i + 2, unit_price_cents: 1250 })),
  };
}

/** A backend whose order answers come from `answer`, one call at a time. */
function setup(answer: (call: number) => FakeAnswer | Promise<FakeAnswer>) {
  let count = 0;
  const backend = fakeFetch({ [`GET /orders/${orderId}`]: () => answer(count++) });
  const app = makeTestApp(backend.fetch);
  const view = renderScreen(<TrackingScreen orderId={orderId} />, app);
  const polls = () => backend.calls.filter((c) => c.path === `/orders/${orderId}`).length;
  return { app, view, polls };
}

/** An answer that the test releases when it wants, to reorder responses. */
function deferred() {
  let release: (answer: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Moves the fake clock; frames, renders and effects run as they would in a browser. */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

const chip = () => screen.getByTestId("tracking-chip").textContent;
const sentence = () => screen.getByRole("heading", { level: 1 }).textContent;
/** Where the courier pin is, as progress along the route. */
const progress = () => fakeMap.pin;
const rateButton = () => screen.queryByRole("button", { name: "Rate this order" });

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
      "Date",
    ],
  });
  fakeMap.jumps.length = 0;
  fakeMap.renders.length = 0;
  fakeMap.slides.length = 0;
  fakeMap.pin = Number.NaN;
  photoRenders.count = 0;
  fakeMap.starts.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("TrackingScreen texts and courier progress by status", () => {
  // The driver row only once a driver has the order, never next to "Finding a driver…".
  const cases = [
    ["placed", "Pharmacy is packing", "Finding a driver…", false, 0.05, false],
    ["assigned", "Pharmacy is packing", "Heading to the pharmacy.", false, 0.28, true],
    ["en_route_pickup", "Pharmacy is packing", "Heading to the pharmacy.", false, 0.28, true],
    ["picked_up", "Courier is on the way", "Your medicine is on the way.", false, 0.72, true],
    [
      "en_route_dropoff",
      "Courier is on the way",
      "Your medicine is on the way.",
      false,
      0.72,
      true,
    ],
    ["delivered", "Delivered", "Delivered. Feel better.", true, 1.0, true],
    ["cancelled", "Pharmacy is packing", "Updating…", false, 0.15, false],
    ["DELIVERED", "Pharmacy is packing", "Updating…", false, 0.15, false],
    ["", "Pharmacy is packing", "Updating…", false, 0.15, false],
  ] satisfies ReadonlyArray<readonly [string, string, string, boolean, number, boolean]>;

  it.each(cases)(
    "%j → chip %j, sentence %j, rate %s, progress %d, driver %s",
    async (status, chipText, text, rate, p, driver) => {
      setup(() => ({ json: orderJson(status) }));
      await advance(1000);
      expect(chip()).toBe(chipText);
      expect(sentence()).toBe(text);
      expect(rateButton() !== null).toBe(rate);
      expect(progress()).toBeCloseTo(p, 10);
      expect(screen.queryByText("Alex Driver") !== null).toBe(driver);
    },
  );

  it.each([
    [null, true],
    [{ stars: 4, review: "", tip_cents: 0 }, false],
  ])("a delivered order rated %j offers rating: %s", async (rating, offered) => {
    setup(() => ({ json: { ...(orderJson("delivered") as object), rating } }));
    await advance(1000);
    expect(sentence()).toBe("Delivered. Feel better.");
    expect(rateButton() !== null).toBe(offered);
  });
});

describe("TrackingScreen sheet", () => {
  it("starts fetching the delivered screen while the courier is on the way", () => {
    const preload = vi.spyOn(CompleteScreen, "preload");
    setup(() => ({ json: orderJson("placed") }));
    expect(preload).toHaveBeenCalled();
  });

  it("shows the order, the fixed driver, pickup and drop-off", async () => {
    setup(() => ({ json: orderJson("assigned") }));
    await advance(100);
    expect(screen.getByText("Order #41")).toBeTruthy();
    expect(screen.getByText("$29.99")).toBeTruthy();
    expect(screen.getByText("Alex Driver")).toBeTruthy();
    expect(screen.getByText("Pharmacy run · Honda Civic")).toBeTruthy();
    expect(screen.getByText("Pickup  KestrelRush Pharmacy", { normalizer: (s) => s })).toBeTruthy();
    expect(
      screen.getByText("Dropoff  12 Beach Rd, Encinitas, CA 92024", { normalizer: (s) => s }),
    ).toBeTruthy();
  });

  it.each([
    { titles: ["A one", "B two", "C three", "D four", "E five"], shown: 3, label: "A one" },
    { titles: ["Vitamin D3 2000 IU", "First aid spray"], shown: 2, label: "Vitamin D3 2000 IU" },
    { titles: [], shown: 0, label: "Energy Capsules" },
  ])("$titles.length lines → $shown rows, pin photo $label", async ({ titles, shown, label }) => {
    setup(() => ({ json: orderJson("placed", titles) }));
    await advance(100);
    const rows = screen.queryAllByRole("listitem");
    expect(rows.map((r) => r.querySelector(".tracking__item-title")?.textContent)).toEqual(
      titles.slice(0, shown),
    );
    expect(rows.map((r) => r.querySelector(".tracking__item-qty")?.textContent)).toEqual(
      titles.slice(0, shown).map((_, i) => `×${i + 2}`),
    );
    expect(screen.getByTestId("map").dataset.photo).toBe(
      photoSet(catalogLook(label).asset).fallback,
    );
  });
});

describe("TrackingScreen sheet renders", () => {
  it("renders again only what an answer changed: the sentence and its row, not the item lines", async () => {
    const statuses = ["placed", "placed", "assigned", "assigned", "delivered"];
    setup((call) => ({ json: orderJson(statuses[call] ?? "delivered", ["A one", "B two"]) }));
    await advance(100);
    expect(photoRenders.count).toBe(2);
    const firstLine = screen.getAllByRole("listitem")[0];
    for (const expected of [
      "Finding a driver…",
      "Heading to the pharmacy.",
      "Heading to the pharmacy.",
    ]) {
      await advance(3000);
      expect(sentence()).toBe(expected);
    }
    await advance(3000);
    expect(sentence()).toBe("Delivered. Feel better.");
    expect(screen.getByText("Alex Driver")).toBeTruthy();
    expect(rateButton()).not.toBeNull();
    // Same lines in every answer: drawn once, the same elements throughout.
    expect(photoRenders.count).toBe(2);
    expect(screen.getAllByRole("listitem")[0]).toBe(firstLine);
  });

  it("shows new lines when an answer brings them", async () => {
    setup((call) => ({ json: orderJson("placed", call === 0 ? ["A one"] : ["A one", "B two"]) }));
    await advance(100);
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    await advance(3000);
    expect(
      screen
        .getAllByRole("listitem")
        .map((r) => r.querySelector(".tracking__item-qty")?.textContent),
    ).toEqual(["×2", "×3"]);
  });
});

describe("TrackingScreen polling", () => {
  it("polls at once and every 3 s without waiting for earlier answers, until closed", async () => {
    // Answers never arrive: a tick must not wait for the previous fetch.
    const { view, polls } = setup(() => new Promise<FakeAnswer>(() => {}));
    await advance(0);
    expect(polls()).toBe(1);
    expect(screen.getByRole("progressbar", { name: "Loading your order" })).toBeTruthy();
    await advance(2999);
    expect(polls()).toBe(1);
    await advance(1);
    expect(polls()).toBe(2);
    await advance(6000);
    expect(polls()).toBe(4);
    view.unmount();
    await advance(9000);
    expect(polls()).toBe(4);
  });

  it("keeps polling after delivered", async () => {
    const { polls } = setup(() => ({ json: orderJson("delivered") }));
    await advance(9000);
    expect(polls()).toBe(4);
    expect(chip()).toBe("Delivered");
  });

  it("keeps the last order and courier when a fetch fails, and catches up afterwards", async () => {
    const answers: FakeAnswer[] = [
      { json: orderJson("assigned") },
      { status: 503, json: { detail: "Down for a moment" } },
      { json: orderJson("picked_up") },
    ];
    setup((call) => answers[call] ?? { json: orderJson("picked_up") });
    await advance(1000);
    expect(sentence()).toBe("Heading to the pharmacy.");
    await advance(3000);
    expect(sentence()).toBe("Heading to the pharmacy.");
    expect(progress()).toBeCloseTo(0.28, 10);
    await advance(3000);
    expect(sentence()).toBe("Your medicine is on the way.");
    expect(progress()).toBeCloseTo(0.72, 10);
  });

  it("stays on the spinner while no fetch has succeeded, and keeps trying", async () => {
    const { polls } = setup((call) =>
      call < 2 ? { status: 500, json: { detail: "Oops" } } : { json: orderJson("placed") },
    );
    await advance(3100);
    expect(polls()).toBe(2);
    expect(screen.queryByTestId("map")).toBeNull();
    await advance(3000);
    expect(chip()).toBe("Pharmacy is packing");
  });

  it.each([
    { order: "newest first", releaseFirst: 1, expected: "Courier is on the way", p: 0.72 },
    { order: "oldest first", releaseFirst: 0, expected: "Courier is on the way", p: 0.72 },
  ])(
    "two overlapping answers arriving $order: the newer request wins",
    async ({ releaseFirst, expected, p }) => {
      const pending = [deferred(), deferred()];
      setup((call) => pending[call]?.promise ?? new Promise<FakeAnswer>(() => {}));
      await advance(3000);
      const answers = [{ json: orderJson("placed") }, { json: orderJson("picked_up") }];
      const first = releaseFirst;
      const second = 1 - releaseFirst;
      pending[first]?.release(answers[first] ?? {});
      await advance(1000);
      pending[second]?.release(answers[second] ?? {});
      await advance(1000);
      expect(chip()).toBe(expected);
      expect(progress()).toBeCloseTo(p, 10);
    },
  );
});

describe("TrackingScreen courier slide", () => {
  it("slides eased over 900 ms from the previous target and jumps the camera at zoom 14.2", async () => {
    setup((call) => ({ json: orderJson(call === 0 ? "placed" : "picked_up") }));
    await advance(1000);
    expect(progress()).toBeCloseTo(0.05, 10);
    // The first answer came before the map existed: that camera move failed and was ignored.
    expect(fakeMap.jumps).toEqual([]);
    expect(fakeMap.slides).toEqual([]);

    await advance(2000);
    fakeMap.renders.length = 0;
    await advance(20);
    // The map is drawn at the target at once; the pin slides there from the previous one.
    expect(progress()).toBeCloseTo(0.72, 10);
    expect(fakeMap.slides).toHaveLength(1);
    const [slide] = fakeMap.slides;
    expect(slide?.from).toBeCloseTo(0.05, 10);
    expect(slide?.to).toBeCloseTo(0.72, 10);
    expect(slide?.ms).toBe(900);
    expect(slide?.easing).toBe("cubic-bezier(0.77, 0, 0.175, 1)");
    expect(fakeMap.jumps).toEqual([{ center: courierAlong(0.72), zoom: 14.2 }]);
    // The slide's frames render nothing.
    const renders = fakeMap.renders.length;
    await advance(950);
    expect(fakeMap.renders.length).toBe(renders);
    expect(fakeMap.slides).toHaveLength(1);
  });

  it("slides from where the last slide was going when answers come in quick succession", async () => {
    const late = deferred();
    setup((call) =>
      call === 0
        ? { json: orderJson("placed") }
        : call === 1
          ? late.promise
          : { json: orderJson(call === 2 ? "picked_up" : "delivered") },
    );
    await advance(1000);
    // The second answer comes late, 300 ms before the third, which comes while its slide runs:
    // the next slide starts from the second's target, not from where the pin was on the way.
    await advance(4700);
    late.release({ json: orderJson("assigned") });
    await advance(400);
    const slides = fakeMap.slides.map(({ from, to }) => [from, to].map((p) => p.toFixed(2)));
    expect(slides).toEqual([
      ["0.05", "0.28"],
      ["0.28", "0.72"],
    ]);
    await advance(3000);
    expect(fakeMap.slides.at(-1)?.to).toBeCloseTo(1, 10);
    expect(progress()).toBe(1);
  });

  // The first answer's camera move comes before the map exists; the map starts where that move
  // would have put it, so the moves after it never change the zoom mid-slide.
  it.each(["placed", "assigned", "en_route_dropoff", "delivered"])(
    "a map made after a first answer of %s starts on its target at zoom 14.2",
    async (status) => {
      setup(() => ({ json: orderJson(status) }));
      await advance(1000);
      expect(fakeMap.jumps).toEqual([]);
      const target = courierAlong(
        progressForStatus(status === "en_route_dropoff" ? "picked_up" : status),
      );
      expect(fakeMap.starts.at(-1)).toEqual({ center: target, zoom: 14.2 });
      // The slide's frames keep offering the same start, not the courier's place on the way.
      expect(
        fakeMap.starts.every(
          (start) => JSON.stringify(start) === JSON.stringify(fakeMap.starts[0]),
        ),
      ).toBe(true);
      await advance(3000);
      expect(fakeMap.jumps.at(-1)).toEqual({ center: target, zoom: 14.2 });
    },
  );

  it("applies an answer just after a frame, the sheet, camera and slide together", async () => {
    setup((call) => ({ json: orderJson(call === 0 ? "placed" : "picked_up") }));
    await advance(1000);
    fakeMap.jumps.length = 0;
    await advance(2000);
    // The second answer has arrived; nothing of it shows before a frame has been drawn.
    expect(sentence()).toBe("Finding a driver…");
    expect(fakeMap.jumps).toEqual([]);
    expect(fakeMap.slides).toEqual([]);
    expect(progress()).toBeCloseTo(0.05, 10);
    await advance(17);
    expect(sentence()).toBe("Your medicine is on the way.");
    expect(fakeMap.jumps).toEqual([{ center: courierAlong(0.72), zoom: 14.2 }]);
    expect(fakeMap.slides).toHaveLength(1);
    expect(progress()).toBeCloseTo(0.72, 10);
  });

  it("jumps straight to the target when reduced motion is asked for", async () => {
    let count = 0;
    const backend = fakeFetch({
      [`GET /orders/${orderId}`]: () => ({
        json: orderJson(count++ === 0 ? "placed" : "delivered"),
      }),
    });
    const app = makeTestApp(backend.fetch);
    app.platform.systemUi.prefersReducedMotion = () => true;
    renderScreen(<TrackingScreen orderId={orderId} />, app);
    await advance(3000);
    await advance(20);
    expect(progress()).toBe(1);
    expect(fakeMap.slides).toEqual([]);
  });
});

describe("TrackingScreen offline", () => {
  const offlineText = "Offline — showing the last known status.";
  const banner = () => screen.queryByText(offlineText);
  const unreachable = () => Promise.reject(new TypeError("Failed to fetch"));

  it("says so while polls cannot reach the server, keeping the last status, and stops once one answers", async () => {
    let network = true;
    setup(() => (network ? { json: orderJson("picked_up") } : unreachable()));
    await advance(100);
    expect(banner()).toBeNull();
    network = false;
    await advance(3000);
    expect(banner()?.closest('[role="status"]')).toBeTruthy();
    expect(chip()).toBe("Courier is on the way");
    expect(progress()).toBeCloseTo(0.72, 10);
    network = true;
    await advance(3000);
    expect(banner()).toBeNull();
  });

  it("keeps saying so when an older poll's answer arrives after a newer poll failed", async () => {
    const slow = deferred();
    setup((call) =>
      call === 0 ? { json: orderJson("assigned") } : call === 1 ? slow.promise : unreachable(),
    );
    await advance(100);
    // The third poll fails before the second's answer arrives: the answer is shown, and the
    // failure, the newer news about the connection, stays said.
    await advance(5900);
    slow.release({ json: orderJson("picked_up") });
    await advance(1);
    await advance(200);
    expect(chip()).toBe("Courier is on the way");
    expect(banner()).not.toBeNull();
  });

  it("does not call an answer of the server offline", async () => {
    const answers: FakeAnswer[] = [
      { json: orderJson("assigned") },
      { status: 503, json: { detail: "Down for a moment" } },
    ];
    setup((call) => answers[call] ?? { status: 503, json: { detail: "Down for a moment" } });
    await advance(3100);
    expect(chip()).toBe("Pharmacy is packing");
    expect(banner()).toBeNull();
  });

  it("asks again at once when the browser is back online, not at the next tick", async () => {
    let network = false;
    const { polls } = setup(() => (network ? { json: orderJson("delivered") } : unreachable()));
    await advance(100);
    // Nothing known yet: the screen says why instead of spinning, and keeps a way back.
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText(/^Offline — this order will show/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Back" })).toBeTruthy();
    const before = polls();
    network = true;
    window.dispatchEvent(new Event("online"));
    await advance(100);
    expect(polls()).toBe(before + 1);
    expect(chip()).toBe("Delivered");
    expect(banner()).toBeNull();
  });

  it("stops listening for the connection when it closes", async () => {
    const { view, polls } = setup(() => unreachable());
    await advance(100);
    view.unmount();
    const before = polls();
    await advance(100);
    const mid = polls();
    window.dispatchEvent(new Event("online"));
    await advance(100);
    expect(mid).toBe(before);
    expect(polls()).toBe(before);
  });
});
