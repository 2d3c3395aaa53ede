import "@fontsource-variable/plus-jakarta-sans";
import "./theme.css";
import { render } from "preact";
import { Api } from "./api";
import { KestrelCustomerApp } from "./app";
import { AppState } from "./app_state";
import { apiBaseUrl } from "./config";
import { webPlatform } from "./platform/platform";
import { SessionStore } from "./session_store";

function main(): void {
  const platform = webPlatform();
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

main();
