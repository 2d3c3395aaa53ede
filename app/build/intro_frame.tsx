import { renderToString } from "preact-render-to-string";
import { Api } from "../src/api";
import { KestrelCustomerApp, preloadRootScreen } from "../src/app";
import { AppState } from "../src/app_state";
import { loadOnboardingMessages, loadStartMessages } from "../src/messages/messages";
import { MemoryBagStore } from "../src/platform/bag_store";
import { type Platform, unavailableLocation } from "../src/platform/platform";
import { MemoryPreferences } from "../src/platform/preferences";
import { MemorySecureStore } from "../src/platform/secure_store";
import { SessionStore } from "../src/session_store";

/**
 * The app's first render on a device that keeps nothing: the intro, in English, in the dark
 * theme, before any effect has run (its emblem not yet entered). Run at build time, in Node.
 */
export async function introFrame(): Promise<string> {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const bagStore = new MemoryBagStore();
  const platform: Platform = {
    preferences,
    secureStore,
    bagStore,
    location: unavailableLocation(),
    haptics: { lightImpact: () => {}, selectionClick: () => {} },
    systemUi: {
      setStatusBarColor: () => {},
      prefersReducedMotion: () => false,
      onReducedMotionChange: () => () => {},
    },
  };
  const state = new AppState(new Api({ baseUrl: "/api", fetch: () => Promise.reject() }), {
    preferences,
    session: new SessionStore(secureStore, preferences),
    bag: bagStore,
  });
  // What boot leaves on a device that keeps nothing; the catalog is not the first frame's.
  state.booted = true;
  await Promise.all([loadStartMessages("en"), loadOnboardingMessages()]);
  preloadRootScreen(state);
  await import("../src/screens/intro");
  await new Promise((resolve) => setTimeout(resolve, 0));
  return renderToString(<KestrelCustomerApp appState={state} platform={platform} />);
}
