/*
 * Holds two ways of choosing the first screen to each other: the guess read at once from
 * localStorage, and the gate's choice once an AppState has booted. Each case drives one store
 * through some steps, then boots a second over the same localStorage and secure store. No screen
 * is named as expected, so a case fails only where the two disagree.
 */
import { describe, expect, it } from "vitest";
import { Api } from "./api";
import { AppState } from "./app_state";
import { gate } from "./gate";
import { MemoryBagStore } from "./platform/bag_store";
import { WebPreferences } from "./platform/preferences";
import { MemorySecureStore } from "./platform/secure_store";
import { SessionStore } from "./session_store";
import { likelyRoot } from "./start_links";
import { fakeFetch } from "./test_support";

/** A real store over the browser's localStorage, as the page keeps it. */
function storeOn(secureStore: MemorySecureStore) {
  const preferences = new WebPreferences(localStorage);
  // A start with a kept session loads the catalog, so both catalog routes answer, with empty
  // lists; other requests get the fake's 404.
  const api = new Api({
    baseUrl: "test:",
    fetch: fakeFetch({
      "GET /catalog/kits": () => ({ json: [] }),
      "GET /catalog/products": () => ({ json: [] }),
    }).fetch,
  });
  return new AppState(api, {
    preferences,
    session: new SessionStore(secureStore, preferences),
    bag: new MemoryBagStore(),
  });
}

describe("the page's guess of the first screen", () => {
  it.each([
    ["nothing done yet", async () => {}],
    ["the intro finished", (s: AppState) => s.completeIntro()],
    [
      "signed in, no ZIP",
      async (s: AppState) => {
        await s.completeIntro();
        await s.session.save("tok", "Jamie Rivera", "customer");
      },
    ],
    [
      "signed in with a ZIP",
      async (s: AppState) => {
        await s.completeIntro();
        await s.session.save("tok", "Jamie Rivera", "customer");
        await s.setZip("92024");
      },
    ],
    [
      "signed out again",
      async (s: AppState) => {
        await s.completeIntro();
        await s.session.save("tok", "Jamie Rivera", "customer");
        await s.setZip("92024");
        await s.session.clear();
      },
    ],
  ])("is the gate's choice after boot when %s", async (_name, steps) => {
    // Keys left by the case before would otherwise count in this one's guess.
    localStorage.clear();
    // Shared by both starts, as the session's token is kept here and not in localStorage.
    const secureStore = new MemorySecureStore();
    // What the app itself stored, then read back by a new start.
    await steps(storeOn(secureStore));
    const next = storeOn(secureStore);
    await next.boot();
    expect(likelyRoot(localStorage)).toBe(gate(next));
  });
});
