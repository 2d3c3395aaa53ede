/*
 * Renders one queue entry and lets the customer put it away by swipe, Escape or its action. Each
 * way ends in `remove(entry)`, which resolves the entry's `closed` promise and brings up the next
 * one; timing out is left to the queue. A press is followed in the `start` ref, while `drag` moves
 * the bar on screen.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { type Entry, remove } from "./snack_bar";

const swipeDistance = 56;

/** The snack bar on screen: its message and action; swiped or Escape puts it away. */
export function SnackBarView({ entry }: { entry: Entry }) {
  const { message, action, floating } = entry.options;
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const [drag, setDrag] = useState({ x: 0, y: 0 });

  // Keyboards cannot swipe: Escape puts it away, unless a modal sheet has the Escape.
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      if (document.querySelector("dialog[open]")) return;
      remove(entry);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [entry]);

  const onPointerDown = (e: PointerEvent) => {
    // A press on the action must stay a click; capturing the pointer could send its release to the
    // bar instead.
    if ((e.target as Element).closest("button")) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    // Capture keeps the moves and the release coming here when the finger leaves the bar.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    // A second finger has another id and must not move the bar.
    if (!s || s.id !== e.pointerId) return;
    // Only sideways or downward: a snack bar is never thrown up over the screen.
    setDrag({ x: e.clientX - s.x, y: Math.max(0, e.clientY - s.y) });
  };
  const onPointerEnd = (e: PointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    start.current = null;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    // A cancelled pointer springs back however far it went. The distance must be exceeded: 56
    // stays, 57 goes, to either side or down.
    if (e.type === "pointerup" && (Math.abs(dx) > swipeDistance || dy > swipeDistance)) {
      remove(entry);
    } else {
      setDrag({ x: 0, y: 0 });
    }
  };

  // At rest there is no inline style. A drag of 120 fades the bar to 0.4, and from 160 on it stays
  // at 0.2.
  const dragging = drag.x !== 0 || drag.y !== 0;
  return (
    <div
      class={`snack${floating ? " snack--floating" : ""}${dragging ? " snack--dragging" : ""}`}
      style={
        dragging
          ? {
              transform: `translate(${drag.x}px, ${drag.y}px)`,
              opacity: Math.max(0.2, 1 - Math.max(Math.abs(drag.x), drag.y) / 200),
            }
          : undefined
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <span class="snack__message">{message}</span>
      {action && (
        <button
          type="button"
          class="snack__action"
          onClick={() => {
            // Removed first, so the bar is gone even if `onPress` throws.
            remove(entry);
            action.onPress();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
