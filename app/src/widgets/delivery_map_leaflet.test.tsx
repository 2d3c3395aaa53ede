/*
 * Renders the Leaflet view in jsdom and checks which DOM nodes move, which stay the same elements
 * and which are left alone. The first group runs on a map without a size, where marker positions,
 * the pin's slide and its photo can still be read from the DOM. The second group fakes a container
 * size so that the controller's camera moves take effect. There it tells two ways of moving apart:
 * a CSS shift of the map pane, and a change of Leaflet's own view. Both groups compare positions
 * as strings taken from inline styles before and after a step.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogLook } from "../catalog_images";
import { photoSet } from "../photo_sets";
import { courierAlong, defaultDropoff, type GeoPoint, MapController } from "./delivery_map";
import { DeliveryMapLeaflet } from "./delivery_map_leaflet";

// jsdom has no layout: the map has size 0, but Leaflet still places markers by transform,
// which is enough to see what moves and what is rebuilt.

interface Props {
  dropoff?: GeoPoint;
  progress?: number;
  showCourier?: boolean;
  /** The product whose photo the pin shows. */
  label?: string;
  controller?: MapController;
}

/**
 * The controller is spread in only when given, so a view without one never receives the prop.
 */
function view({
  dropoff = defaultDropoff,
  progress = 0,
  showCourier = true,
  label = "Energy Capsules",
  controller,
}: Props) {
  // The tracking screen gives the pin the photo of the order's first product.
  return (
    <DeliveryMapLeaflet
      dropoff={dropoff}
      progress={progress}
      showCourier={showCourier}
      pinPhoto={photoSet(catalogLook(label).asset)}
      {...(controller === undefined ? {} : { controller })}
    />
  );
}

/**
 * In document order; the tests below rely on the home mark being at index 1.
 */
const markers = (root: Element) => [...root.querySelectorAll<HTMLElement>(".leaflet-marker-icon")];
/**
 * Climbs from the pin to the marker element around it, since that outer element is the one Leaflet
 * positions. The result is undefined when no pin is drawn.
 */
const courier = (root: Element) =>
  root.querySelector<HTMLElement>(".dm-pin")?.closest<HTMLElement>(".leaflet-marker-icon");
// Leaflet positions with translate3d where the browser has 3D transforms, else with left/top.
const place = (node: HTMLElement | null | undefined) =>
  node ? `${node.style.transform}|${node.style.left}|${node.style.top}` : "missing";
/**
 * The pane carries the tiles and markers, so its own position changes when Leaflet pans, while a
 * marker's position inside it does not.
 */
const pane = (root: Element) => root.querySelector<HTMLElement>(".leaflet-map-pane");

describe("DeliveryMapLeaflet", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("draws pharmacy and home only when the courier is hidden, whatever the progress", () => {
    const { container, rerender } = render(view({ showCourier: false, progress: 0.3 }));
    // Only the position strings are kept, so the later comparison would also catch a third mark
    // appearing.
    const before = markers(container).map(place);
    expect(before).toHaveLength(2);
    rerender(view({ showCourier: false, progress: 0.9 }));
    expect(markers(container).map(place)).toEqual(before);
  });

  it("moves the same courier element on a progress change, leaving camera and tiles alone", () => {
    const { container, rerender } = render(view({ progress: 0.28 }));
    expect(markers(container)).toHaveLength(3);
    // Holding on to the element lets the identity check below tell a moved pin from one that was
    // rebuilt in a new place.
    const pin = courier(container);
    const at = place(pin);
    const camera = place(pane(container));
    const tileLayer = container.querySelector(".leaflet-tile-pane > *");
    rerender(view({ progress: 0.72 }));
    expect(courier(container)).toBe(pin);
    expect(place(pin)).not.toBe(at);
    expect(place(pane(container))).toBe(camera);
    expect(container.querySelector(".leaflet-tile-pane > *")).toBe(tileLayer);
  });

  it("slides the pin through its controller: drawn at the end, animated from the start", () => {
    const controller = new MapController();
    // Before any map exists there is no pin to slide.
    expect(() => controller.slideCourier(0.28, 0.72, 900, "linear")).not.toThrow();
    // Two separate maps, drawn with the same default camera, give the pixel places of both ends of
    // the slide for comparison.
    const at = (progress: number) => place(courier(render(view({ progress })).container));
    const [start, end] = [at(0.28), at(0.72)];
    const { container, rerender } = render(view({ progress: 0.28, controller }));
    const marker = courier(container);
    // The slide shifts the pin within the marker Leaflet places.
    const pin = marker?.querySelector<HTMLElement>(":scope > .dm-pin");
    if (marker == null || pin == null) throw new Error("no pin");
    const camera = place(pane(container));
    const tileLayer = container.querySelector(".leaflet-tile-pane > *");
    const slides: {
      keyframes: Keyframe[];
      options: KeyframeAnimationOptions;
      cancel: () => void;
    }[] = [];
    pin.animate = (keyframes, options) => {
      const slide = {
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        cancel: vi.fn(),
      };
      slides.push(slide);
      return slide as unknown as Animation;
    };
    // The new progress is rendered before the slide starts, so the marker already stands at the
    // end and the animation only has to make up the difference.
    rerender(view({ progress: 0.72, controller }));
    controller.slideCourier(0.28, 0.72, 900, "cubic-bezier(0.77, 0, 0.175, 1)");
    expect(courier(container)).toBe(marker);
    expect(place(marker)).toBe(end);
    expect(place(pane(container))).toBe(camera);
    expect(container.querySelector(".leaflet-tile-pane > *")).toBe(tileLayer);
    expect(slides).toHaveLength(1);
    const [slide] = slides;
    // From the start's pixel (start minus end, in the layer) to no shift at all.
    const px = (text: string) => [...text.matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1]));
    // In jsdom Leaflet uses left and top, so each place yields two numbers, x then y, and the four
    // values line up as start and end.
    const [sx = 0, sy = 0, ex = 0, ey = 0] = [...px(start), ...px(end)];
    expect(slide?.keyframes).toEqual([
      { transform: `translate(${sx - ex}px, ${sy - ey}px)` },
      { transform: "none" },
    ]);
    // The end lies north-east of the start. With y growing downwards, start minus end is therefore
    // negative in x and positive in y.
    expect(sx - ex).toBeLessThan(0);
    expect(sy - ey).toBeGreaterThan(0);
    expect(slide?.options).toEqual({ duration: 900, easing: "cubic-bezier(0.77, 0, 0.175, 1)" });
    // A new slide stops the one still running; one that goes nowhere animates nothing.
    controller.slideCourier(0.72, 0.72, 900, "linear");
    // Equal ends leave no distance to animate, yet the running slide must still be stopped or the
    // pin would go on drifting from the old start.
    expect(slide?.cancel).toHaveBeenCalled();
    expect(slides).toHaveLength(1);
  });

  it.each([
    ["Sleep support melatonin", "jar.jpg", "jar-96.webp"],
    ["Something unlisted", "energy_capsules.png", "energy_capsules-96.webp"],
  ])("pin for %j shows %s, and a new label swaps the photo", (label, file, webp) => {
    const { container, rerender } = render(view({ label: "Energy Capsules" }));
    // The label changes on a map that already exists, so this covers replacing the photo and not
    // only its first drawing.
    rerender(view({ label }));
    const src = container.querySelector(".dm-pin-photo img")?.getAttribute("src");
    // The asset's folder is stripped, leaving the file name alone to be compared.
    expect(src?.replace(/^.*\//, "")).toBe(file);
    const source = container.querySelector(".dm-pin-photo picture > source");
    expect(source?.getAttribute("srcset")).toContain(`/${webp} 96w`);
    expect(source?.getAttribute("sizes")).toBe("52px");
  });

  it("shows the capsule glyph when the photo fails to load", () => {
    const { container } = render(view({}));
    const img = container.querySelector(".dm-pin-photo img");
    // The failure is dispatched by hand, so the test does not depend on a real image request. The
    // event does not bubble, so it has to be sent to the img itself.
    img?.dispatchEvent(new Event("error"));
    expect(container.querySelector(".dm-pin-photo img")).toBeNull();
    expect(container.querySelector(".dm-pin-fallback svg")?.getAttribute("width")).toBe("32");
  });

  it("moves the home mark with the drop-off but not the camera", () => {
    const { container, rerender } = render(view({ showCourier: false }));
    const camera = place(pane(container));
    const home = markers(container)[1];
    const at = place(home);
    rerender(view({ showCourier: false, dropoff: { lat: 33.05, lng: -117.27 } }));
    expect(markers(container)[1]).toBe(home);
    expect(place(home)).not.toBe(at);
    expect(place(pane(container))).toBe(camera);
  });

  it("keeps the controller's move failing while the map has no size", () => {
    const controller = new MapController();
    const { unmount } = render(view({ controller }));
    // Without layout the container measures zero, so move throws although a map is mounted. After
    // unmounting it must go on throwing instead of reaching a removed map.
    expect(() => controller.move(defaultDropoff, 14.2)).toThrow();
    unmount();
    expect(() => controller.move(defaultDropoff, 14.2)).toThrow();
  });
});

// The faked size is the visible frame plus the margin on both sides: 390 + 2 × 256 = 902 wide and
// 600 + 2 × 256 = 1112 high.
describe("DeliveryMapLeaflet camera on a laid-out map", () => {
  // A frame of 390 × 600 with the following map's margin of 256 on every side.
  const size = { clientWidth: 902, clientHeight: 1112 };
  const saved = Object.keys(size).map(
    (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
  );
  beforeEach(() => {
    for (const [key, value] of Object.entries(size)) {
      // Leaflet measures its container through these two properties. They stay configurable
      // because the getter is defined anew before each test, which would otherwise throw.
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    }
  });
  afterEach(() => {
    for (const [key, descriptor] of saved) {
      if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    }
  });

  // Whole zooms: without 3D transforms (jsdom) Leaflet snaps the zoom to one.
  const zoom = 14;
  const start = { center: courierAlong(0.28), zoom };

  // Mounts a map that opens on the start camera. Passing false hides the courier, which also gives
  // a map without the margin.
  function laidOut(showCourier = true) {
    const controller = new MapController();
    const { container } = render(
      <DeliveryMapLeaflet
        dropoff={defaultDropoff}
        progress={0.28}
        showCourier={showCourier}
        pinPhoto={photoSet(catalogLook("Energy Capsules").asset)}
        controller={controller}
        startCamera={start}
      />,
    );
    const mapPane = pane(container);
    if (mapPane === null) throw new Error("no map pane");
    // The CSS translate property is separate from the transform, left and top that Leaflet writes,
    // so an empty string here means that no shift is applied on top of Leaflet's position.
    const shift = () => mapPane.style.getPropertyValue("translate");
    const tiles = () => [...container.querySelectorAll(".leaflet-tile")];
    return { container, controller, mapPane, shift, tiles };
  }

  /** Where the map pane is drawn: Leaflet's own position plus any CSS shift, in whole pixels. */
  function drawnAt(mapPane: HTMLElement): [number, number] {
    const px = (text: string) => [...text.matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1]));
    // Leaflet places by translate3d where the browser has 3D transforms, else by left/top.
    const [x = 0, y = 0] = mapPane.style.transform
      ? px(mapPane.style.transform)
      : px(`${mapPane.style.left || "0px"} ${mapPane.style.top || "0px"}`);
    // With no shift the text holds no pixel values and both parts default to 0.
    const [sx = 0, sy = 0] = px(mapPane.style.getPropertyValue("translate"));
    return [x + sx, y + sy];
  }

  it("starts on its start camera: a move there changes nothing", () => {
    const { controller, mapPane, shift, container } = laidOut();
    const before = [place(pane(container)), markers(container).map(place)];
    controller.move(start.center, start.zoom);
    expect(shift()).toBe("");
    expect([place(mapPane), markers(container).map(place)]).toEqual(before);
  });

  it("follows a move within its margin by a CSS shift, Leaflet's view, tiles and marks untouched", () => {
    const { controller, mapPane, shift, tiles, container } = laidOut();
    const leafletPlace = place(mapPane);
    const shownTiles = tiles();
    const marks = markers(container).map(place);
    controller.move(courierAlong(0.72), zoom);
    expect(shift()).not.toBe("");
    // From progress 0.28 to 0.72 the centre moves 0.005764° east and 0.003784° north. At zoom 14
    // in Leaflet's usual projection that is roughly 67 px left and 53 px down, well inside the
    // margin of 256.
    const [dx, dy] = drawnAt(mapPane);
    // Towards the drop-off, north-east of the pharmacy: the map moves left and down.
    expect(dx).toBeLessThan(-20);
    expect(dy).toBeGreaterThan(20);
    expect(Math.max(Math.abs(dx), Math.abs(dy))).toBeLessThanOrEqual(256);
    // Leaflet's own position must not change here, which shows that the whole movement came from
    // the CSS shift.
    expect(place(mapPane)).toBe(leafletPlace);
    expect(tiles()).toEqual(shownTiles);
    expect(markers(container).map(place)).toEqual(marks);
    // Moving back undoes the shift exactly.
    controller.move(start.center, zoom);
    expect(drawnAt(mapPane)).toEqual([0, 0]);
  });

  it.each(["pointerdown", "touchstart"])(
    "hands the shift to Leaflet on %s, the map staying where it is drawn",
    (type) => {
      const { controller, mapPane, shift, container } = laidOut();
      controller.move(courierAlong(0.72), zoom);
      const drawn = drawnAt(mapPane);
      container.querySelector(".dm-leaflet")?.dispatchEvent(new Event(type, { bubbles: true }));
      // The shift is gone but the sum of both positions is unchanged, so Leaflet has taken over
      // the offset. Without that the map would jump as a finger lands on it.
      expect(shift()).toBe("");
      expect(drawnAt(mapPane)).toEqual(drawn);
    },
  );

  // Each row breaks one condition for shifting. The first target is over 0.2° of longitude away,
  // thousands of pixels at zoom 14; the second map hides the courier; the third keeps the centre
  // and changes only the zoom.
  it.each([
    ["beyond the margin", courierAlong(0.28), { lat: 33.2, lng: -117.5 }, zoom, true],
    ["on a map without a margin", courierAlong(0.28), courierAlong(0.72), zoom, false],
    ["at another zoom", courierAlong(0.72), courierAlong(0.72), zoom + 1, true],
  ] satisfies [string, GeoPoint, GeoPoint, number, boolean][])(
    "moves Leaflet's own view %s",
    (_, first, target, targetZoom, showCourier) => {
      const { controller, mapPane, shift, container } = laidOut(showCourier);
      controller.move(first, zoom);
      // Taken after the first move, so the comparison below sees only what the second one does. In
      // the zoom row a shift is already in place by then, and it must be cleared.
      const leafletView = [place(mapPane), markers(container).map(place)];
      controller.move(target, targetZoom);
      expect(shift()).toBe("");
      // A pan moves the pane; a new zoom puts the marks at new places.
      expect([place(mapPane), markers(container).map(place)]).not.toEqual(leafletView);
    },
  );
});
