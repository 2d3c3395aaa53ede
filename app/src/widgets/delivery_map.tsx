import type { OrderStatus } from "@kestrel/contract/constants";
/**
 * The delivery map: fixed route points, the simulated courier position, the camera controller
 * and the view. Leaflet lives in delivery_map_leaflet.tsx and is loaded on first use, so the
 * screens that import this module do not pay for it.
 */
import type { CSSProperties, JSX } from "preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import type { ImageSet } from "../image_set";
import { useMessages } from "../messages/messages";
import "./delivery_map.css";

export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

export const pharmacyLocation: GeoPoint = Object.freeze({ lat: 33.0368, lng: -117.2919 });
export const defaultDropoff: GeoPoint = Object.freeze({ lat: 33.0454, lng: -117.2788 });

/** The courier runs straight from the pharmacy to the default drop-off, whatever is shown. */
export function courierAlong(progress: number): GeoPoint {
  // NaN would reach Leaflet as an invalid LatLng; treat it as the start.
  const t = Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress));
  return {
    lat: 33.0368 + t * (33.0454 - 33.0368),
    lng: -117.2919 + t * (-117.2788 - -117.2919),
  };
}

/** One entry per status the server sends; a new status does not compile until it has one. */
const progressByStatus: Readonly<Record<OrderStatus, number>> = {
  placed: 0.05,
  assigned: 0.28,
  en_route_pickup: 0.28,
  picked_up: 0.72,
  en_route_dropoff: 0.72,
  delivered: 1.0,
};

/** Courier progress for an order status; case-sensitive, unknown statuses sit just past "placed". */
export function progressForStatus(status: string): number {
  return Object.hasOwn(progressByStatus, status) ? progressByStatus[status as OrderStatus] : 0.15;
}

/** A camera's place: the point at the centre of the map and the zoom. */
export interface CameraPosition {
  readonly center: GeoPoint;
  readonly zoom: number;
}

/** What a mounted map view offers its controller. */
export interface MapCamera {
  /** True once the map exists and its container has had a non-zero size. */
  laidOut(): boolean;
  jumpTo(center: GeoPoint, zoom: number): void;
  /**
   * Puts the courier pin at `to` and slides it there from `from` over `ms` with a CSS easing,
   * stopping a slide still running; absent where no pin is shown.
   */
  slideCourier?(from: GeoPoint, to: GeoPoint, ms: number, easing: string): void;
}

export class MapNotLaidOutError extends Error {
  constructor() {
    super("The map has not been laid out yet.");
    this.name = "MapNotLaidOutError";
  }
}

/** An owning screen's handle on its map; create one per screen and keep it for the screen's life. */
export class MapController {
  #camera: MapCamera | null = null;

  /** Moves the camera at once. Throws `MapNotLaidOutError` before the map's first layout. */
  move(center: GeoPoint, zoom: number): void {
    const camera = this.#camera;
    if (camera === null || !camera.laidOut()) throw new MapNotLaidOutError();
    camera.jumpTo(center, zoom);
  }

  /**
   * Slides the courier from one progress along its route to another over `ms`, eased by a CSS
   * easing. The browser runs the slide on its own, so no frame of it waits on a render. Before
   * the map exists it does nothing: the map draws the pin where its `progress` prop says.
   */
  slideCourier(from: number, to: number, ms: number, easing: string): void {
    this.#camera?.slideCourier?.(courierAlong(from), courierAlong(to), ms, easing);
  }

  /** Called by the map view when it mounts (camera) and unmounts (null). */
  attach(camera: MapCamera | null): void {
    this.#camera = camera;
  }

  /** Detaches only if `camera` is still the attached one, so a remount's attach is not undone. */
  detach(camera: MapCamera): void {
    if (this.#camera === camera) this.#camera = null;
  }
}

export function useMapController(): MapController {
  return useMemo(() => new MapController(), []);
}

export interface DeliveryMapProps {
  readonly dropoff: GeoPoint;
  /** 0 at the pharmacy, 1 at the drop-off; only read when `showCourier` is true. */
  readonly progress: number;
  /** Exact height with rounded corners; absent: fill the parent with square corners. */
  readonly height?: number;
  readonly showCourier: boolean;
  readonly controller?: MapController;
  /**
   * The photo the courier pin shows (a product's, `photoSet`); without it the pin shows the
   * capsule glyph. Only drawn with `showCourier`.
   */
  readonly pinPhoto?: ImageSet;
  /**
   * Where the camera is when the map is first created; absent: over the route's midpoint at
   * zoom 13.6. Read once: later moves go through the controller.
   */
  readonly startCamera?: CameraPosition;
}

type LeafletModule = typeof import("./delivery_map_leaflet");

let leafletChunk: Promise<LeafletModule> | null = null;

function loadLeafletChunk(): Promise<LeafletModule> {
  if (leafletChunk === null) {
    leafletChunk = import("./delivery_map_leaflet").catch((error: unknown) => {
      // Let a later mount try again (e.g. once the phone is back online).
      leafletChunk = null;
      throw error;
    });
  }
  return leafletChunk;
}

type ChunkState =
  | { readonly kind: "loading" }
  | { readonly kind: "ready"; readonly module: LeafletModule }
  | { readonly kind: "failed" };

export function DeliveryMap(props: DeliveryMapProps): JSX.Element {
  const m = useMessages();
  const [chunk, setChunk] = useState<ChunkState>({ kind: "loading" });

  useEffect(() => {
    let live = true;
    loadLeafletChunk().then(
      (module) => {
        if (live) setChunk({ kind: "ready", module });
      },
      () => {
        if (live) setChunk({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const frame: CSSProperties =
    props.height === undefined
      ? { position: "relative", width: "100%", height: "100%", overflow: "hidden" }
      : {
          position: "relative",
          width: "100%",
          height: `${props.height}px`,
          borderRadius: "20px",
          overflow: "hidden",
          // Keeps the rounded clip on Leaflet's composited tile layers in WebKit/Blink.
          isolation: "isolate",
        };

  let body: JSX.Element;
  if (chunk.kind === "ready") {
    const { DeliveryMapLeaflet } = chunk.module;
    body = <DeliveryMapLeaflet {...props} />;
  } else if (chunk.kind === "failed") {
    body = (
      <div class="delivery-map-placeholder delivery-map-fallback">
        <span>{m.common.mapUnavailable}</span>
      </div>
    );
  } else {
    body = <div class="delivery-map-placeholder" aria-hidden="true" />;
  }

  return (
    <section
      class={`delivery-map${props.height === undefined ? "" : " delivery-map--rounded"}`}
      aria-label={m.common.mapOf}
      style={frame}
    >
      {body}
    </section>
  );
}
