/**
 * The Leaflet side of the delivery map, loaded lazily by delivery_map.tsx. The map is created
 * once per mount; later renders only move what changed, so the camera and loaded tiles survive
 * the per-frame renders of the tracking screen.
 */

import L from "leaflet";
import { useMessages } from "../messages/messages";
import "leaflet/dist/leaflet.css";
import "./delivery_map_leaflet.css";
import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { tileUrlTemplate } from "../config";
import type { ImageSet } from "../image_set";
import { brandCyan } from "../theme";
import { prefersReducedMotion } from "../ui/motion";
import "../ui/picture.css";
import type { DeliveryMapProps, GeoPoint, MapCamera } from "./delivery_map";
import { courierAlong, pharmacyLocation } from "./delivery_map";
import { capsuleSvg } from "./delivery_map_capsule";

const startZoom = 13.6;

const homeGlyph =
  '<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 -960 960 960" aria-hidden="true" focusable="false"><path fill="#FFFFFF" d="M160-180v-390q0-14.25 6.38-27 6.37-12.75 17.62-21l260-195q15.68-12 35.84-12Q500-825 516-813l260 195q11.25 8.25 17.63 21 6.37 12.75 6.37 27v390q0 24.75-17.62 42.37Q764.75-120 740-120H590q-12.75 0-21.37-8.63Q560-137.25 560-150v-220q0-12.75-8.62-21.38Q542.75-400 530-400H430q-12.75 0-21.37 8.62Q400-382.75 400-370v220q0 12.75-8.62 21.37Q382.75-120 370-120H220q-24.75 0-42.37-17.63Q160-155.25 160-180Z"/></svg>';

const pointerGlyph =
  '<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 -960 960 960" aria-hidden="true" focusable="false"><path fill="#FFFFFF" d="M464-376 306-533q-2-2-3.5-4.76-1.5-2.77-1.5-5.92 0-6.32 4.13-10.82 4.12-4.5 10.87-4.5h328q6.75 0 10.88 4.64 4.12 4.63 4.12 10.81 0 1.55-5 10.55L496-376q-3 3-7.06 5t-8.94 2q-4.87 0-8.94-2-4.06-2-7.06-5Z"/></svg>';

function element(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function pharmacyMark(): L.DivIcon {
  const disc = element("div", "dm-pharmacy");
  disc.innerHTML = capsuleSvg(31, 31);
  return L.divIcon({ html: disc, className: "dm-icon", iconSize: [52, 52], iconAnchor: [26, 26] });
}

function homeMark(): L.DivIcon {
  const disc = element("div", "dm-home");
  disc.innerHTML = homeGlyph;
  return L.divIcon({ html: disc, className: "dm-icon", iconSize: [48, 48], iconAnchor: [24, 24] });
}

/** Half the larger of the pharmacy and home marks (52 px across). */
const markRadius = 26;
const pinSize: L.PointTuple = [88, 96];

function medicineTrackPin(set: ImageSet | undefined, pillText: string): L.DivIcon {
  const column = element("div", "dm-pin");

  const pill = element("span", "dm-pin-pill");
  pill.textContent = pillText;

  const disc = element("div", "dm-pin-disc");
  const photo = element("div", "dm-pin-photo");
  // The same WebP sizes as every photo (a pin is 52 px across), the JPEG/PNG where WebP is not;
  // the capsule glyph without a photo or when it fails to load.
  const fallback = element("div", "dm-pin-fallback");
  fallback.innerHTML = capsuleSvg(32, 32);
  if (!set) {
    photo.append(fallback);
    disc.append(photo);
    return pinIcon(column, pill, disc);
  }
  const picture = document.createElement("picture");
  picture.className = "picture";
  const source = document.createElement("source");
  source.type = "image/webp";
  source.srcset = set.srcset;
  source.sizes = "52px";
  const img = document.createElement("img");
  img.alt = "";
  img.decoding = "async";
  img.draggable = false;
  img.addEventListener("error", () => picture.replaceWith(fallback), { once: true });
  img.src = set.fallback;
  picture.append(source, img);
  photo.append(picture);
  disc.append(photo);
  return pinIcon(column, pill, disc);
}

/** The pin: its pill and disc over the pointer. */
function pinIcon(column: HTMLElement, pill: HTMLElement, disc: HTMLElement): L.DivIcon {
  const pointer = element("div", "dm-pin-pointer");
  pointer.innerHTML = pointerGlyph;

  column.append(pill, disc, pointer);
  // The pin stands above its point, its tip at the top edge of a mark drawn there, so at the
  // pharmacy and at home it points at the mark instead of covering it.
  return L.divIcon({
    html: column,
    className: "dm-icon",
    iconSize: pinSize,
    iconAnchor: [pinSize[0] / 2, pinSize[1] + markRadius],
  });
}

const toLatLng = (point: GeoPoint): L.LatLngTuple => [point.lat, point.lng];

const markerOptions = { interactive: false, keyboard: false } as const;
// Leaflet stacks markers by screen y; these offsets keep pharmacy < home < courier instead.
const homeLayer = 100_000;
const courierLayer = 200_000;

interface Layers {
  readonly map: L.Map;
  readonly border: L.Polyline;
  readonly route: L.Polyline;
  readonly home: L.Marker;
  readonly courier: L.Marker;
  readonly camera: ShiftingCamera;
}

/** How far the following map reaches past its frame on every side, in CSS pixels. */
const followMargin = 256;

interface ShiftingCamera extends MapCamera {
  /** Hands a shift still held in CSS over to Leaflet's own view. */
  settle(): void;
}

/**
 * Camera moves at once. At the zoom shown a move is a pan; on a map that reaches `margin` past
 * its frame, a pan that stays within the margin only shifts the map's pane with a CSS translate
 * (the tiles laid out around the frame already cover it), so Leaflet lays out no tile and no
 * shape while the courier slides. The shift is handed to Leaflet before a zoom and before a
 * gesture, which read Leaflet's own view.
 */
function mapCamera(
  map: L.Map,
  courier: L.Marker,
  margin: () => number,
  laidOut: () => boolean,
): ShiftingCamera {
  const pane = map.getPane("mapPane");
  let shift = L.point(0, 0);
  let slide: Animation | null = null;
  const setShift = (next: L.Point): void => {
    shift = next;
    if (pane === undefined) return;
    if (next.x === 0 && next.y === 0) pane.style.removeProperty("translate");
    else pane.style.setProperty("translate", `${next.x}px ${next.y}px`);
  };
  const settle = (): void => {
    if (shift.x === 0 && shift.y === 0) return;
    const held = shift;
    setShift(L.point(0, 0));
    map.panBy(held.multiplyBy(-1), { animate: false });
  };
  return {
    laidOut,
    settle,
    slideCourier: (from, to, ms, easing) => {
      slide?.cancel();
      slide = null;
      courier.setLatLng(toLatLng(to));
      // The pin inside the marker Leaflet places: its own transform is free for the slide.
      const pin = courier.getElement()?.firstElementChild;
      if (!(pin instanceof HTMLElement) || typeof pin.animate !== "function") return;
      // Leaflet places the pin on whole pixels of its layer; the slide starts on the pixel it
      // left and ends on its new place, where the pin stays.
      const offset = map
        .latLngToLayerPoint(toLatLng(from))
        .round()
        .subtract(map.latLngToLayerPoint(toLatLng(to)).round());
      if (offset.x === 0 && offset.y === 0) return;
      // A shift of the pin within its marker, which Leaflet places by the marker's transform;
      // as an animation of a transform alone, the compositor draws every frame of it, whatever
      // the page is doing. Chromium still samples it in every frame the page draws meanwhile;
      // the pin's `transform` costs that frame less than the marker's `translate` did.
      slide = pin.animate(
        [{ transform: `translate(${offset.x}px, ${offset.y}px)` }, { transform: "none" }],
        {
          duration: ms,
          easing,
        },
      );
    },
    jumpTo: (center, zoom) => {
      const target = toLatLng(center);
      if (map.getZoom() !== zoom) {
        settle();
        map.setView(target, zoom, { animate: false });
        return;
      }
      // The pan that puts the target on the whole pixel a new view would centre it on.
      const projected = map.project(target, zoom);
      const offset = projected
        .subtract(map.getSize().divideBy(2))
        .round()
        .subtract(projected)
        .add(map.latLngToContainerPoint(target))
        .round();
      const room = margin();
      if (Math.abs(offset.x) <= room && Math.abs(offset.y) <= room) {
        setShift(offset.multiplyBy(-1));
        return;
      }
      settle();
      map.panBy(offset, { animate: false });
    },
  };
}

export function DeliveryMapLeaflet(props: DeliveryMapProps): JSX.Element {
  const container = useRef<HTMLDivElement>(null);
  const layers = useRef<Layers | null>(null);
  const shownLabel = useRef<string | null>(null);
  // The map reaches past its frame only while it follows the courier.
  const margin = useRef(0);
  margin.current = props.showCourier ? followMargin : 0;
  const { dropoff, progress, showCourier, pinPhoto, controller, startCamera } = props;
  const pillText = useMessages().common.courier;
  // What the courier pin shows: the product's photo and the pill's text.
  const pinKey = `${pinPhoto?.fallback ?? ""}\n${pillText}`;

  // Create the map once; dropoff/progress at mount time seed the layers, later changes are
  // applied by the effects below.
  useLayoutEffect(() => {
    const node = container.current;
    if (node === null) return;
    const reduceMotion = prefersReducedMotion();
    const start = startCamera ?? {
      center: {
        lat: (pharmacyLocation.lat + dropoff.lat) / 2,
        lng: (pharmacyLocation.lng + dropoff.lng) / 2,
      },
      zoom: startZoom,
    };
    const map = L.map(node, {
      crs: L.CRS.EPSG3857,
      center: toLatLng(start.center),
      zoom: start.zoom,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      dragging: true,
      inertia: false,
      // "center" keeps pinch a pure zoom: the fingers' midpoint does not pan the map.
      touchZoom: "center",
      doubleClickZoom: true,
      scrollWheelZoom: false,
      boxZoom: false,
      // The map is not needed for any task; keyboard panning would only add a tab stop.
      keyboard: false,
      zoomAnimation: !reduceMotion,
      fadeAnimation: !reduceMotion,
      markerZoomAnimation: !reduceMotion,
    });
    L.control.attribution({ prefix: false, position: "bottomright" }).addTo(map);

    // Browsers do not let a page set User-Agent on image requests; the tile server identifies
    // the web app by its Referer instead, so keep that origin. mapUserAgent is for a native shell.
    L.tileLayer(tileUrlTemplate, {
      maxZoom: 19,
      // CORS requests, so the service worker can keep the tiles it has seen for offline use
      // (an opaque answer would count several megabytes against the storage quota each).
      crossOrigin: "anonymous",
      referrerPolicy: "strict-origin-when-cross-origin",
      attribution:
        '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors',
    }).addTo(map);

    const ends = [toLatLng(pharmacyLocation), toLatLng(dropoff)];
    const line = { lineCap: "round", lineJoin: "round", interactive: false } as const;
    const border = L.polyline(ends, { ...line, color: "#FFFFFF", opacity: 0.9, weight: 8 }).addTo(
      map,
    );
    const route = L.polyline(ends, { ...line, color: brandCyan, opacity: 1, weight: 4.5 }).addTo(
      map,
    );

    L.marker(toLatLng(pharmacyLocation), {
      ...markerOptions,
      icon: pharmacyMark(),
      zIndexOffset: 0,
    }).addTo(map);
    const home = L.marker(toLatLng(dropoff), {
      ...markerOptions,
      icon: homeMark(),
      zIndexOffset: homeLayer,
    }).addTo(map);
    shownLabel.current = pinKey;
    const courier = L.marker(toLatLng(courierAlong(progress)), {
      ...markerOptions,
      icon: medicineTrackPin(pinPhoto, pillText),
      zIndexOffset: courierLayer,
    });
    if (showCourier) courier.addTo(map);

    let laidOut = false;
    const measure = (): void => {
      if (node.clientWidth > 0 && node.clientHeight > 0) laidOut = true;
    };
    measure();
    const camera = mapCamera(
      map,
      courier,
      () => margin.current,
      () => laidOut,
    );
    // A finger on the map meets the view where it is seen: Leaflet's own view is brought up to
    // date before its gesture handlers read it.
    const settle = (): void => camera.settle();
    for (const type of ["pointerdown", "touchstart"] as const) {
      node.addEventListener(type, settle, { capture: true, passive: true });
    }
    // Pushed and animated screens change the container's size after mount.
    const onResize = (): void => {
      measure();
      map.invalidateSize({ pan: true, animate: false });
    };
    let stopObserving: () => void;
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver(onResize);
      observer.observe(node);
      stopObserving = () => observer.disconnect();
    } else {
      window.addEventListener("resize", onResize);
      stopObserving = () => window.removeEventListener("resize", onResize);
    }

    layers.current = { map, border, route, home, courier, camera };
    return () => {
      stopObserving();
      for (const type of ["pointerdown", "touchstart"] as const) {
        node.removeEventListener(type, settle, { capture: true });
      }
      layers.current = null;
      map.remove();
    };
  }, []);

  useLayoutEffect(() => {
    const current = layers.current;
    if (current === null || controller === undefined) return;
    controller.attach(current.camera);
    return () => controller.detach(current.camera);
  }, [controller]);

  useLayoutEffect(() => {
    const current = layers.current;
    if (current === null) return;
    const ends = [toLatLng(pharmacyLocation), toLatLng(dropoff)];
    current.border.setLatLngs(ends);
    current.route.setLatLngs(ends);
    current.home.setLatLng(toLatLng(dropoff));
  }, [dropoff.lat, dropoff.lng]);

  useLayoutEffect(() => {
    const current = layers.current;
    if (current === null) return;
    if (!showCourier) {
      current.camera.settle();
      current.courier.remove();
      return;
    }
    if (shownLabel.current !== pinKey) {
      shownLabel.current = pinKey;
      current.courier.setIcon(medicineTrackPin(pinPhoto, pillText));
    }
    if (!current.map.hasLayer(current.courier)) current.courier.addTo(current.map);
  }, [showCourier, pinPhoto, pillText, pinKey]);

  // Where the owner's renders put the pin; a slide's frames move it through the camera instead.
  useLayoutEffect(() => {
    const current = layers.current;
    if (current === null || !showCourier) return;
    current.courier.setLatLng(toLatLng(courierAlong(progress)));
  }, [progress, showCourier]);

  // With the courier shown the camera follows it; tiles are kept for a margin around the visible
  // frame, so a camera jump finds them laid out instead of building them mid-slide.
  return (
    <div
      ref={container}
      class={showCourier ? "dm-leaflet dm-leaflet--padded" : "dm-leaflet"}
      style={showCourier ? { "--dm-pad": `${followMargin}px` } : undefined}
    />
  );
}

export default DeliveryMapLeaflet;
