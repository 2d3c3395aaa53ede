/*
 * Checks two behaviours that hold across the whole server, API and pages alike: the answer given
 * during shutdown, and the Strict-Transport-Security header. The shutdown test listens on a real
 * port, because it has to catch the server between the start and the end of a close.
 */
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { build } from "./app.js";
import { startTestServer } from "./test_server.js";

describe("shutdown", () => {
  it("answers requests that arrive while closing with our own 503", async () => {
    // Only the configuration is taken from the helper; the test builds its own app because hooks
    // must be added before a Fastify server starts.
    const { config } = await startTestServer();
    const app = build(config);
    let release = () => {};
    let closingStarted = () => {};
    const started = new Promise<void>((resolve) => {
      closingStarted = resolve;
    });
    // Holds the close open, as a slow in-flight request would.
    app.addHook("preClose", (done) => {
      release = done;
      closingStarted();
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // Not awaited yet: the close cannot finish until `release` runs below, so waiting here would
    // hang.
    const closed = app.close();
    try {
      await started;
      const urls = ["/api/catalog/products", "/api/orders", "/"];
      for (const url of urls) {
        const res = await fetch(`http://127.0.0.1:${port}${url}`);
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({
          detail: "KestrelRush is restarting. Please try again in a moment.",
        });
        expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      }
    } finally {
      // In `finally`, so a failed expectation still lets the server close.
      release();
      await closed;
    }
  });
});

describe("Strict-Transport-Security", () => {
  it.each([
    ["off", undefined],
    ["on", "max-age=31536000; includeSubDomains"],
  ])("with KESTREL_HSTS=%s is %j on every answer", async (setting, expected) => {
    const s = await startTestServer({ KESTREL_HSTS: setting });
    // An open route, one that needs sign-in, an unknown path and a page, so error answers are
    // covered too.
    for (const url of ["/api/catalog/products", "/api/orders", "/api/nowhere", "/"]) {
      const res = await s.call({ method: "GET", url });
      expect(res.headers["strict-transport-security"], url).toBe(expected);
    }
  });
});
