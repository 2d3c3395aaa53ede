import "@fontsource-variable/plus-jakarta-sans";
import "./theme.css";
import { render } from "preact";
import { Api } from "./api";
import { KestrelCustomerApp } from "./app";
import { AppState } from "./app_state";
import { apiBaseUrl } from "./config";
import { loadStartMessages } from "./messages/messages";
import { webPlatform } from "./platform/platform";
import { SessionStore } from "./session_store";

/**
 * Waits for the first screens' texts of English and the chosen language, trying again while they
 * cannot be fetched. The rest of the texts loads with the shell.
 */
async function loadTexts(locale: string): Promise<void> {
  for (let wait = 500; ; wait = Math.min(wait * 2, 8000)) {
    try {
      await Promise.all([loadStartMessages("en"), loadStartMessages(locale)]);
      return;
    } catch (e) {
      console.error("The app's texts could not be loaded; trying again", e);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

async function main(): Promise<void> {
  const platform = webPlatform();
  const locale = await platform.preferences.getString("locale").catch(() => null);
  await loadTexts(locale ?? "en");
  const api = new Api({ baseUrl: apiBaseUrl });
  const appState = new AppState(api, {
    preferences: platform.preferences,
    session: new SessionStore(platform.secureStore, platform.preferences),
    bag: platform.bagStore,
  });
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root element");
  // index.html's static first frame gives way to the app's own splash within this task, so no
  // frame shows the root empty.
  root.replaceChildren();
  render(<KestrelCustomerApp appState={appState} platform={platform} />, root);
}

void main();
