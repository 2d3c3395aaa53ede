import type { ComponentChild, ComponentType } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { AppScope, useAppState } from "./app_scope";
import { type AppState, loadStorePart } from "./app_state";
import { dropFirstFrame } from "./first_frame";
import { gate, type RootName } from "./gate";
import { loadOnboardingMessages, loadShellMessages } from "./messages/messages";
import { type Platform, PlatformContext, usePlatform } from "./platform/platform";
import { SplashScreen } from "./screens/splash";
import { statusBarColors } from "./theme";
import { BottomSheetHost } from "./ui/bottom_sheet_host";
import { lazyScreen } from "./ui/lazy_screen";
import { Navigator } from "./ui/navigator";
import { SnackBarHost } from "./ui/snack_bar_host";
import { whenSettled } from "./ui/when_settled";

// Until its chunk arrives a root screen shows the splash; there is nothing to go back to.
const root = { root: true, placeholder: <SplashScreen /> };

// Root screens load as their own chunks: the gate's choice at once, the ones that can follow it
// once it is on screen, and none that cannot (a signed-in start never loads the onboarding).
// An onboarding screen shows once the onboarding's texts are in too.
function onboardingScreen(load: () => Promise<ComponentType<object>>) {
  return lazyScreen(
    () => Promise.all([load(), loadOnboardingMessages()]).then(([screen]) => screen),
    root,
  );
}
const IntroScreen = onboardingScreen(() => import("./screens/intro").then((m) => m.IntroScreen));
// Signing in goes through the store's account part, fetched beside it.
const AuthScreen = onboardingScreen(() =>
  Promise.all([import("./screens/auth"), loadStorePart("account")]).then(([m]) => m.AuthScreen),
);
// The ZIP step looks places up through the store's addresses part, fetched beside it.
const LocationScreen = onboardingScreen(() =>
  Promise.all([import("./screens/location"), loadStorePart("addresses")]).then(
    ([m]) => m.LocationScreen,
  ),
);
// The shell shows once its own texts and Home's are in too, and what reopens the screens the
// address names over it, if any; it is drawn in a task after the one they arrived in.
const Shell = lazyScreen(
  () =>
    Promise.all([
      import("./screens/shell").then((m) => m.prepareShell().then(() => m.Shell)),
      loadShellMessages(),
    ]).then(([shell]) => new Promise<typeof shell>((done) => setTimeout(done, 0, shell))),
  root,
);

const rootScreens = {
  intro: IntroScreen,
  auth: AuthScreen,
  location: LocationScreen,
  shell: Shell,
} as const;

/** The root screens the gate can move to from each one. */
export const nextRoots: Readonly<Record<RootName, readonly Exclude<RootName, "splash">[]>> = {
  splash: [],
  intro: ["auth"],
  auth: ["location", "shell"],
  location: ["shell"],
  shell: [],
};

/**
 * Starts the download of the root screen the gate picks for `state`, if it is not the splash.
 * The intro a first start's page drew gives way to the intro itself, or, as soon as the store's
 * start has chosen any other screen, to the splash that screen's wait shows.
 */
export function preloadRootScreen(state: AppState): void {
  const name = gate(state);
  if (name === "splash") return;
  rootScreens[name].preload();
  if (name !== "intro") dropFirstFrame();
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
    systemUi.setStatusBarColor(statusBarColors[dark ? "dark" : "light"]);
    if (firstTheme.current) {
      firstTheme.current = false;
      return;
    }
    // Colours cross-fade over 200 ms on a switch; the gradient itself changes at once.
    html.classList.add("theme-animate");
    const timer = setTimeout(() => html.classList.remove("theme-animate"), 220);
    return () => clearTimeout(timer);
  }, [dark, systemUi]);

  const locale = state.locale;
  useEffect(() => {
    document.documentElement.lang = locale === "es" ? "es" : "en";
  }, [locale]);

  const name = gate(state);
  // The chosen screen's download starts before this frame is drawn (if it has not yet).
  preloadRootScreen(state);
  // Once the screen has settled: what the page held back for it (the manifest, the tab icon)
  // and the root screens that can follow it.
  useEffect(
    () =>
      whenSettled(() => {
        // Its own small chunk: nothing of it is needed before the screen has settled. A failed
        // download leaves the links for the next screen's settling.
        import("./platform/page_links").then(
          (m) => m.addLaterLinks(),
          () => {},
        );
        for (const next of nextRoots[name]) rootScreens[next].preload();
        // A start without a session leaves the catalog to now, one with a session the account
        // (see `AppState.boot`): the onboarding leads to the shell, which shows the catalog.
        if (state.signedIn) {
          if (!state.accountAsked) state.refreshAccount().catch(() => {});
        } else if (name !== "splash") void state.refreshStaleCatalog();
      }),
    [name, state],
  );

  return (
    <div class="app-root">
      <Navigator rootKey={name} root={rootScreen(name)} />
      <SnackBarHost />
      <BottomSheetHost />
    </div>
  );
}
