/**
 * The one owner of the browser history. The navigator and the bottom sheets write their entries
 * through it and learn here, as one event, where a Back or Forward of the customer landed.
 *
 * Every entry the app writes carries the whole place it shows: the stack of pushed screens (key
 * and path each) over a base path, and the open sheet, if any. Because the place travels with the
 * entry, a reload finds it again in `history.state`, and after a Back or Forward each consumer
 * only has to make itself match the entry it landed on.
 *
 * Entries are counted from the base entry (index 0): a pushed screen's entry has the stack's
 * length as its index, a sheet's entry sits on top of the screen it covers. Traversals the app
 * starts itself (`go`) are not reported, and pushes or replaces asked for while one is under way
 * wait for it to land, so an entry is never written onto the page that is about to be left.
 */

export interface StackEntry {
  readonly key: number;
  readonly path: string;
}

export interface HistoryPlace {
  /** The path of the screen under the stack (a tab of the shell). */
  readonly base: string;
  readonly stack: readonly StackEntry[];
  /** The id of the sheet whose entry this is, 0 for a screen's entry. */
  readonly sheet: number;
  /** Position counted from the base entry. */
  readonly index: number;
}

type Listener = (place: HistoryPlace | null) => void;

const MARK = "kestrel";
/** How long a traversal of the app's own may take before queued writes go ahead anyway. */
const LAND_LIMIT_MS = 1000;

const listeners = new Set<Listener>();
const queued: (() => void)[] = [];
let ownTraversals = 0;
let landTimer: ReturnType<typeof setTimeout> | null = null;
let listening = false;
/** The index of the entry that is current once every queued write and traversal is done. */
let expected: number | null = null;

function isStackEntry(value: unknown): value is StackEntry {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.key === "number" && typeof v.path === "string";
}

/** Reads the app's place out of an entry's state; null for an entry the app did not write. */
export function placeOf(state: unknown): HistoryPlace | null {
  if (typeof state !== "object" || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== "object" || mark === null) return null;
  const m = mark as Record<string, unknown>;
  if (typeof m.base !== "string" || !Array.isArray(m.stack) || !m.stack.every(isStackEntry)) {
    return null;
  }
  const sheet = typeof m.sheet === "number" ? m.sheet : 0;
  const index = typeof m.index === "number" ? m.index : m.stack.length;
  return { base: m.base, stack: m.stack, sheet, index };
}

/** The place of the current entry, or null when the app has written none there. */
export function currentPlace(): HistoryPlace | null {
  return placeOf(history.state);
}

/** The current URL's path and query, as the app's paths are written. */
export function currentUrl(): string {
  return `${location.pathname}${location.search}`;
}

function stateFor(place: HistoryPlace): unknown {
  return { [MARK]: place };
}

function whenSettled(write: () => void): void {
  if (ownTraversals > 0) queued.push(write);
  else write();
}

function flush(): void {
  if (landTimer !== null) clearTimeout(landTimer);
  landTimer = null;
  ownTraversals = 0;
  // One at a time: a queued traversal holds the writes after it until it lands in turn.
  while (ownTraversals === 0) {
    const write = queued.shift();
    if (!write) break;
    write();
  }
}

function onPopState(event: PopStateEvent): void {
  if (ownTraversals > 0) {
    ownTraversals--;
    if (ownTraversals === 0) flush();
    return;
  }
  const place = placeOf(event.state);
  expected = place?.index ?? 0;
  for (const listener of [...listeners]) listener(place);
}

function listen(): void {
  if (listening) return;
  listening = true;
  addEventListener("popstate", onPopState);
}

/** Adds an entry on top of the current one. */
export function pushPlace(place: HistoryPlace, url: string): void {
  listen();
  expected = place.index;
  whenSettled(() => history.pushState(stateFor(place), "", url));
}

/** Rewrites the current entry. */
export function replacePlace(place: HistoryPlace, url: string): void {
  listen();
  expected = place.index;
  whenSettled(() => history.replaceState(stateFor(place), "", url));
}

/** Rewrites the current entry as one the app holds no place for (a fresh start at `url`). */
export function forgetPlace(url: string): void {
  listen();
  expected = 0;
  whenSettled(() => history.replaceState(null, "", url));
}

/** Moves `delta` entries (negative: back) without reporting the landing to the listeners. */
export function go(delta: number): void {
  if (delta === 0) return;
  listen();
  expected = position() + delta;
  whenSettled(() => {
    ownTraversals++;
    history.go(delta);
    // A traversal that never lands (nothing to go back to) must not hold the writes for ever.
    if (landTimer !== null) clearTimeout(landTimer);
    landTimer = setTimeout(flush, LAND_LIMIT_MS);
  });
}

/** Hears every Back or Forward of the customer, with the place it landed on. */
export function onTraverse(listener: Listener): () => void {
  listen();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The index of the current entry as it will be once the writes and traversals asked for so far
 * are done; callers count their `go` deltas from it.
 */
export function position(): number {
  if (ownTraversals === 0 || expected === null) expected = currentPlace()?.index ?? 0;
  return expected;
}

/** Whether a traversal of the app's own is still on its way (writes are waiting for it). */
export function settling(): boolean {
  return ownTraversals > 0;
}
