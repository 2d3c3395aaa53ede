import type { ComponentChild } from "preact";
import {
  go,
  type HistoryPlace,
  position,
  pushPlace,
  replacePlace,
  type StackEntry,
} from "./history";
import { prefersReducedMotion } from "./motion";
import type { NavigatorCore, Route } from "./navigator";

/**
 * How the navigator's stack moves: pushes, pops, replaces, the stack a reload or a link opens,
 * and Back and Forward of the customer. A start shows its root alone, so this comes after the
 * first screen (once it has settled, or at the first touch or key), and a move asked for before
 * it is in is made once it has arrived.
 */

const EXIT_MS = 220;

const live = (list: readonly Route[]) => list.filter((r) => !r.leaving);
const top = (list: readonly Route[]) => live(list).at(-1);

function route(
  core: NavigatorCore,
  screen: ComponentChild,
  path: string,
  opener: Element | null,
  key = core.nextKey.current,
  restored = false,
): Route {
  core.nextKey.current = Math.max(core.nextKey.current, key + 1);
  return { key, screen, path, leaving: false, opener, restored };
}

/** Marks `leaving` as going: the top one slides out, the others below it go at once. */
function markLeaving(core: NavigatorCore, list: Route[], leaving: Route[]): Route[] {
  const last = leaving.at(-1);
  if (!last) return list;
  core.restoreFocus.current = leaving[0]?.opener ?? null;
  if (prefersReducedMotion()) return list.filter((r) => !leaving.includes(r));
  const leavingTop: Route = { ...last, leaving: true };
  const timer = setTimeout(() => {
    core.leaveTimers.delete(timer);
    core.set(core.routes.current.filter((r) => !(r.leaving && r.key === last.key)));
  }, EXIT_MS);
  core.leaveTimers.add(timer);
  return list.flatMap((r) => (r === last ? [leavingTop] : leaving.includes(r) ? [] : [r]));
}

/** Builds the screens of history entries from their paths; stops at the first that is gone. */
function build(core: NavigatorCore, entries: readonly StackEntry[]): Route[] {
  const built: Route[] = [];
  for (const entry of entries) {
    const screen = core.resolver.current?.(entry.path) ?? null;
    if (screen === null) break;
    built.push(route(core, screen, entry.path, null, entry.key, true));
  }
  return built;
}

export function push(
  core: NavigatorCore,
  screen: ComponentChild,
  path: string,
  opener: Element | null,
) {
  const next = [...core.routes.current, route(core, screen, path, opener)];
  core.set(next);
  pushPlace(core.placeFor(next), path);
}

export function replace(
  core: NavigatorCore,
  screen: ComponentChild,
  path: string,
  opener: Element | null,
) {
  const list = core.routes.current;
  const current = top(list);
  const fresh = route(core, screen, path, current ? current.opener : opener);
  const next = current ? list.map((r) => (r === current ? fresh : r)) : [...list, fresh];
  core.set(next);
  (current ? replacePlace : pushPlace)(core.placeFor(next), path);
}

/** The new screen goes back to the root, so it gives focus back to what opened the first. */
export function pushAndRemoveUntilRoot(
  core: NavigatorCore,
  screen: ComponentChild,
  path: string,
  opener: Element | null,
) {
  const list = core.routes.current;
  const first = live(list)[0]?.opener ?? opener;
  const next = [...list.filter((r) => r.leaving), route(core, screen, path, first)];
  core.set(next);
  go(-position());
  pushPlace(core.placeFor(next), path);
}

export function popUntilRoot(core: NavigatorCore) {
  const list = core.routes.current;
  if (live(list).length === 0) return;
  core.set(markLeaving(core, list, live(list)));
  go(-position());
}

export function pop(core: NavigatorCore) {
  const list = core.routes.current;
  const current = top(list);
  if (!current) return;
  const next = markLeaving(core, list, [current]);
  core.set(next);
  go(live(next).length - position());
}

/** Opens again the stack a history entry holds (a reload over pushed screens). */
export function restoreSaved(core: NavigatorCore, saved: HistoryPlace) {
  const built = build(core, saved.stack);
  // A sheet open at the reload is gone: step back to the entry of the screen under it.
  if (saved.index > saved.stack.length) go(saved.stack.length - saved.index);
  if (built.length < saved.stack.length) {
    replacePlace(core.placeFor(built), built.at(-1)?.path ?? saved.base);
  }
  core.set(built);
}

/** Opens the screens a link names over its root, each with its own entry. */
export function openPlanned(core: NavigatorCore, paths: readonly string[]) {
  const built: Route[] = [];
  for (const path of paths) {
    const screen = core.resolver.current?.(path) ?? null;
    if (screen === null) break;
    built.push(route(core, screen, path, null, undefined, true));
    pushPlace(core.placeFor(built), path);
  }
  core.set(built);
}

/** Back or Forward of the customer: makes the stack match the entry it landed on. */
export function traverse(core: NavigatorCore, place: HistoryPlace | null) {
  const target = place?.stack ?? [];
  const list = core.routes.current;
  const current = live(list);
  let same = 0;
  while (
    same < current.length &&
    same < target.length &&
    current[same]?.key === target[same]?.key
  ) {
    same++;
  }
  let next = list;
  if (same < current.length) next = markLeaving(core, next, current.slice(same));
  if (same < target.length) {
    const coming = target.slice(same);
    // A screen still sliding out that Forward brings back is built afresh under its key.
    const keys = new Set(coming.map((e) => e.key));
    next = [...next.filter((r) => !keys.has(r.key)), ...build(core, coming)];
  }
  if (next !== list) core.set(next);
}
