// @vitest-environment node
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { refusingIndexedDb } from "./idb_test_support";
import { WebSecureStore } from "./secure_store";

describe("WebSecureStore", () => {
  it("round-trips a value, survives a new instance, and deletes", async () => {
    const idb = new IDBFactory();
    const first = new WebSecureStore("secure-test", idb);
    await first.write("token", "s3cr3t-token-value");
    expect(await first.read("token")).toBe("s3cr3t-token-value");

    // A second instance has no cached key or connection, so it must find the master key in
    // IndexedDB to open the value.
    const reopened = new WebSecureStore("secure-test", idb);
    expect(await reopened.read("token")).toBe("s3cr3t-token-value");
    await reopened.delete("token");
    expect(await reopened.read("token")).toBeNull();
    expect(await reopened.read("never-written")).toBeNull();
  });

  it("stores only ciphertext under a key that cannot be exported", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore("secure-raw", idb);
    await store.write("token", "s3cr3t-token-value");

    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Version 1 matches the store's own, so this opens the existing database without an upgrade.
      const req = idb.open("secure-raw", 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = <T>(name: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(req.error);
      });
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>("values", "token");
    // latin1 turns each byte into one character, so clear ASCII text left in the data would show
    // up here.
    const stored = new TextDecoder("latin1").decode(sealed.data);
    expect(stored).not.toContain("s3cr3t");
    expect(sealed.iv.byteLength).toBe(12);

    // The key is kept as a CryptoKey object; exporting it must fail even with that object in hand.
    const key = await get<CryptoKey>("keys", "master");
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
    db.close();
  });

  it("reads a value sealed under a lost key as absent, and drops it", async () => {
    const idb = new IDBFactory();
    await new WebSecureStore("secure-lost", idb).write("token", "t1");
    await new Promise<void>((resolve, reject) => {
      const req = idb.open("secure-lost", 1);
      req.onsuccess = () => {
        const tx = req.result.transaction("keys", "readwrite");
        // Only the key goes; the sealed token stays. The next store makes a new master key,
        // decryption fails its authentication check, and read deletes the entry and gives null.
        tx.objectStore("keys").clear();
        // Waits for the commit, so the next store cannot still see the old key.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
      };
      req.onerror = () => reject(req.error);
    });
    // A fresh instance is needed because the first one keeps its key in memory.
    const store = new WebSecureStore("secure-lost", idb);
    expect(await store.read("token")).toBeNull();
    await store.write("token", "t2");
    expect(await store.read("token")).toBe("t2");
  });

  it("keeps the session in memory when IndexedDB cannot be opened", async () => {
    const broken = refusingIndexedDb();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = new WebSecureStore("secure-broken", broken);
    expect(await store.read("token")).toBeNull();
    await store.write("token", "t3");
    expect(await store.read("token")).toBe("t3");
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
