/*
 * Shows the customer's orders and keeps them fresh. The list and the state of each load live in
 * the app store: the screen asks for a load when it comes into view, on a pull, on a button press
 * or on a retry, and then draws whatever the store holds. Failures are therefore drawn from the
 * store, and most callers drop the rejected promise; only the refresh button also reports it in a
 * snack bar. NextPage sits below the cards and extends the list with older orders.
 */
import MapIcon from "@material-symbols/svg-400/outlined/map.svg?react";
import RefreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?react";
import StarIcon from "@material-symbols/svg-400/rounded/star-fill.svg?react";
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useAppState, useAppStore } from "../app_scope";
import { looks } from "../catalog_images";
import type { Order } from "../delivery_models";
import { describeFailure, failureMessage } from "../failure_text";
import { type Messages, useMessages } from "../messages/messages";
import { pathOf } from "../paths";
import { photoSet } from "../photo_sets";
import { AppBar } from "../ui/app_bar";
import { IconButton, TextButton } from "../ui/buttons";
import { useIsTopScreen, useNavigator } from "../ui/navigator";
import { Picture } from "../ui/picture";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { showSnackBar } from "../ui/snack_bar";
import { Spinner } from "../ui/spinner";
import { useTabVisible } from "../ui/tab_visibility";
import { useMounted } from "../ui/use_mounted";
import { PhotoCard } from "../widgets/photo";
import { Pressable } from "../widgets/pressable";
import { ProductsScreen, TrackingScreen } from "./lazy_screens";
import "./orders.css";

/** "$17.49 · en route dropoff": the total and the status in words. */
function orderSubtitle(order: Order, m: Messages): string {
  return `${m.money(order.totalCents)} · ${m.orders.status(order.status)}`;
}

/** The stars a customer gave an order, gold for each one given. */
function GivenStars({ stars, m }: { stars: number; m: Messages }) {
  // The row is announced as one image with one label, so the icons are hidden from screen readers.
  // For stars = 3, icons 1 to 3 are gold and 4 and 5 stay plain.
  return (
    <span class="orders__card-stars" role="img" aria-label={m.orders.rated(stars)}>
      {[1, 2, 3, 4, 5].map((i) => (
        <StarIcon
          key={i}
          class={i <= stars ? "orders__star orders__star--on" : "orders__star"}
          width={16}
          height={16}
          aria-hidden="true"
        />
      ))}
    </span>
  );
}

/** The Orders tab: the customer's orders, newest first; a tap opens tracking. */
export function OrdersScreen() {
  const app = useAppStore();
  const orders = useAppState((s) => s.orders);
  const load = useAppState((s) => s.loads.orders);
  const nav = useNavigator();
  const m = useMessages();
  const visible = useTabVisible();
  const top = useIsTopScreen();
  // Set only by the refresh button. The load on opening, a pull and the retry buttons leave it
  // alone, so they do not disable the button.
  const [refreshing, setRefreshing] = useState(false);
  // Guards a second tap that lands before the disabled button is rendered.
  const refreshingRef = useRef(false);
  // A load can finish after the screen is gone; this tells the code below whether there is still a
  // screen to update.
  const mounted = useMounted();

  // The way to refresh without a touch pull. Asked for, so a failure is said.
  const refresh = async () => {
    // The ref changes at once, while the state only takes effect with the next render, so two taps
    // before that render still send one request.
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await app.loadOrders();
    } catch (e) {
      if (mounted.current) showSnackBar({ message: describeFailure(e, m.failures), urgent: true });
    } finally {
      // Runs after success and failure alike. The ref is cleared in either case, the state only
      // while the screen is still there.
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  // Each time the tab is shown the list is read again, so it never shows a stale state: also
  // when a screen over it (an order's tracking, say) is left. A failure shows as the list's own
  // error state.
  const shown = visible && top;
  // Runs again whenever shown changes. Pushing tracking makes it false and nothing is loaded;
  // popping makes it true and the list is read once more.
  useEffect(() => {
    // The empty catch keeps the rejection from going unhandled; what the customer sees comes from
    // the load state.
    if (shown) app.loadOrders().catch(() => {});
  }, [app, shown]);

  let content: JSX.Element;
  // The order of these branches matters. Orders already held win over any load state, so a reload
  // or a failed refresh never blanks the list; only with no orders does the load state decide
  // between error, spinner and empty state.
  if (orders.length > 0) {
    content = (
      <>
        {load.kind === "error" && (
          <div class="orders__stale" role="alert">
            <span>{`${m.orders.staleFailed} ${failureMessage(load.failure, m.failures)}`}</span>
            <TextButton onPress={() => void app.loadOrders().catch(() => {})}>
              {m.common.tryAgain}
            </TextButton>
          </div>
        )}
        {orders.map((order) => (
          <Pressable
            key={order.id}
            class="orders__card"
            onTap={() =>
              nav.push(
                <TrackingScreen orderId={order.id} />,
                pathOf({ screen: "tracking", orderId: order.id }),
              )
            }
          >
            <span class="orders__card-photo">
              <PhotoCard
                name={order.items[0]?.title ?? "Energy Capsules"}
                height={56}
                radius={12}
              />
            </span>
            <span class="orders__card-text">
              <span class="orders__card-title">{m.orders.order(order.id)}</span>
              <span class="orders__card-subtitle">{orderSubtitle(order, m)}</span>
              {order.rating !== null && <GivenStars stars={order.rating.stars} m={m} />}
            </span>
            <span class="orders__card-icon">
              <MapIcon />
            </span>
          </Pressable>
        ))}
        <NextPage />
      </>
    );
  } else if (load.kind === "error") {
    content = (
      <div class="orders__state" role="alert">
        <h2 class="orders__empty-title">{m.orders.loadFailed}</h2>
        <p class="orders__empty-text">{failureMessage(load.failure, m.failures)}</p>
        <TextButton onPress={() => void app.loadOrders().catch(() => {})}>
          {m.common.tryAgain}
        </TextButton>
      </div>
    );
  } else if (load.kind !== "ready") {
    // Asks for anything but "ready" instead of "loading", so a render before the load has begun
    // also gets the spinner and not a brief "no orders".
    content = (
      <div class="orders__state">
        <Spinner label={m.orders.loading} />
      </div>
    );
  } else {
    // Reached only when a load has finished and brought no orders.
    content = (
      <div class="orders__empty">
        <Picture
          set={photoSet(looks.calmeaseTea.asset)}
          sizes="100vw"
          class="orders__photo"
          alt=""
        />
        <h2 class="orders__empty-title">{m.orders.emptyTitle}</h2>
        <p class="orders__empty-text">{m.orders.emptyText}</p>
        <button
          type="button"
          class="orders__shop"
          onClick={() => nav.push(<ProductsScreen />, pathOf({ screen: "aisle", aisle: "all" }))}
        >
          {m.orders.shop}
        </button>
      </div>
    );
  }

  // PullToRefresh gets loadOrders as a bare function, so that method has to work without being
  // called on the store object.
  return (
    <div class="orders">
      <AppBar
        title={m.orders.title}
        actions={
          <IconButton
            label={m.orders.refresh}
            class={refreshing ? "orders__refresh orders__refresh--busy" : "orders__refresh"}
            disabled={refreshing}
            onPress={() => void refresh()}
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      <PullToRefresh class="orders__list" onRefresh={app.loadOrders} label={m.orders.refreshing}>
        <div class="orders__content">{content}</div>
      </PullToRefresh>
    </div>
  );
}

/**
 * The end of the list: while more orders exist, coming into view loads the next page. Where the
 * browser cannot watch for that, a button does it.
 */
function NextPage() {
  // All hooks come before the early returns below, since they must run in the same order on every
  // render.
  const app = useAppStore();
  const more = useAppState((s) => s.moreOrders);
  const load = useAppState((s) => s.loads.moreOrders);
  const m = useMessages();
  // Attached only to the last element returned below, so it is null while a page loads, after a
  // failure and when nothing more exists.
  const end = useRef<HTMLDivElement>(null);
  const watching = typeof IntersectionObserver === "function";

  useEffect(() => {
    const node = end.current;
    // An error stops the watching. The end of the list is probably still in view then, and
    // watching on could repeat a failing request without pause; the retry button takes over.
    if (!node || !more || !watching || load.kind === "error") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) app.loadMoreOrders().catch(() => {});
    });
    // A new observer reports the current position of its node right away, so if a short page
    // leaves the end in view, the following page is fetched without any scrolling.
    observer.observe(node);
    // The load state is a dependency because the spinner replaces the watched element during a
    // load; afterwards the new element needs a new observer.
    return () => observer.disconnect();
  }, [app, more, watching, load]);

  if (!more) return null;
  if (load.kind === "loading") {
    return (
      <div class="orders__more">
        <Spinner label={m.orders.loadingMore} />
      </div>
    );
  }
  if (load.kind === "error") {
    return (
      <div class="orders__more" role="alert">
        <span>{`${m.orders.moreFailed} ${failureMessage(load.failure, m.failures)}`}</span>
        <TextButton onPress={() => void app.loadMoreOrders().catch(() => {})}>
          {m.common.tryAgain}
        </TextButton>
      </div>
    );
  }
  // Where the browser can watch, this element is empty and serves only as the target.
  return (
    <div class="orders__more" ref={end}>
      {!watching && (
        <TextButton onPress={() => void app.loadMoreOrders().catch(() => {})}>
          {m.orders.older}
        </TextButton>
      )}
    </div>
  );
}
