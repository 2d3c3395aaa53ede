import MapIcon from "@material-symbols/svg-400/outlined/map.svg?react";
import RefreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?react";
import type { JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useAppState, useAppStore } from "../app_scope";
import { describeFailure, failureMessage } from "../failures";
import { money, type Order } from "../models";
import { pathOf } from "../paths";
import { AppBar } from "../ui/app_bar";
import { IconButton, TextButton } from "../ui/buttons";
import { useNavigator } from "../ui/navigator";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { showSnackBar } from "../ui/snack_bar";
import { Spinner } from "../ui/spinner";
import { useTabVisible } from "../ui/tab_visibility";
import { useMounted } from "../ui/use_mounted";
import { PhotoCard } from "../widgets/photo";
import { Pressable } from "../widgets/pressable";
import { TrackingScreen } from "./lazy_screens";
import { ProductsScreen } from "./products";
import "./orders.css";

/** "$17.49 · en route dropoff": the total and the raw status with its underscores as spaces. */
function orderSubtitle(order: Order): string {
  return `${money(order.totalCents)} · ${order.status.replaceAll("_", " ")}`;
}

/** The Orders tab: the customer's orders, newest first; a tap opens tracking. */
export function OrdersScreen() {
  const app = useAppStore();
  const orders = useAppState((s) => s.orders);
  const load = useAppState((s) => s.loads.orders);
  const nav = useNavigator();
  const visible = useTabVisible();
  const [refreshing, setRefreshing] = useState(false);
  // Guards a second tap that lands before the disabled button is rendered.
  const refreshingRef = useRef(false);
  const mounted = useMounted();

  // The way to refresh without a touch pull. Asked for, so a failure is said.
  const refresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await app.loadOrders();
    } catch (e) {
      if (mounted.current) showSnackBar({ message: describeFailure(e) });
    } finally {
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  // Each time the tab is shown the list is read again, so it never shows a stale state. A
  // failure shows as the list's own error state.
  useEffect(() => {
    if (visible) app.loadOrders().catch(() => {});
  }, [app, visible]);

  let content: JSX.Element;
  if (orders.length > 0) {
    content = (
      <>
        {load.kind === "error" && (
          <div class="orders__stale" role="alert">
            <span>Couldn’t refresh your orders. {failureMessage(load.failure)}</span>
            <TextButton onPress={() => void app.loadOrders().catch(() => {})}>Try again</TextButton>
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
              <span class="orders__card-title">Order #{order.id}</span>
              <span class="orders__card-subtitle">{orderSubtitle(order)}</span>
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
        <h2 class="orders__empty-title">Couldn’t load your orders</h2>
        <p class="orders__empty-text">{failureMessage(load.failure)}</p>
        <TextButton onPress={() => void app.loadOrders().catch(() => {})}>Try again</TextButton>
      </div>
    );
  } else if (load.kind !== "ready") {
    content = (
      <div class="orders__state">
        <Spinner label="Loading your orders" />
      </div>
    );
  } else {
    content = (
      <div class="orders__empty">
        <img
          class="orders__photo"
          src={`${import.meta.env.BASE_URL}assets/photos/calmease_tea.png`}
          alt=""
          decoding="async"
        />
        <h2 class="orders__empty-title">Nothing in the bag yet</h2>
        <p class="orders__empty-text">
          Add medicine from Browse, review your bag, pay with the test card, then track the pharmacy
          run.
        </p>
        <button
          type="button"
          class="orders__shop"
          onClick={() => nav.push(<ProductsScreen />, pathOf({ screen: "aisle", aisle: "all" }))}
        >
          Shop medicine
        </button>
      </div>
    );
  }

  return (
    <div class="orders">
      <AppBar
        title="Orders"
        actions={
          <IconButton
            label="Refresh orders"
            class={refreshing ? "orders__refresh orders__refresh--busy" : "orders__refresh"}
            disabled={refreshing}
            onPress={() => void refresh()}
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      <PullToRefresh class="orders__list" onRefresh={app.loadOrders} label="Refreshing orders">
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
  const app = useAppStore();
  const more = useAppState((s) => s.moreOrders);
  const load = useAppState((s) => s.loads.moreOrders);
  const end = useRef<HTMLDivElement>(null);
  const watching = typeof IntersectionObserver === "function";

  useEffect(() => {
    const node = end.current;
    if (!node || !more || !watching || load.kind === "error") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) app.loadMoreOrders().catch(() => {});
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [app, more, watching, load]);

  if (!more) return null;
  if (load.kind === "loading") {
    return (
      <div class="orders__more">
        <Spinner label="Loading more orders" />
      </div>
    );
  }
  if (load.kind === "error") {
    return (
      <div class="orders__more" role="alert">
        <span>Couldn’t load more orders. {failureMessage(load.failure)}</span>
        <TextButton onPress={() => void app.loadMoreOrders().catch(() => {})}>Try again</TextButton>
      </div>
    );
  }
  return (
    <div class="orders__more" ref={end}>
      {!watching && (
        <TextButton onPress={() => void app.loadMoreOrders().catch(() => {})}>
          Show older orders
        </TextButton>
      )}
    </div>
  );
}
