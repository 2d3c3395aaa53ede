// @vitest-environment node
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { WebBagStore } from "./bag_store";
import { refusingIndexedDb } from "./idb_test_support";

describe("WebBagStore", () => {
  it("keeps one bag per customer across instances, and deletes one without touching another", async () => {
    // A factory of its own gives this test an empty set of databases, apart from the global one.
    const idb = new IDBFactory();
    const first = new WebBagStore("bag-test", idb);
    await first.write("5", '{"lines":[1]}');
    await first.write("6", '{"lines":[2]}');
    await first.write("5", '{"lines":[3]}');

    // The second store shares only the factory and the database name with the first, so what it
    // reads must come from the database. Customer 5 gets the later text because a second write
    // replaces the first.
    const reopened = new WebBagStore("bag-test", idb);
    expect([await reopened.read("5"), await reopened.read("6")]).toEqual([
      '{"lines":[3]}',
      '{"lines":[2]}',
    ]);
    await reopened.delete("5");
    expect([await reopened.read("5"), await reopened.read("6")]).toEqual([null, '{"lines":[2]}']);
  });

  it("keeps the bag in memory when IndexedDB cannot be opened", async () => {
    const broken = refusingIndexedDb();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = new WebBagStore("bag-broken", broken);
    expect(await store.read("5")).toBeNull();
    await store.write("5", "bag");
    expect(await store.read("5")).toBe("bag");
    await store.delete("5");
    expect(await store.read("5")).toBeNull();
    // Five calls were made but one error is logged: the first failed open sets the memory
    // fallback, and later calls use it without trying to open again.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
