/*
 * Checks the location service that webPlatform hands out: its module is imported at the first
 * call, and a failed import spoils that call alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webPlatform } from "./platform";

describe("webPlatform location", () => {
  afterEach(() => {
    vi.doUnmock("./web_location");
  });

  it("answers from the browser's service, fetched on first use", async () => {
    // jsdom has no geolocation, so the browser's service says it cannot tell.
    await expect(webPlatform().location.checkPermission()).resolves.toBe("unableToDetermine");
    await expect(webPlatform().location.currentPosition()).rejects.toThrow(
      "Location is not available here.",
    );
  });

  it("fails one call when its code cannot be fetched, and fetches afresh on the next", async () => {
    vi.doMock("./web_location", () => {
      throw new Error("chunk failed");
    });
    const { location } = webPlatform();
    await expect(location.checkPermission()).rejects.toThrow();
    // The same service object is asked again: its failed import cleared the kept promise, so the
    // next call imports the real module.
    vi.doUnmock("./web_location");
    await expect(location.checkPermission()).resolves.toBe("unableToDetermine");
  });
});
