import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll } from "vitest";
import { loadStorePart } from "./src/app_state";
import { loadAllMessages, loadStartMessages } from "./src/messages/messages";
import { loadBottomSheetView } from "./src/ui/bottom_sheet";
import { loadNavigatorMoves } from "./src/ui/navigator";
import { loadSnackBarView } from "./src/ui/snack_bar";
import { loadSnackBars } from "./src/ui/snack_bar_host";

// jsdom lays nothing out and has no ResizeObserver: this one reports each observed element's
// box once, after the frame that observes it, as a browser's does.
if (typeof ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class {
    private watching = true;
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(target: Element) {
      setTimeout(() => {
        if (!this.watching) return;
        const { width, height } = target.getBoundingClientRect();
        const box = [{ inlineSize: width, blockSize: height }];
        const entry = { target, borderBoxSize: box, contentBoxSize: box } as unknown;
        this.report([entry as ResizeObserverEntry], this);
      }, 0);
    }
    unobserve() {}
    disconnect() {
      this.watching = false;
    }
  };
}

// A screen behind a dynamic import may take longer than the default second to appear when the
// machine is busy (many suites at once in CI); waiting longer fails nothing that should pass.
configure({ asyncUtilTimeout: 4_000 });

// The app draws once its English texts are in, and every screen behind Home waits for the
// rest; the tests start with all of them. The views of sheets and snack bars, which the app
// fetches when idle, the navigator's moves, and the store's parts, which the screens using them
// fetch with their code, are there from the start too.
beforeAll(async () => {
  await Promise.all([
    loadStartMessages("en"),
    loadBottomSheetView(),
    loadSnackBarView(),
    loadSnackBars(),
    loadNavigatorMoves(),
    loadStorePart("account"),
    loadStorePart("bag"),
    loadStorePart("addresses"),
    loadStorePart("orders"),
  ]);
  await loadAllMessages();
});

afterEach(async () => {
  cleanup();
  globalThis.localStorage?.clear();
  if (typeof history === "undefined") return;
  // A Back or Forward the test started lands first; then the next test starts on a page the
  // app has not written a history entry for.
  await new Promise((resolve) => setTimeout(resolve, 20));
  history.replaceState(null, "", "/");
});

// Preact schedules effects after paint with a 35 ms timer fallback; let pending ones run while
// the DOM environment still exists, or they fire after teardown and throw.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

// jsdom has <dialog> without its modal methods. This gives what the sheets rely on from a
// browser: open/close, "close", and Escape inside a modal one firing a cancelable "cancel".
if (typeof HTMLDialogElement !== "undefined" && !("showModal" in HTMLDialogElement.prototype)) {
  const onEscape = (e: KeyboardEvent) => {
    const dialog = (e.currentTarget as HTMLDialogElement | null) ?? null;
    if (e.key !== "Escape" || !dialog?.hasAttribute("open")) return;
    if (dialog.dispatchEvent(new Event("cancel", { cancelable: true }))) dialog.close();
  };
  Object.assign(HTMLDialogElement.prototype, {
    showModal(this: HTMLDialogElement) {
      this.setAttribute("open", "");
      this.addEventListener("keydown", onEscape);
    },
    close(this: HTMLDialogElement) {
      if (!this.hasAttribute("open")) return;
      this.removeAttribute("open");
      this.removeEventListener("keydown", onEscape);
      this.dispatchEvent(new Event("close"));
    },
  });
}
