import { type ComponentChild, createContext } from "preact";
import { useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { loadOnce } from "../load_once";
import {
  currentPlace,
  currentUrl,
  forgetPlace,
  go,
  type HistoryPlace,
  onTraverse,
  position,
  replacePlace,
} from "./history";
import { prefersReducedMotion } from "./motion";
import { beforeFirstInput } from "./when_settled";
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

export interface Route {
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

/** What a Navigator's moves (navigator_moves.ts) read and change. */
export interface NavigatorCore {
  readonly routes: { current: Route[] };
  readonly set: (next: Route[]) => void;
  readonly nextKey: { current: number };
  readonly resolver: { current: ((path: string) => ComponentChild | null) | null };
  readonly leaveTimers: Set<ReturnType<typeof setTimeout>>;
  /** Handed to the screen revealed by a pop, which focuses it if it is still there. */
  readonly restoreFocus: { current: Element | null };
  readonly placeFor: (list: readonly Route[]) => HistoryPlace;
}

type Moves = typeof import("./navigator_moves");

/** The code of the stack's moves, fetched once; a failed fetch is tried again at the next move. */
export const loadNavigatorMoves = loadOnce(() => import("./navigator_moves"));

/** Makes a move at once when the moves are in, else once they have arrived, in order. */
function move(make: (moves: Moves) => void): void {
  const moves = loadNavigatorMoves.loaded();
  if (moves) {
    make(moves);
    return;
  }
  loadNavigatorMoves().then(make, (e: unknown) => console.error("The screen could not move", e));
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
interface ScreenPlace {
  readonly top: boolean;
  /** The address of the screen right over this one, if one is. */
  readonly above: string | null;
}

const ScreenContext = createContext<ScreenPlace>({ top: true, above: null });

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator() needs a Navigator above it");
  return nav;
}

/** Whether the calling screen is the one on top (lower screens stay mounted but hidden). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext).top;
}

/**
 * The address of the screen right over the calling one (its next step), or null on top. A stack
 * opened again after a reload is there at once, so a lower screen can read what was chosen on it.
 */
export function usePathAbove(): string | null {
  return useContext(ScreenContext).above;
}

const live = (list: readonly Route[]) => list.filter((r) => !r.leaving);

/**
 * A stack of mounted screens over a root screen. Screens below the top stay mounted with their
 * state and scroll, hidden and inert. Each pushed screen has its own history entry and URL, so
 * Back pops it, Forward brings it again, and a reload finds the whole stack in the entry.
 */
export function Navigator({ root, rootKey }: { root: ComponentChild; rootKey: string }) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const base = useRef<string | null>(null);
  const firstRootKey = useRef(rootKey).current;
  // The root on screen, and the one that restored the stack (it owns the stack and the URL).
  const currentRoot = useRef(rootKey);
  currentRoot.current = rootKey;
  const restoredBy = useRef<string | null>(null);

  const core = useMemo<NavigatorCore>(() => {
    const list: { current: Route[] } = { current: [] };
    const basePath = () => {
      base.current ??= currentPlace()?.base ?? currentUrl();
      return base.current;
    };
    return {
      routes: list,
      set: (next) => {
        list.current = next;
        setRoutes(next);
      },
      nextKey: { current: 1 },
      resolver: { current: null },
      leaveTimers: new Set(),
      restoreFocus: { current: null },
      placeFor: (of) => {
        const stack = live(of).map((r) => ({ key: r.key, path: r.path }));
        return { base: basePath(), stack, sheet: 0, index: stack.length };
      },
    };
  }, []);

  useEffect(() => {
    const timers = core.leaveTimers;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, [core]);

  // The moves arrive once the first screen has settled, or at the first touch or key, before
  // the tap or key that asks for one is handled.
  useEffect(() => beforeFirstInput(() => void loadNavigatorMoves().catch(() => {})), []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (screen, path) => {
        const opener = document.activeElement;
        move((m) => m.push(core, screen, path, opener));
      },
      replace: (screen, path) => {
        const opener = document.activeElement;
        move((m) => m.replace(core, screen, path, opener));
      },
      pushAndRemoveUntilRoot: (screen, path) => {
        const opener = document.activeElement;
        move((m) => m.pushAndRemoveUntilRoot(core, screen, path, opener));
      },
      popUntilRoot: () => move((m) => m.popUntilRoot(core)),
      pop: () => move((m) => m.pop(core)),
      setBase: (path) => {
        base.current = path;
        if (live(core.routes.current).length === 0)
          replacePlace(core.placeFor(core.routes.current), path);
      },
      restore: (plan, resolve) => {
        core.resolver.current = resolve;
        restoredBy.current = currentRoot.current;
        const saved = currentPlace();
        if (saved !== null) {
          base.current = saved.base;
          // An entry with screens over its root, or a sheet's: the moves open them again.
          if (saved.index > 0 || saved.stack.length > 0) move((m) => m.restoreSaved(core, saved));
          else core.set([]);
          return saved.base;
        }
        const { base: planned, paths } = plan(currentUrl());
        base.current = planned;
        replacePlace(core.placeFor([]), planned);
        if (paths.length > 0) move((m) => m.openPlanned(core, paths));
        else core.set([]);
        return planned;
      },
    }),
    [core],
  );

  // The gate swapped the root. A stack the old root restored, and its address, were its own
  // (the shell's, say, at a sign-out): they go, and the next root starts from the top page.
  useEffect(() => {
    if (restoredBy.current === null || restoredBy.current === rootKey) return;
    restoredBy.current = null;
    core.resolver.current = null;
    base.current = null;
    core.set([]);
    go(-position());
    forgetPlace("/");
  }, [rootKey, core]);

  // Back or Forward of the customer: the stack is made to match the entry it landed on.
  useEffect(
    () =>
      onTraverse((place) => {
        if (place !== null) base.current = place.base;
        move((m) => m.traverse(core, place));
      }),
    [core],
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
          above={visible[0]?.path ?? null}
          covered={topKey !== 0}
          // The page's first root keeps the page's initial focus; a root that replaces another
          // (sign-in after the intro, say) takes it, or it would be left on the page's body.
          focusOnMount={rootKey !== firstRootKey}
          restoreFocus={core.restoreFocus}
        >
          {root}
        </Layer>
        {routes.map((r) => (
          <Layer
            key={r.key}
            top={r.key === topKey}
            above={r.leaving ? null : (visible[visible.indexOf(r) + 1]?.path ?? null)}
            covered={!r.leaving && r.key !== topKey}
            className={
              r.leaving ? "nav-layer--leave" : animate && !r.restored ? "nav-layer--enter" : ""
            }
            focusOnMount
            restoreFocus={core.restoreFocus}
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
  above,
  covered,
  className = "",
  focusOnMount,
  restoreFocus,
  children,
}: {
  top: boolean;
  above: string | null;
  covered: boolean;
  className?: string;
  /** Whether the screen takes focus when it arrives (pushed screens, and a root that replaces one). */
  focusOnMount: boolean;
  restoreFocus: { current: Element | null };
  children: ComponentChild;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const screen = useMemo(() => ({ top, above }), [top, above]);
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
