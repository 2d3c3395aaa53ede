import "fake-indexeddb/auto";
import { cleanup } from "@testing-library/preact";
import { afterAll, afterEach } from "vitest";

afterEach(() => {
  cleanup();
  globalThis.localStorage?.clear();
});

// Preact schedules effects after paint with a 35 ms timer fallback; let pending ones run while
// the DOM environment still exists, or they fire after teardown and throw.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
