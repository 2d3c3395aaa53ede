import { useEffect, useState } from "preact/hooks";
import { loadOnce } from "../load_once";
import { snackBarsArrived } from "./snack_bar_host";
import type { SnackBarView as View } from "./snack_bar_view";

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
  /**
   * Shown at once, ahead of the one on screen, which shows again once this one has gone: for
   * the failure of what the customer has just done, which must not wait behind an offer that
   * stays until it is dismissed.
   */
  urgent?: boolean;
}

export interface SnackBarHandle {
  close(): void;
  /** Settles when the snack bar has left the screen or the queue. */
  readonly closed: Promise<void>;
}

export interface Entry {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly done: () => void;
}

const defaultDurationMs = 4000;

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

/** Takes a snack bar off the screen or out of the queue. */
export function remove(entry: Entry): void {
  const index = queue.indexOf(entry);
  if (index < 0) return;
  queue.splice(index, 1);
  entry.done();
  if (index === 0) startHead();
  notify();
}

/** Queues a snack bar; it shows when every one queued before it has gone (unless urgent). */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  let done = (): void => {};
  const closed = new Promise<void>((resolve) => {
    done = resolve;
  });
  const entry: Entry = { id: nextId++, options, done };
  if (options.urgent) queue.unshift(entry);
  else queue.push(entry);
  if (queue[0] === entry) startHead();
  notify();
  return { close: () => remove(entry), closed };
}

/** Drops the one on screen and every waiting one (e.g. when the customer signs out). */
export function closeAllSnackBars(): void {
  for (const entry of queue.splice(0)) entry.done();
  startHead();
  notify();
}

/** Fetches the snack bar's view once; a failed fetch is tried again at the next call. */
export const loadSnackBarView = loadOnce(() =>
  import("./snack_bar_view").then((module) => module.SnackBarView),
);

/**
 * The snack bar at the head of the queue, inside the host's live region (`snack_bar_host.tsx`),
 * which is there from the start so what is put into it is announced.
 */
export function SnackBars() {
  const [head, setHead] = useState<Entry | undefined>(queue[0]);
  const [SnackBar, setSnackBar] = useState<typeof View | null>(() => loadSnackBarView.loaded());
  useEffect(() => {
    const update = () => setHead(queue[0]);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  useEffect(() => {
    if (SnackBar) return;
    const show = () =>
      loadSnackBarView().then(
        (loaded) => setSnackBar(() => loaded),
        (error: unknown) => console.error("The snack bar could not be loaded", error),
      );
    // Wanted now when one is queued; otherwise fetched once the app is idle.
    if (head) {
      void show();
      return;
    }
    const timer = setTimeout(() => void show(), 3000);
    return () => clearTimeout(timer);
  }, [SnackBar, head !== undefined]);

  return head && SnackBar ? <SnackBar key={head.id} entry={head} /> : null;
}

// Whichever chunk brings this code in (a screen that shows snack bars, or the host's own fetch),
// the host learns of it at once.
snackBarsArrived(SnackBars);
