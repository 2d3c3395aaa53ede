import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useState } from "preact/hooks";
import type { AppState } from "./app_state";

const AppScopeContext = createContext<AppState | null>(null);

/** Hands the one AppState to every screen below it. */
export function AppScope({ state, children }: { state: AppState; children: ComponentChildren }) {
  return <AppScopeContext.Provider value={state}>{children}</AppScopeContext.Provider>;
}

/**
 * The AppState of the enclosing AppScope; the caller re-renders on every notification.
 * A missing AppScope is a programming error.
 */
export function useAppState(): AppState {
  const state = useContext(AppScopeContext);
  if (!state) throw new Error("useAppState() needs an AppScope above it");
  const [, setVersion] = useState(state.getVersion());
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(() => setVersion(state.getVersion()));
    // A notification between render and subscribe must not be missed.
    setVersion(state.getVersion());
    return unsubscribe;
  }, [state]);
  return state;
}
