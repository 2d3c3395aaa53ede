/*
 * Uses mocked downloads to pin both sides of `loadOnce`: a success is shared and kept, a failure
 * is not.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("downloads once for every caller and keeps what it gave", async () => {
    const load = vi.fn(async () => "chunk");
    const get = loadOnce(load);
    expect(get.loaded()).toBeNull();
    // The second call comes while the first is still pending, so this covers joining a running
    // download.
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get(), get.loaded()]).toEqual(["chunk", "chunk", "chunk", "chunk"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed download, so the next call tries again", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("chunk");
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow("offline");
    expect(get.loaded()).toBeNull();
    expect(await get()).toBe("chunk");
    // One failed download plus one retry.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
