/*
 * Runs the session store over in-memory stores and checks where each value ends up. Tests write
 * through the store or plant a value directly in a backing store, then read back both the store's
 * answer and the raw contents. That shows a token being moved or removed, which the returned value
 * alone would not.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "./platform/preferences";
import { MemorySecureStore } from "./platform/secure_store";
import { SessionStore } from "./session_store";

/**
 * Builds new stores on each call, so no session carries over between tests, and hands back both
 * backing stores for seeding and inspection.
 */
function makeStore() {
  const secureStore = new MemorySecureStore();
  const preferences = new MemoryPreferences();
  return { store: new SessionStore(secureStore, preferences), secureStore, preferences };
}

describe("SessionStore", () => {
  it("keeps the token only in the secure store, name and role in the preferences", async () => {
    const { store, secureStore, preferences } = makeStore();
    await store.save("tok-1", "Jamie Rivera", "customer");
    expect(secureStore.values.get("token")).toBe("tok-1");
    expect([preferences.values.get("name"), preferences.values.get("role")]).toEqual([
      "Jamie Rivera",
      "customer",
    ]);
    expect(preferences.values.has("token")).toBe(false);
    expect(await store.loadToken()).toBe("tok-1");
  });

  // The order matters: id 5 is saved first, and the later `save` removes it, so loading gives null
  // until another id is saved.
  it("forgets the account id of an earlier session when a new one is saved", async () => {
    const { store } = makeStore();
    await store.saveAccountId(5);
    await store.save("tok-2", "Ana Ruiz", "customer");
    expect(await store.loadAccountId()).toBeNull();
  });

  it("moves a token left in the preferences store into the secure store", async () => {
    const { store, secureStore, preferences } = makeStore();
    await preferences.setString("token", "legacy");
    expect(await store.loadToken()).toBe("legacy");
    expect(secureStore.values.get("token")).toBe("legacy");
    expect(preferences.values.has("token")).toBe(false);
  });

  it("prefers the secure store, and never leaves a token in the preferences store", async () => {
    const { store, secureStore, preferences } = makeStore();
    expect(await store.loadToken()).toBeNull();
    await secureStore.write("token", "secure");
    await preferences.setString("token", "legacy");
    // With both stores filled, the secure value wins and is not overwritten, while the preferences
    // copy is still removed by the same load.
    expect(await store.loadToken()).toBe("secure");
    expect([secureStore.values.get("token"), preferences.values.has("token")]).toEqual([
      "secure",
      false,
    ]);
  });

  it("clears token, name, role, account id and any legacy token, even when one step fails", async () => {
    const { store, secureStore, preferences } = makeStore();
    await store.save("tok-1", "Jamie Rivera", "customer");
    await store.saveAccountId(7);
    await preferences.setString("token", "legacy");
    expect(await store.loadAccountId()).toBe(7);
    // Replaces the method on this instance only. Being async it rejects rather than throws, so
    // `clear` still gets to start its other removals.
    secureStore.delete = async () => {
      throw new Error("store locked");
    };
    // `clear` waits for all its steps before rethrowing the failure, so the preferences can be
    // checked right after this line.
    await expect(store.clear()).rejects.toThrow("store locked");
    expect([...preferences.values.keys()]).toEqual([]);
    expect(await store.loadAccountId()).toBeNull();
  });
});
