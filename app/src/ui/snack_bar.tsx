import { useEffect, useRef, useState } from "preact/hooks";
import "./snack_bar.css";

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  message: string;
  action?: SnackBarAction;
  /** How long it shows once it is on screen; ignored when sticky. */
  durationMs?: number;
  /**
   * Stays until its action is pressed, it is swiped away or closed in code. Defaults to true
   * when there is an action (an offer to act should not vanish under the finger), else false.
   */
  sticky?: boolean;
  /** Detached from the edges with rounded corners, like a card. */
  floating?: boolean;
}

export interface SnackBarHandle {
  close(): void;
  /** Settles when the snack bar has left the screen or the queue. */
  readonly closed: Promise<void>;
}

interface Entry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly done: () => void;
}

const defaultDurationMs = 4000;
const swipeDistance = 56;

let nextId = 1;
const queue: Entry[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** The first entry of the queue is the one on screen; its timer starts when it gets there. */
function startHead(): void {
  clearTimeout(timer);
  timer = undefined;
  const head = queue[0];
  if (head && !(head.options.sticky ?? head.options.action !== undefined)) {
    timer = setTimeout(() => remove(head), head.options.durationMs ?? defaultDurationMs);
  }
}

function remove(entry: Entry): void {
  const index = queue.indexOf(entry);
  if (index < 0) return;
  queue.splice(index, 1);
  entry.done();
  if (index === 0) startHead();
  notify();
}

/** Queues a snack bar; it shows when every one queued before it has gone. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  let done = (): void => {};
  const closed = new Promise<void>((resolve) => {
    done = resolve;
  });
  const entry: Entry = { id: nextId++, options, done };
  queue.push(entry);
  if (queue.length === 1) startHead();
  notify();
  return { close: () => remove(entry), closed };
}

/** Drops the one on screen and every waiting one (e.g. when the customer signs out). */
export function closeAllSnackBars(): void {
  for (const entry of queue.splice(0)) entry.done();
  startHead();
  notify();
}

/** Renders the snack bar at the head of the queue; mount once near the root. */
export function SnackBarHost() {
  const [head, setHead] = useState<Entry | undefined>(queue[0]);
  useEffect(() => {
    const update = () => setHead(queue[0]);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);

  return (
    <div class="snack-host" role="status" aria-live="polite">
      {head && <SnackBar key={head.id} entry={head} />}
    </div>
  );
}

function SnackBar({ entry }: { entry: Entry }) {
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
    if ((e.target as Element).closest("button")) return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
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
    if (e.type === "pointerup" && (Math.abs(dx) > swipeDistance || dy > swipeDistance)) {
      remove(entry);
    } else {
      setDrag({ x: 0, y: 0 });
    }
  };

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
