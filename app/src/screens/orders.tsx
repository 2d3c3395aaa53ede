import MapIcon from "@material-symbols/svg-400/outlined/map.svg?react";
import RefreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?react";
import { useEffect, useRef, useState } from "preact/hooks";
import { describeFailure } from "../api";
import { useAppState } from "../app_scope";
import { money, type Order } from "../models";
import { AppBar } from "../ui/app_bar";
import { IconButton } from "../ui/buttons";
import { useNavigator } from "../ui/navigator";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { showSnackBar } from "../ui/snack_bar";
import { PhotoCard } from "../widgets/photo";
import { Pressable } from "../widgets/pressable";
import { TrackingScreen } from "./lazy_screens";
import { ProductsScreen } from "./products";
import "./orders.css";
import { pathOf } from "../paths";

/** "$17.49 · en route dropoff": the total and the raw status with its underscores as spaces. */
function orderSubtitle(order: Order): string {
  return `${money(order.totalCents)} · ${order.status.replaceAll("_", " ")}`;
}

/** The Orders tab: the customer's orders as the backend lists them; a tap opens tracking. */
export function OrdersScreen() {
  const app = useAppState();
  const nav = useNavigator();
  const [refreshing, setRefreshing] = useState(false);
  // Guards a second tap that lands before the disabled button is rendered.
  const refreshingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  // Effects run after the first frame; the shell mounts this tab at once, so this is the
  // first load of the list. A failure is not shown: the list keeps what it had.
  useEffect(() => {
    app.loadOrders().catch(() => {});
  }, [app]);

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
        <div class="orders__content">
          {app.orders.length === 0 ? (
            <div class="orders__empty">
              <img
                class="orders__photo"
                src={`${import.meta.env.BASE_URL}assets/photos/calmease_tea.png`}
                alt=""
                decoding="async"
              />
              <h2 class="orders__empty-title">Nothing in the bag yet</h2>
              <p class="orders__empty-text">
                Add medicine from Browse, review your bag, pay with the test card, then track the
                pharmacy run.
              </p>
              <button
                type="button"
                class="orders__shop"
                onClick={() =>
                  nav.push(<ProductsScreen />, pathOf({ screen: "aisle", aisle: "all" }))
                }
              >
                Shop medicine
              </button>
            </div>
          ) : (
            app.orders.map((order) => (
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
            ))
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
