import ArrowBackIcon from "@material-symbols/svg-400/rounded/arrow_back.svg?react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { useAppState } from "../app_scope";
import { catalogLook } from "../catalog_images";
import type { Order } from "../delivery_models";
import { failureMessage, isUnreachable } from "../failure_text";
import { type Messages, useMessages } from "../messages/messages";
import { photoSet } from "../photo_sets";
import { usePlatform } from "../platform/platform";
import { afterNextFrame } from "../ui/after_next_frame";
import { TextButton } from "../ui/buttons";
import { useNavigator } from "../ui/navigator";
import { Spinner } from "../ui/spinner";
import {
  courierAlong,
  DeliveryMap,
  defaultDropoff,
  type MapController,
  progressForStatus,
  useMapController,
} from "../widgets/delivery_map";
import { OfflineBanner } from "../widgets/offline_banner";
import { CompleteScreen } from "./lazy_screens";
import "./tracking.css";
import { type SheetStatus, TrackingSheet } from "./tracking_sheet";

const pollMs = 3000;
const rideMs = 900;
const cameraZoom = 14.2;
const startProgress = progressForStatus("placed");

/** Quartic ease-in-out. */
const rideEasing = "cubic-bezier(0.77, 0, 0.175, 1)";

/** The status the screen shows: the two "en route" steps read as the step they lead from. */
function foldStatus(status: string): string {
  if (status === "en_route_pickup") return "assigned";
  if (status === "en_route_dropoff") return "picked_up";
  return status;
}

interface StatusTexts extends SheetStatus {
  readonly chip: string;
}

function statusTexts(shown: string, t: Messages["tracking"]): StatusTexts {
  switch (shown) {
    case "placed":
      return {
        chip: t.packing,
        sentence: t.findingDriver,
        canRate: false,
        driver: false,
      };
    case "assigned":
      return {
        chip: t.packing,
        sentence: t.toPharmacy,
        canRate: false,
        driver: true,
      };
    case "picked_up":
      return {
        chip: t.onTheWay,
        sentence: t.medicineOnTheWay,
        canRate: false,
        driver: true,
      };
    case "delivered":
      return {
        chip: t.delivered,
        sentence: t.feelBetter,
        canRate: true,
        driver: true,
      };
    default:
      return { chip: t.packing, sentence: t.updating, canRate: false, driver: false };
  }
}

/** One slide of the courier from one progress to another; a new id restarts it. */
interface Ride {
  readonly id: number;
  readonly from: number;
  readonly to: number;
}

interface RidingMapProps {
  readonly ride: Ride;
  readonly label: string;
  readonly controller: MapController;
  readonly reducedMotion: boolean;
}

/**
 * The map with the courier sliding along a ride: the map is drawn at the ride's end and the pin
 * slides there from its start, run by the browser, so the slide needs no render of its own.
 */
function RidingMap({ ride, label, controller, reducedMotion }: RidingMapProps) {
  // A map created after an answer starts where that answer's camera move would have put it,
  // so the first move it gets keeps the zoom: a zoom change rebuilds every tile mid-slide.
  const startCamera = useMemo(
    () => ({ center: courierAlong(ride.to), zoom: cameraZoom }),
    [ride.to],
  );

  // After the map's own effects, which have put the pin at the ride's end.
  useLayoutEffect(() => {
    if (reducedMotion || ride.from === ride.to) return;
    controller.slideCourier(ride.from, ride.to, rideMs, rideEasing);
  }, [ride, reducedMotion, controller]);

  return (
    <DeliveryMap
      dropoff={defaultDropoff}
      progress={ride.to}
      showCourier={true}
      controller={controller}
      pinPhoto={photoSet(catalogLook(label).asset)}
      startCamera={startCamera}
    />
  );
}

/** The back button and the status chip over the map. */
function TopBar({ chip }: { chip: string }) {
  const nav = useNavigator();
  const m = useMessages();
  return (
    <div class="tracking__top">
      <button
        type="button"
        class="tracking__back"
        aria-label={m.common.back}
        onClick={() => nav.pop()}
      >
        <ArrowBackIcon />
      </button>
      <span class="tracking__chip" role="status" data-testid="tracking-chip">
        {chip}
      </span>
    </div>
  );
}

export interface TrackingScreenProps {
  orderId: number;
}

/** Follows one order: polls it every 3 s and slides the courier to the step it has reached. */
export function TrackingScreen({ orderId }: TrackingScreenProps) {
  const app = useAppState();
  const nav = useNavigator();
  const m = useMessages();
  const { systemUi } = usePlatform();
  const controller = useMapController();
  const [order, setOrder] = useState<Order | null>(null);
  // Set while polls fail; the screen keeps showing the last status it had.
  const [failure, setFailure] = useState<{ offline: boolean; error: unknown } | null>(null);
  const [ride, setRide] = useState<Ride>({ id: 0, from: startProgress, to: startProgress });
  const toProgress = useRef(startProgress);

  // The screen that follows a delivery, fetched while the courier is on the way.
  useEffect(() => CompleteScreen.preload(), []);

  useEffect(() => {
    let open = true;
    // Polls overlap when the backend is slow; answers can then arrive out of order. Only an
    // answer to a newer request than the one shown is applied, so the courier never moves back.
    let sent = 0;
    let applied = 0;
    // The newest request that failed: an answer to an older one, shown after it, does not hide it.
    let failed = 0;
    const poll = async () => {
      const seq = ++sent;
      let fetched: Order;
      try {
        fetched = await app.fetchOrder(orderId);
      } catch (e) {
        // The last order and the courier stay; the next tick tries again. A newer answer that
        // already arrived wins over this late failure.
        if (open && seq > applied) {
          failed = Math.max(failed, seq);
          setFailure({ offline: isUnreachable(e), error: e });
        }
        return;
      }
      if (!open || seq < applied) return;
      applied = seq;
      // Answers are applied in the order they were accepted, each just after a frame, so its
      // script and the drawing of what it changed have a whole frame rather than what is left.
      afterNextFrame(() => {
        if (!open) return;
        if (failed < seq) setFailure(null);
        const p = progressForStatus(foldStatus(fetched.status));
        const from = toProgress.current;
        // An answer at the step already shown leaves the courier alone, even mid-slide.
        if (p !== from) {
          toProgress.current = p;
          setRide({ id: seq, from, to: p });
        }
        setOrder(fetched);
        try {
          controller.move(courierAlong(p), cameraZoom);
        } catch {
          // The map has not been laid out yet; the pin is drawn at its place all the same.
        }
      });
    };
    const timer = setInterval(() => void poll(), pollMs);
    // Back online: ask at once rather than at the next tick.
    const onOnline = () => void poll();
    addEventListener("online", onOnline);
    void poll();
    return () => {
      open = false;
      clearInterval(timer);
      removeEventListener("online", onOnline);
    };
  }, [app, orderId, controller]);

  if (order === null) {
    return (
      <div class="tracking tracking--loading">
        {failure === null ? (
          <Spinner label={m.tracking.loading} />
        ) : (
          // Nothing known yet to fall back on: say why, while the polls keep trying.
          <>
            <OfflineBanner
              message={
                failure.offline
                  ? m.tracking.offlineFirstLoad
                  : failureMessage(failure.error, m.failures)
              }
            />
            <TextButton onPress={nav.pop}>{m.common.back}</TextButton>
          </>
        )}
      </div>
    );
  }

  const texts = statusTexts(foldStatus(order.status), m.tracking);
  const label = order.items[0]?.title ?? "Energy Capsules";
  return (
    <div class="tracking">
      <div class="tracking__map">
        <RidingMap
          ride={ride}
          label={label}
          controller={controller}
          reducedMotion={systemUi.prefersReducedMotion()}
        />
        {failure?.offline && <OfflineBanner message={m.tracking.offlineLastKnown} overMap />}
        <TopBar chip={texts.chip} />
      </div>
      <TrackingSheet order={order} status={texts} />
    </div>
  );
}
