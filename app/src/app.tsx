import type { ComponentChild } from "preact";
import { lazy, Suspense } from "preact/compat";
import { useEffect, useRef } from "preact/hooks";
import { AppScope, useAppState } from "./app_scope";
import type { AppState } from "./app_state";
import { type Platform, PlatformContext, usePlatform } from "./platform/platform";
import { SplashScreen } from "./screens/splash";
import { kestrelLightTheme, kestrelTheme } from "./theme";
import { BottomSheetHost } from "./ui/bottom_sheet";
import { Navigator } from "./ui/navigator";
import { SnackBarHost } from "./ui/snack_bar";

// Root screens load as their own chunks; the downloads start at once, while boot runs.
const introChunk = import("./screens/intro");
const authChunk = import("./screens/auth");
const locationChunk = import("./screens/location");
const shellChunk = import("./screens/shell");
const IntroScreen = lazy(() => introChunk.then((m) => ({ default: m.IntroScreen })));
const AuthScreen = lazy(() => authChunk.then((m) => ({ default: m.AuthScreen })));
const LocationScreen = lazy(() => locationChunk.then((m) => ({ default: m.LocationScreen })));
const Shell = lazy(() => shellChunk.then((m) => ({ default: m.Shell })));

type RootName = "splash" | "intro" | "auth" | "location" | "shell";

/** The first-screen gate: first match wins, re-evaluated on every notification. */
export function gate(state: AppState): RootName {
  if (!state.booted) return "splash";
  if (!state.seenIntro) return "intro";
  if (!state.signedIn) return "auth";
  if (state.zip === "") return "location";
  return "shell";
}

function rootScreen(name: RootName): ComponentChild {
  switch (name) {
    case "splash":
      return <SplashScreen />;
    case "intro":
      return <IntroScreen />;
    case "auth":
      return <AuthScreen />;
    case "location":
      return <LocationScreen />;
    case "shell":
      return <Shell />;
  }
}

export function KestrelCustomerApp({
  appState,
  platform,
}: {
  appState: AppState;
  platform: Platform;
}) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    appState.boot().catch((e: unknown) => console.error("boot failed", e));
  }, [appState]);
  return (
    <PlatformContext.Provider value={platform}>
      <AppScope state={appState}>
        <AppView />
      </AppScope>
    </PlatformContext.Provider>
  );
}

function AppView() {
  const state = useAppState();
  const { systemUi } = usePlatform();
  const dark = state.darkMode;
  const firstTheme = useRef(true);

  useEffect(() => {
    const html = document.documentElement;
    html.dataset.theme = dark ? "dark" : "light";
    systemUi.setStatusBarColor((dark ? kestrelTheme() : kestrelLightTheme()).statusBar);
    if (firstTheme.current) {
      firstTheme.current = false;
      return;
    }
    // Colours cross-fade over 200 ms on a switch; the gradient itself changes at once.
    html.classList.add("theme-animate");
    const timer = setTimeout(() => html.classList.remove("theme-animate"), 220);
    return () => clearTimeout(timer);
  }, [dark, systemUi]);

  const name = gate(state);
  return (
    <div class="app-root">
      <Navigator
        rootKey={name}
        root={<Suspense fallback={<SplashScreen />}>{rootScreen(name)}</Suspense>}
      />
      <SnackBarHost />
      <BottomSheetHost />
    </div>
  );
}
