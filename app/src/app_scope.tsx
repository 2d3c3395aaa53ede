import { type ComponentChildren, createContext } from "preact";
import { useSyncExternalStore } from "preact/compat";
import { useContext } from "preact/hooks";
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
  const selected = useSyncExternalStore(state.subscribe, () =>
    select ? select(state) : state.getVersion(),
  );
  return select ? (selected as T) : state;
}

const noSubscription = () => () => {};

/**
 * The language code in force ("en" or "es"); the caller re-renders when it changes. Outside an
 * AppScope (a toolkit piece drawn on its own) it is English.
 */
export function useLocale(): string {
  const state = useContext(AppScopeContext);
  return useSyncExternalStore(state?.subscribe ?? noSubscription, () => state?.locale ?? "en");
}
