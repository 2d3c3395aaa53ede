/*
 * Covers the parts of the delivery map that need no Leaflet: the courier's position along its
 * route, the progress for each order status, the controller's attach and move rules, the capsule
 * glyph's geometry and markup, and the outer frame. The controller is tested against a fake
 * camera, so its checks can be seen apart from a real map. The frame is tested by rendering the
 * component and reading its inline style.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import {
  courierAlong,
  DeliveryMap,
  defaultDropoff,
  type MapCamera,
  MapController,
  MapNotLaidOutError,
  pharmacyLocation,
  progressForStatus,
} from "./delivery_map";
import { capsuleGeometry, capsuleSvg } from "./delivery_map_capsule";

describe("courierAlong", () => {
  // Progress is clamped to 0..1, so -0.3 gives the pharmacy and 1.7 the drop-off, and NaN counts
  // as 0. Halfway, the latitude is 33.0368 + 0.5 × 0.0086 = 33.0411.
  const cases = [
    { progress: 0, lat: pharmacyLocation.lat, lng: pharmacyLocation.lng },
    { progress: 1, lat: defaultDropoff.lat, lng: defaultDropoff.lng },
    { progress: -0.3, lat: pharmacyLocation.lat, lng: pharmacyLocation.lng },
    { progress: 1.7, lat: defaultDropoff.lat, lng: defaultDropoff.lng },
    { progress: 0.5, lat: 33.0411, lng: -117.28535 },
    { progress: 0.25, lat: 33.03895, lng: -117.288625 },
    { progress: Number.NaN, lat: pharmacyLocation.lat, lng: pharmacyLocation.lng },
  ] satisfies ReadonlyArray<{ progress: number; lat: number; lng: number }>;

  it.each(cases)("progress $progress → $lat, $lng", ({ progress, lat, lng }) => {
    const point = courierAlong(progress);
    expect(point.lat).toBeCloseTo(lat, 10);
    expect(point.lng).toBeCloseTo(lng, 10);
  });

  it("uses the double-precision differences as written", () => {
    // Exact equality is meant here: the long literals are what the two subtractions give in double
    // precision, so rounding the differences to 0.0086 and 0.0131 in the code would fail this
    // test.
    expect(courierAlong(1).lat).toBe(33.0368 + 0.008600000000001273);
    expect(courierAlong(1).lng).toBe(-117.2919 + 0.013099999999994338);
  });
});

describe("progressForStatus", () => {
  // Lookup is by exact key, so another case, a leading space, an empty string or an unlisted
  // status falls back to 0.15.
  const cases = [
    ["placed", 0.05],
    ["assigned", 0.28],
    ["en_route_pickup", 0.28],
    ["picked_up", 0.72],
    ["en_route_dropoff", 0.72],
    ["delivered", 1.0],
    ["PLACED", 0.15],
    ["Delivered", 0.15],
    ["", 0.15],
    ["cancelled", 0.15],
    [" placed", 0.15],
  ] satisfies ReadonlyArray<readonly [string, number]>;

  it.each(cases)("%j → %d", (status, progress) => {
    expect(progressForStatus(status)).toBe(progress);
  });
});

describe("MapController", () => {
  function fakeCamera(laidOut: boolean) {
    // The optional slideCourier is left out, which the MapCamera type allows for a map that shows
    // no pin.
    return { laidOut: () => laidOut, jumpTo: vi.fn<MapCamera["jumpTo"]>() } satisfies MapCamera;
  }

  it("throws before any map is attached", () => {
    expect(() => new MapController().move(defaultDropoff, 15)).toThrow(MapNotLaidOutError);
  });

  it("throws while the attached map has not been laid out, and does not move it", () => {
    const controller = new MapController();
    const camera = fakeCamera(false);
    controller.attach(camera);
    expect(() => controller.move(defaultDropoff, 15)).toThrow(MapNotLaidOutError);
    // The layout check has to come before the jump; a throw after moving the camera would pass the
    // line above but fail here.
    expect(camera.jumpTo).not.toHaveBeenCalled();
  });

  it("moves a laid-out map to the given centre and zoom", () => {
    const controller = new MapController();
    const camera = fakeCamera(true);
    controller.attach(camera);
    controller.move(pharmacyLocation, 14.2);
    expect(camera.jumpTo).toHaveBeenCalledWith(pharmacyLocation, 14.2);
  });

  it("ignores a stale detach after another map attached", () => {
    const controller = new MapController();
    const first = fakeCamera(true);
    const second = fakeCamera(true);
    controller.attach(first);
    controller.attach(second);
    // When one map replaces another, the old one may detach after the new one has attached. Detach
    // compares identities, so the second camera stays in place and receives the move.
    controller.detach(first);
    controller.move(defaultDropoff, 15);
    expect(second.jumpTo).toHaveBeenCalledOnce();
    controller.detach(second);
    expect(() => controller.move(defaultDropoff, 15)).toThrow(MapNotLaidOutError);
  });
});

describe("capsuleGeometry", () => {
  // The box is scaled to 0.78 of its width and 0.42 of its height, and the radius is the smallest
  // of 0.28 h and half of either side. For 100 × 20 that is min(5.6, 39, 4.2) = 4.2; for 10 × 100
  // it is min(28, 3.9, 21) = 3.9.
  const cases = [
    { w: 31, h: 31, width: 24.18, height: 13.02, radius: 6.51 },
    { w: 32, h: 32, width: 24.96, height: 13.44, radius: 6.72 },
    // Wide box: the radius 0.28 h still exceeds half the height and is clamped to it.
    { w: 100, h: 20, width: 78, height: 8.4, radius: 4.2 },
    // Tall, narrow box: half the width is the limit.
    { w: 10, h: 100, width: 7.8, height: 42, radius: 3.9 },
  ] satisfies ReadonlyArray<{
    w: number;
    h: number;
    width: number;
    height: number;
    radius: number;
  }>;

  it.each(cases)("$w × $h", ({ w, h, width, height, radius }) => {
    const g = capsuleGeometry(w, h);
    expect(g.width).toBeCloseTo(width, 10);
    expect(g.height).toBeCloseTo(height, 10);
    expect(g.radius).toBeCloseTo(radius, 10);
    expect(g.x + g.width / 2).toBeCloseTo(w / 2, 10);
    expect(g.y + g.height / 2).toBeCloseTo(h / 2, 10);
    expect(g.angle).toBe(-0.55);
  });

  it("draws cyan under a lime left half, tilted about the centre", () => {
    const svg = new DOMParser().parseFromString(capsuleSvg(31, 31), "image/svg+xml");
    const group = svg.querySelector("g");
    // The angle of -0.55 radians is -31.5127 degrees, written with three decimals; 15.5 is the
    // centre of a 31-unit box.
    expect(group?.getAttribute("transform")).toBe("rotate(-31.513 15.5 15.5)");
    const [rect, half] = [svg.querySelector("rect"), svg.querySelector("path")];
    expect(rect?.getAttribute("fill")).toBe("#4EC6DC");
    expect(half?.getAttribute("fill")).toBe("#A8DC4A");
    // The lime half ends at the rectangle's horizontal middle.
    expect(half?.getAttribute("d")).toMatch(/^M15\.5 /);
    expect(half?.getAttribute("d")).toMatch(/H15\.5Z$/);
  });
});

describe("DeliveryMap", () => {
  it.each([
    { height: 200, css: "200px", radius: "20px" },
    { height: undefined, css: "100%", radius: "" },
  ])("height $height → $css high, radius '$radius'", ({ height, css, radius }) => {
    render(
      <DeliveryMap
        dropoff={defaultDropoff}
        progress={0}
        showCourier={false}
        {...(height === undefined ? {} : { height })}
      />,
    );
    // The frame is there from the first render, whatever the state of the Leaflet chunk, so
    // nothing has to be awaited.
    const region = screen.getByRole("region", { name: "Map of the delivery route" });
    expect(region.style.height).toBe(css);
    expect(region.style.width).toBe("100%");
    expect(region.style.borderRadius).toBe(radius);
  });
});
