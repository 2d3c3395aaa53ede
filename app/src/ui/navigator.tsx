import { type ComponentChild, createContext } from "preact";
import { Suspense } from "preact/compat";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { prefersReducedMotion } from "./motion";
import "./navigator.css";

export interface NavigatorApi {
  /** Pushes a screen over the current one. */
  push(screen: ComponentChild): void;
  /** Replaces the top pushed screen (the root when nothing is pushed). */
  replace(screen: ComponentChild): void;
  /** Pushes a screen and removes every pushed screen below it, down to the root. */
  pushAndRemoveUntilRoot(screen: ComponentChild): void;
  popUntilRoot(): void;
  /** Pops the top pushed screen; does nothing on the root. */
  pop(): void;
}

interface Route {
  readonly key: number;
  readonly screen: ComponentChild;
  /** Set while the screen slides out after a pop. */
  readonly leaving: boolean;
  /** What had focus when the screen was pushed; it gets focus back when the screen goes. */
  readonly opener: Element | null;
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
const GUARD = "kestrelNavGuard";

/**
 * A stack of mounted screens over a root screen. Screens below the top stay mounted with their
 * state and scroll, hidden and inert. While anything is pushed, one guard entry sits in the
 * browser history, so the system back gesture pops the top screen.
 */
export function Navigator({ root, rootKey }: { root: ComponentChild; rootKey: string }) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const nextKey = useRef(1);
  const guardActive = useRef(false);
  const ignorePops = useRef(0);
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

  const live = (list: Route[]) => list.filter((r) => !r.leaving);

  const syncGuard = useCallback((list: Route[]) => {
    const depth = live(list).length;
    if (depth > 0 && !guardActive.current) {
      history.pushState({ [GUARD]: true }, "");
      guardActive.current = true;
    } else if (depth === 0 && guardActive.current) {
      guardActive.current = false;
      ignorePops.current++;
      history.back();
    }
  }, []);

  const commit = useCallback(
    (update: (list: Route[]) => Route[]) => {
      const next = update(routesRef.current);
      routesRef.current = next;
      setRoutes(next);
      syncGuard(next);
    },
    [syncGuard],
  );

  const removeLeaving = useCallback((key: number) => {
    const next = routesRef.current.filter((r) => r.key !== key);
    routesRef.current = next;
    setRoutes(next);
  }, []);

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

  const api = useMemo<NavigatorApi>(() => {
    const route = (screen: ComponentChild, opener = document.activeElement): Route => ({
      key: nextKey.current++,
      screen,
      leaving: false,
      opener,
    });
    return {
      push: (screen) => commit((list) => [...list, route(screen)]),
      replace: (screen) =>
        commit((list) => {
          const current = live(list);
          const top = current[current.length - 1];
          if (!top) return [...list, route(screen)];
          return list.map((r) => (r === top ? route(screen, top.opener) : r));
        }),
      // The new screen goes back to the root, so it gives focus back to what opened the first.
      pushAndRemoveUntilRoot: (screen) =>
        commit((list) => [
          ...list.filter((r) => r.leaving),
          route(screen, live(list)[0]?.opener ?? document.activeElement),
        ]),
      popUntilRoot: () => commit((list) => markLeaving(list, live(list))),
      pop: () =>
        commit((list) => {
          const current = live(list);
          const top = current[current.length - 1];
          return top ? markLeaving(list, [top]) : list;
        }),
    };
  }, [commit, markLeaving]);

  useEffect(() => {
    const onPop = (event: PopStateEvent) => {
      if (ignorePops.current > 0) {
        ignorePops.current--;
        return;
      }
      // Back to our guard entry: something above it (a sheet) handled its own entry.
      if ((event.state as Record<string, unknown> | null)?.[GUARD]) return;
      if (!guardActive.current) return;
      guardActive.current = false;
      const current = live(routesRef.current);
      const top = current[current.length - 1];
      if (!top) return;
      commit((list) => markLeaving(list, [top]));
    };
    addEventListener("popstate", onPop);
    return () => removeEventListener("popstate", onPop);
  }, [commit, markLeaving]);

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
            className={r.leaving ? "nav-layer--leave" : animate ? "nav-layer--enter" : ""}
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
      <ScreenContext.Provider value={screen}>
        <Suspense fallback={<div class="nav-loading" role="progressbar" aria-label="Loading" />}>
          {children}
        </Suspense>
      </ScreenContext.Provider>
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
