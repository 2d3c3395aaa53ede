import { type ComponentChild, createContext } from "preact";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import {
  currentPlace,
  currentUrl,
  forgetPlace,
  go,
  type HistoryPlace,
  onTraverse,
  position,
  pushPlace,
  replacePlace,
  type StackEntry,
} from "./history";
import { prefersReducedMotion } from "./motion";
import "./navigator.css";

export interface NavigatorApi {
  /** Pushes a screen over the current one; `path` is its address (see paths.ts). */
  push(screen: ComponentChild, path: string): void;
  /** Replaces the top pushed screen (the root when nothing is pushed). */
  replace(screen: ComponentChild, path: string): void;
  /** Pushes a screen and removes every pushed screen below it, down to the root. */
  pushAndRemoveUntilRoot(screen: ComponentChild, path: string): void;
  popUntilRoot(): void;
  /** Pops the top pushed screen; does nothing on the root. */
  pop(): void;
  /** Sets the path of the root screen (a tab of the shell); written to the URL at the root. */
  setBase(path: string): void;
  /**
   * Opens again the stack the current history entry holds (after a reload), or, for a link the
   * browser holds no stack for, the stack `plan` gives for its URL. `resolve` turns a path back
   * into its screen (null when it cannot be opened any more) and also serves Forward. Gives the
   * root's path.
   */
  restore(
    plan: (url: string) => StackPlan,
    resolve: (path: string) => ComponentChild | null,
  ): string;
}

/** Where a link opens: the root's path and the paths of the screens over it, lowest first. */
export interface StackPlan {
  readonly base: string;
  readonly paths: readonly string[];
}

interface Route {
  readonly key: number;
  readonly screen: ComponentChild;
  readonly path: string;
  /** Set while the screen slides out after a pop. */
  readonly leaving: boolean;
  /** What had focus when the screen was pushed; it gets focus back when the screen goes. */
  readonly opener: Element | null;
  /** Opened again from its address (a reload, a link, Forward): it is there, not arriving. */
  readonly restored: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const ScreenContext = createContext<{ top: boolean }>({ top: true });

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator() needs a Navigator above it");
  return nav;
}

/** Whether the calling screen is the one on top (lower screens stay mounted but hidden). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).top;
}

const EXIT_MS = 220;

const live = (list: readonly Route[]) => list.filter((r) => !r.leaving);

/**
 * A stack of mounted screens over a root screen. Screens below the top stay mounted with their
 * state and scroll, hidden and inert. Each pushed screen has its own history entry and URL, so
 * Back pops it, Forward brings it again, and a reload finds the whole stack in the entry.
 */
export function Navigator({ root, rootKey }: { root: ComponentChild; rootKey: string }) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const nextKey = useRef(1);
  const base = useRef<string | null>(null);
  const resolver = useRef<((path: string) => ComponentChild | null) | null>(null);
  // The root on screen, and the one that restored the stack (it owns the stack and the URL).
  const currentRoot = useRef(rootKey);
  currentRoot.current = rootKey;
  const restoredBy = useRef<string | null>(null);
  const leaveTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Handed to the screen revealed by a pop, which focuses it if it is still there.
  const restoreFocus = useRef<Element | null>(null);

  useEffect(() => {
    const timers = leaveTimers.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  const basePath = () => {
    base.current ??= currentPlace()?.base ?? currentUrl();
    return base.current;
  };

  const placeFor = useCallback((list: readonly Route[]): HistoryPlace => {
    const stack = live(list).map((r) => ({ key: r.key, path: r.path }));
    return { base: basePath(), stack, sheet: 0, index: stack.length };
  }, []);

  const set = useCallback((next: Route[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  const removeLeaving = useCallback(
    (key: number) => set(routesRef.current.filter((r) => !(r.leaving && r.key === key))),
    [set],
  );

  const markLeaving = useCallback(
    (list: Route[], leaving: Route[]): Route[] => {
      const top = leaving.at(-1);
      if (!top) return list;
      restoreFocus.current = leaving[0]?.opener ?? null;
      if (prefersReducedMotion()) return list.filter((r) => !leaving.includes(r));
      // Only the top one slides out; the others below it go at once.
      const leavingTop: Route = { ...top, leaving: true };
      const timer = setTimeout(() => {
        leaveTimers.current.delete(timer);
        removeLeaving(top.key);
      }, EXIT_MS);
      leaveTimers.current.add(timer);
      return list.flatMap((r) => (r === top ? [leavingTop] : leaving.includes(r) ? [] : [r]));
    },
    [removeLeaving],
  );

  const route = useCallback(
    (
      screen: ComponentChild,
      path: string,
      opener: Element | null,
      key = nextKey.current,
      restored = false,
    ): Route => {
      nextKey.current = Math.max(nextKey.current, key + 1);
      return { key, screen, path, leaving: false, opener, restored };
    },
    [],
  );

  /** Builds the screens of history entries from their paths; stops at the first that is gone. */
  const build = useCallback(
    (entries: readonly StackEntry[]): Route[] => {
      const built: Route[] = [];
      for (const entry of entries) {
        const screen = resolver.current?.(entry.path) ?? null;
        if (screen === null) break;
        built.push(route(screen, entry.path, null, entry.key, true));
      }
      return built;
    },
    [route],
  );

  const api = useMemo<NavigatorApi>(() => {
    const top = (list: Route[]) => live(list).at(-1);
    return {
      push: (screen, path) => {
        const next = [...routesRef.current, route(screen, path, document.activeElement)];
        set(next);
        pushPlace(placeFor(next), path);
      },
      replace: (screen, path) => {
        const list = routesRef.current;
        const current = top(list);
        const fresh = route(screen, path, current ? current.opener : document.activeElement);
        const next = current ? list.map((r) => (r === current ? fresh : r)) : [...list, fresh];
        set(next);
        (current ? replacePlace : pushPlace)(placeFor(next), path);
      },
      // The new screen goes back to the root, so it gives focus back to what opened the first.
      pushAndRemoveUntilRoot: (screen, path) => {
        const list = routesRef.current;
        const opener = live(list)[0]?.opener ?? document.activeElement;
        const next = [...list.filter((r) => r.leaving), route(screen, path, opener)];
        set(next);
        go(-position());
        pushPlace(placeFor(next), path);
      },
      popUntilRoot: () => {
        const list = routesRef.current;
        if (live(list).length === 0) return;
        set(markLeaving(list, live(list)));
        go(-position());
      },
      pop: () => {
        const list = routesRef.current;
        const current = top(list);
        if (!current) return;
        const next = markLeaving(list, [current]);
        set(next);
        go(live(next).length - position());
      },
      setBase: (path) => {
        base.current = path;
        if (live(routesRef.current).length === 0) replacePlace(placeFor(routesRef.current), path);
      },
      restore: (plan, resolve) => {
        resolver.current = resolve;
        restoredBy.current = currentRoot.current;
        const saved = currentPlace();
        if (saved !== null) {
          base.current = saved.base;
          const built = build(saved.stack);
          // A sheet open at the reload is gone: step back to the entry of the screen under it.
          if (saved.index > saved.stack.length) go(saved.stack.length - saved.index);
          if (built.length < saved.stack.length) {
            replacePlace(placeFor(built), built.at(-1)?.path ?? saved.base);
          }
          set(built);
          return saved.base;
        }
        const { base: planned, paths } = plan(currentUrl());
        base.current = planned;
        replacePlace(placeFor([]), planned);
        const built: Route[] = [];
        for (const path of paths) {
          const screen = resolve(path);
          if (screen === null) break;
          built.push(route(screen, path, null, undefined, true));
          pushPlace(placeFor(built), path);
        }
        set(built);
        return planned;
      },
    };
  }, [set, route, markLeaving, placeFor, build]);

  // The gate swapped the root. A stack the old root restored, and its address, were its own
  // (the shell's, say, at a sign-out): they go, and the next root starts from the top page.
  useEffect(() => {
    if (restoredBy.current === null || restoredBy.current === rootKey) return;
    restoredBy.current = null;
    resolver.current = null;
    base.current = null;
    set([]);
    go(-position());
    forgetPlace("/");
  }, [rootKey, set]);

  // Back or Forward of the customer: make the stack match the entry it landed on.
  useEffect(
    () =>
      onTraverse((place) => {
        if (place !== null) base.current = place.base;
        const target = place?.stack ?? [];
        const list = routesRef.current;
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
        if (same < current.length) next = markLeaving(next, current.slice(same));
        if (same < target.length) {
          const coming = target.slice(same);
          // A screen still sliding out that Forward brings back is built afresh under its key.
          const keys = new Set(coming.map((e) => e.key));
          next = [...next.filter((r) => !keys.has(r.key)), ...build(coming)];
        }
        if (next !== list) set(next);
      }),
    [markLeaving, build, set],
  );

  const visible = live(routes);
  const topKey = visible[visible.length - 1]?.key ?? 0;
  const animate = !prefersReducedMotion();

  return (
    <NavigatorContext.Provider value={api}>
      <div class="nav-stack">
        <Layer
          key={`root:${rootKey}`}
          top={topKey === 0}
          covered={topKey !== 0}
          focusOnMount={false}
          restoreFocus={restoreFocus}
        >
          {root}
        </Layer>
        {routes.map((r) => (
          <Layer
            key={r.key}
            top={r.key === topKey}
            covered={!r.leaving && r.key !== topKey}
            className={
              r.leaving ? "nav-layer--leave" : animate && !r.restored ? "nav-layer--enter" : ""
            }
            focusOnMount
            restoreFocus={restoreFocus}
          >
            {r.screen}
          </Layer>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function Layer({
  top,
  covered,
  className = "",
  focusOnMount,
  restoreFocus,
  children,
}: {
  top: boolean;
  covered: boolean;
  className?: string;
  /** Pushed screens take focus when they arrive; the root keeps the page's initial focus. */
  focusOnMount: boolean;
  restoreFocus: { current: Element | null };
  children: ComponentChild;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const screen = useMemo(() => ({ top }), [top]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.inert = !top;
    const first = !mounted.current;
    mounted.current = true;
    if (!top || (first && !focusOnMount)) return;
    const target = restoreFocus.current;
    restoreFocus.current = null;
    if (!first && target instanceof HTMLElement && target.isConnected) {
      target.focus({ preventScroll: true });
    } else {
      focusInto(el);
    }
  }, [top, focusOnMount, restoreFocus]);
  return (
    <div
      ref={ref}
      class={`nav-layer ${covered ? "nav-layer--covered" : ""} ${className}`}
      aria-hidden={top ? undefined : "true"}
      tabIndex={-1}
    >
      <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>
    </div>
  );
}

/** Focuses the screen's title, so a screen reader starts there, or else the screen itself. */
function focusInto(layer: HTMLElement): void {
  const heading = layer.querySelector<HTMLElement>("h1");
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  } else {
    layer.focus({ preventScroll: true });
  }
}
