/*
 * Tests the snack bar queue through what the host's live region shows. The first group runs on a
 * fake clock and covers order, timing, urgency, swiping, Escape and closing in code. The queue
 * lives in the module and outlasts a render, so each of those tests has to leave it empty. The
 * second group loads new copies of the modules on the real clock, to see a snack bar queued before
 * its view is there.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeAllSnackBars, type SnackBarHandle, showSnackBar } from "./snack_bar";
import { SnackBarHost } from "./snack_bar_host";

/**
 * Queueing notifies the mounted component, so it runs inside `act` to have the new head rendered
 * before the next check.
 */
function show(...args: Parameters<typeof showSnackBar>): SnackBarHandle {
  let handle: SnackBarHandle | undefined;
  act(() => {
    handle = showSnackBar(...args);
  });
  if (!handle) throw new Error("no handle");
  return handle;
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
/**
 * The text of message and action label run together, as in "Added 1 to bagReview bag"; an empty
 * string means nothing is on screen.
 */
const shown = () => screen.getByRole("status").textContent;

describe("snack bar", () => {
  beforeEach(() => {
    // The fake clock comes first so that timers started by the render are on it too.
    vi.useFakeTimers();
    render(<SnackBarHost />);
  });
  afterEach(() => {
    // Emptying the queue also clears the running timer, which must happen while the clock that
    // made it is still in place.
    act(() => closeAllSnackBars());
    vi.useRealTimers();
  });

  it("shows one at a time; the next waits until the first has gone", () => {
    show({ message: "Added 2 to bag" });
    show({ message: "Added 3 to bag" });
    expect(shown()).toBe("Added 2 to bag");
    advance(3999);
    expect(shown()).toBe("Added 2 to bag");
    advance(1);
    expect(shown()).toBe("Added 3 to bag");
    advance(4000);
    expect(shown()).toBe("");
  });

  it("times a waiting one from when it is shown, not when it was queued", () => {
    show({ message: "first", durationMs: 1000 });
    show({ message: "second", durationMs: 1500 });
    // The second starts at 1000 and so ends at 2500. Timed from when it was queued, it would be
    // gone at 1500, and the check at 2499 would fail.
    advance(1000);
    expect(shown()).toBe("second");
    advance(1499);
    expect(shown()).toBe("second");
    advance(1);
    expect(shown()).toBe("");
  });

  it("a sticky one stays until its action is pressed", async () => {
    const onPress = vi.fn();
    const first = show({
      message: "Added 1 to bag",
      action: { label: "Review bag", onPress },
      sticky: true,
      floating: true,
    });
    show({ message: "next" });
    // Fifteen times the default duration: neither the sticky one nor the one waiting behind it may
    // time out.
    advance(60_000);
    expect(shown()).toContain("Added 1 to bag");

    fireEvent.click(screen.getByRole("button", { name: "Review bag" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await first.closed;
    expect(shown()).toBe("next");
  });

  it("shows an urgent one at once, ahead of an offer that stays, which comes back after it", () => {
    show({ message: "Added 1 to bag", action: { label: "Review bag", onPress: () => {} } });
    show({ message: "waiting" });
    // The queue is now urgent, offer, waiting. The urgent one has no action, so it leaves after
    // the default 4000 ms and the offer is the head again.
    show({ message: "Exception: Cannot reach us.", urgent: true });
    expect(shown()).toBe("Exception: Cannot reach us.");
    advance(4000);
    expect(shown()).toBe("Added 1 to bagReview bag");
    fireEvent.click(screen.getByRole("button", { name: "Review bag" }));
    expect(shown()).toBe("waiting");
  });

  it.each([
    ["sideways", { x: 120, y: 0 }, true],
    ["down", { x: 0, y: 80 }, true],
    ["a short drag", { x: 20, y: 10 }, false],
    ["up", { x: 0, y: -120 }, false],
  ])("swiping %s dismisses: %s", (_name, to, dismissed) => {
    // Sticky, so that only the swipe can take it away. A drag must go more than 56 sideways or
    // down; up gives a negative distance, which never counts.
    show({ message: "swipe me", sticky: true });
    const bar = screen.getByText("swipe me").parentElement as HTMLElement;
    fireEvent.pointerDown(bar, { pointerId: 7, clientX: 100, clientY: 500 });
    fireEvent.pointerMove(bar, { pointerId: 7, clientX: 100 + to.x, clientY: 500 + to.y });
    fireEvent.pointerUp(bar, { pointerId: 7, clientX: 100 + to.x, clientY: 500 + to.y });
    expect(shown() === "").toBe(dismissed);
  });

  it.each([
    ["an action and no sticky flag", { action: { label: "Undo", onPress: () => {} } }, true],
    [
      "an action, sticky false",
      { action: { label: "Undo", onPress: () => {} }, sticky: false },
      false,
    ],
    ["no action", {}, false],
  ])("with %s it stays: %s", (_name, extra, stays) => {
    show({ message: "note", ...extra });
    advance(4000);
    // With an action the text is "noteUndo", hence the check on the start only. An explicit
    // `sticky: false` wins over the default that an action brings.
    expect(shown()?.startsWith("note")).toBe(stays);
  });

  it("close() on a waiting one drops it from the line", async () => {
    show({ message: "first" });
    const second = show({ message: "second" });
    show({ message: "third" });
    // Removing an entry that is not the head leaves the head's timer running, so "first" still
    // ends at 4000.
    act(() => second.close());
    await second.closed;
    advance(4000);
    expect(shown()).toBe("third");
  });

  it.each([
    ["puts the shown one away and the next one shows", false, "next"],
    ["leaves it while a modal sheet is open", true, "Added 1 to bagReview bag"],
  ])("Escape %s", (_name, modal, after) => {
    show({ message: "Added 1 to bag", action: { label: "Review bag", onPress: () => {} } });
    show({ message: "next" });
    const sheet = document.createElement("dialog");
    // The view looks for `dialog[open]` in the document, so the attribute is enough; a sheet that
    // is not appended is not found.
    sheet.setAttribute("open", "");
    if (modal) document.body.append(sheet);
    try {
      act(() => {
        fireEvent.keyDown(document.body, { key: "Escape" });
      });
      expect(shown()).toBe(after);
    } finally {
      // A sheet left behind would block Escape in later tests.
      sheet.remove();
    }
  });

  it("is announced politely", () => {
    expect(screen.getByRole("status").getAttribute("aria-live")).toBe("polite");
  });
});

describe("the snack bar's view, fetched when idle", () => {
  it("shows a snack bar queued before the view has arrived, once it has", async () => {
    // Gives the imports below their own empty queue and a host that no snack bar code has reported
    // to yet.
    vi.resetModules();
    const host = await import("./snack_bar_host");
    render(<host.SnackBarHost />);
    const fresh = await import("./snack_bar");
    act(() => {
      fresh.showSnackBar({ message: "Added 1 to bag" });
    });
    expect(await screen.findByText("Added 1 to bag")).toBeTruthy();
    // Inside the live region that was there from the start.
    expect(screen.getByRole("status").textContent).toBe("Added 1 to bag");
    // The `closeAllSnackBars` imported at the top works on another copy's queue and would leave
    // this one, and its timer, alone.
    act(() => fresh.closeAllSnackBars());
  });
});
