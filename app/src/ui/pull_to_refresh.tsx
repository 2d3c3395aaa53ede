import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { useMessages } from "../messages/messages";
import { Spinner } from "./spinner";
import "./pull_to_refresh.css";

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children?: ComponentChildren;
  /** Read out while refreshing. */
  label?: string;
  class?: string;
}

/** How far the indicator must be pulled (half the finger's travel) to refresh on release. */
const armAt = 40;
const maxPull = 110;
const indicatorRest = 48;

/** The scroll container of a list; pulling down at its top runs `onRefresh` under a spinner. */
export function PullToRefresh({ onRefresh, children, label, class: extra }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<{ y: number; pulling: boolean } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const m = useMessages();

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    const touch = e.touches[0];
    if (refreshing || !el || !touch || e.touches.length > 1 || el.scrollTop > 0) {
      start.current = null;
      return;
    }
    start.current = { y: touch.clientY, pulling: false };
  };

  const onTouchMove = (e: TouchEvent) => {
    const s = start.current;
    const touch = e.touches[0];
    const el = scroller.current;
    if (!s || !touch || !el) return;
    const dy = touch.clientY - s.y;
    if (!s.pulling && (dy <= 0 || el.scrollTop > 0)) {
      if (dy < 0) start.current = null;
      return;
    }
    s.pulling = true;
    if (e.cancelable) e.preventDefault();
    // Resistance: the indicator follows the finger at half speed, up to a limit.
    setPull(Math.min(maxPull, Math.max(0, dy) / 2));
  };

  const onTouchEnd = () => {
    const s = start.current;
    start.current = null;
    if (!s?.pulling) return;
    if (pull < armAt) {
      setPull(0);
      return;
    }
    setPull(0);
    setRefreshing(true);
    // Settles either way, so the spinner never stays for ever; a failed refresh keeps the list.
    const settle = () => setRefreshing(false);
    Promise.resolve().then(onRefresh).then(settle, settle);
  };

  // The system took the touch (a gesture, a call): the customer never let go, so no refresh.
  const onTouchCancel = () => {
    start.current = null;
    setPull(0);
  };

  const shown = refreshing ? indicatorRest : pull;
  const armed = pull >= armAt;
  return (
    <div
      ref={scroller}
      class={`ptr${extra ? ` ${extra}` : ""}`}
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      <div
        class={`ptr__indicator${pull > 0 ? " ptr__indicator--pulling" : ""}`}
        style={{ height: `${shown}px` }}
        aria-hidden={!refreshing}
      >
        {refreshing ? (
          <Spinner size={26} label={label ?? m.common.refreshing} />
        ) : (
          pull > 0 && (
            <span
              class={`ptr__ring${armed ? " ptr__ring--armed" : ""}`}
              style={{ transform: `rotate(${pull * 4}deg)` }}
            />
          )
        )}
      </div>
      {children}
    </div>
  );
}
