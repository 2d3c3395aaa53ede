import "@fontsource-variable/plus-jakarta-sans";
import "./theme.css";
// Every first screen draws pressable cards (the intro's pages, Home's), so they come with the
// entry instead of as a small chunk of their own that every start fetches anyway.
import "./widgets/pressable";
import { render } from "preact";
import { Api } from "./api";
import { KestrelCustomerApp, preloadRootScreen } from "./app";
import { AppState } from "./app_state";
import { apiBaseUrl } from "./config";
import { loadStartMessages } from "./messages/messages";
import { webPlatform } from "./platform/platform";
import { SessionStore } from "./session_store";
import { firstPaintDone } from "./ui/after_next_frame";

/**
 * Waits for the first screens' texts of English and the chosen language, trying again while they
 * cannot be fetched. The rest of the texts loads with the shell.
 */
async function loadTexts(locale: Promise<string | null>): Promise<void> {
  for (let wait = 500; ; wait = Math.min(wait * 2, 8000)) {
    try {
      // English is always among them: its request does not wait for the stored choice.
      await Promise.all([
        loadStartMessages("en"),
        locale.then((l) => loadStartMessages(l ?? "en")),
      ]);
      return;
    } catch (e) {
      console.error("The app's texts could not be loaded; trying again", e);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function main(): Promise<void> {
  const platform = webPlatform();
  const appState = new AppState(new Api({ baseUrl: apiBaseUrl }), {
    preferences: platform.preferences,
    session: new SessionStore(platform.secureStore, platform.preferences),
    bag: platform.bagStore,
  });
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root element");
  // The texts and the store's start are fetched side by side, so the gate's choice is usually
  // known by the first render, which starts that screen's download; the render waits until the
  // static splash has been painted.
  const locale = platform.preferences.getString("locale").catch(() => null);
  const texts = loadTexts(locale);
  // The gate's screen starts downloading once the store's start has chosen it and the start's
  // texts are in (its own texts are loaded for the languages begun), in a task of its own
  // rather than in the first render's.
  const chosen = appState.subscribe(() => {
    if (!appState.booted) return;
    chosen();
    void texts.then(() => preloadRootScreen(appState));
  });
  // A failed start is the app's to report: it logs it when it mounts, its own start then being
  // this one.
  appState.boot().catch(() => {});
  await Promise.all([texts, firstPaintDone()]);
  // index.html's static first frame gives way to the app's own screen within this task, so no
  // frame shows the root empty.
  root.replaceChildren();
  render(<KestrelCustomerApp appState={appState} platform={platform} />, root);
}

void main();
