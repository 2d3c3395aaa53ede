import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { AppState } from "./app_state";

const AppScopeContext = createContext<AppState | null>(null);

/** Hands the one AppState to every screen below it. */
export function AppScope({ state, children }: { state: AppState; children: ComponentChildren }) {
  return <AppScopeContext.Provider value={state}>{children}</AppScopeContext.Provider>;
}

/**
 * The AppState of the enclosing AppScope, without subscribing: for components that only call its
 * operations. A missing AppScope is a programming error.
 */
export function useAppStore(): AppState {
  const state = useContext(AppScopeContext);
  if (!state) throw new Error("useAppState() needs an AppScope above it");
  return state;
}

/**
 * With a selector: what it picks from the AppState, and the caller re-renders only when that
 * changes (compared by identity; the state replaces arrays and records on change, so a selector
 * returns a field or a value computed to a primitive, never a fresh object).
 * Without one: the AppState itself, and the caller re-renders on every notification.
 */
export function useAppState(): AppState;
export function useAppState<T>(select: (state: AppState) => T): T;
export function useAppState<T>(select?: (state: AppState) => T): T | AppState {
  const state = useAppStore();
  // The version changes on every notification, so the whole-state form follows each one.
  const selected = useStoreValue(state.subscribe, () =>
    select ? select(state) : state.getVersion(),
  );
  return select ? (selected as T) : state;
}

/**
 * What `read` gives now; the caller re-renders when a notification changes it (by identity).
 * Preact's hooks are enough for this, so the compat layer stays out of the first download.
 */
export function useStoreValue<T>(
  subscribe: (listener: () => void) => () => void,
  read: () => T,
): T {
  const value = read();
  const latest = useRef({ value, read });
  latest.current = { value, read };
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(latest.current.read(), latest.current.value)) rerender(undefined);
    };
    const unsubscribe = subscribe(check);
    // A notification between this render and the subscription would be missed otherwise.
    check();
    return unsubscribe;
  }, [subscribe]);
  return value;
}

const noSubscription = () => () => {};

/**
 * The language code in force ("en" or "es"); the caller re-renders when it changes. Outside an
 * AppScope (a toolkit piece drawn on its own) it is English.
 */
export function useLocale(): string {
  const state = useContext(AppScopeContext);
  return useStoreValue(state?.subscribe ?? noSubscription, () => state?.locale ?? "en");
}
