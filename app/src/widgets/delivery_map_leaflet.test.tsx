import { render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultDropoff, type GeoPoint, MapController } from "./delivery_map";
import { DeliveryMapLeaflet } from "./delivery_map_leaflet";

// jsdom has no layout: the map has size 0, but Leaflet still places markers by transform,
// which is enough to see what moves and what is rebuilt.

interface Props {
  dropoff?: GeoPoint;
  progress?: number;
  showCourier?: boolean;
  label?: string;
  controller?: MapController;
}

function view({
  dropoff = defaultDropoff,
  progress = 0,
  showCourier = true,
  label = "Energy Capsules",
  controller,
}: Props) {
  return (
    <DeliveryMapLeaflet
      dropoff={dropoff}
      progress={progress}
      showCourier={showCourier}
      label={label}
      {...(controller === undefined ? {} : { controller })}
    />
  );
}

const markers = (root: Element) => [...root.querySelectorAll<HTMLElement>(".leaflet-marker-icon")];
const courier = (root: Element) =>
  root.querySelector<HTMLElement>(".dm-pin")?.closest<HTMLElement>(".leaflet-marker-icon");
// Leaflet positions with translate3d where the browser has 3D transforms, else with left/top.
const place = (node: HTMLElement | null | undefined) =>
  node ? `${node.style.transform}|${node.style.left}|${node.style.top}` : "missing";
const pane = (root: Element) => root.querySelector<HTMLElement>(".leaflet-map-pane");

describe("DeliveryMapLeaflet", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("draws pharmacy and home only when the courier is hidden, whatever the progress", () => {
    const { container, rerender } = render(view({ showCourier: false, progress: 0.3 }));
    const before = markers(container).map(place);
    expect(before).toHaveLength(2);
    rerender(view({ showCourier: false, progress: 0.9 }));
    expect(markers(container).map(place)).toEqual(before);
  });

  it("moves the same courier element on a progress change, leaving camera and tiles alone", () => {
    const { container, rerender } = render(view({ progress: 0.28 }));
    expect(markers(container)).toHaveLength(3);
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

  it.each([
    ["Sleep support melatonin", "jar.jpg", "jar-96.webp"],
    ["Something unlisted", "energy_capsules.png", "energy_capsules-96.webp"],
  ])("pin for %j shows %s, and a new label swaps the photo", (label, file, webp) => {
    const { container, rerender } = render(view({ label: "Energy Capsules" }));
    rerender(view({ label }));
    const src = container.querySelector(".dm-pin-photo img")?.getAttribute("src");
    expect(src?.replace(/^.*\//, "")).toBe(file);
    const source = container.querySelector(".dm-pin-photo picture > source");
    expect(source?.getAttribute("srcset")).toContain(`/${webp} 96w`);
    expect(source?.getAttribute("sizes")).toBe("52px");
  });

  it("shows the capsule glyph when the photo fails to load", () => {
    const { container } = render(view({}));
    const img = container.querySelector(".dm-pin-photo img");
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
    expect(() => controller.move(defaultDropoff, 14.2)).toThrow();
    unmount();
    expect(() => controller.move(defaultDropoff, 14.2)).toThrow();
  });
});
