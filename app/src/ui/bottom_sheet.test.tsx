/*
 * Exercises the bottom sheet through its host: a sheet is opened, dismissed in one of several
 * ways, and checked by its promise, the dialogs on the page, the focus and the browser's history.
 * `openSheet` sets up the common case, an opener button with a sheet of two choices over it. The
 * history is shared by all the cases and moves asynchronously, so its checks wait, and a pause
 * after each case lets pending steps land.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BottomSheetHost, closeAllBottomSheets, openBottomSheet } from "./bottom_sheet";
import { onTraverse, placeOf } from "./history";

/**
 * Drags are sent to the panel inside the dialog; throwing here gives a clearer failure than an
 * event fired at null.
 */
function panelOf(dialog: HTMLElement): HTMLElement {
  const panel = dialog.querySelector<HTMLElement>(".sheet");
  if (!panel) throw new Error("the sheet has no panel");
  return panel;
}

function openSheet() {
  render(
    <>
      <button type="button">opener</button>
      <BottomSheetHost />
    </>,
  );
  const opener = screen.getByRole("button", { name: "opener" });
  // Focused before the sheet opens, so there is an element for the focus to return to.
  opener.focus();
  // A placeholder until the callback below, which `act` runs at once, puts the sheet's own promise
  // here.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openBottomSheet<string>(
      (close) => (
        <div>
          <button type="button" onClick={() => close("a")}>
            A
          </button>
          <button type="button" onClick={() => close("b")}>
            B
          </button>
        </div>
      ),
      { label: "Pick one" },
    );
  });
  return { opener, result };
}

describe("bottom sheet", () => {
  afterEach(async () => {
    // A case may end with its sheet still open, as the short drag does; the next would then find
    // two dialogs.
    act(() => closeAllBottomSheets());
    // Let the history.back() of each close land before the next test pushes its entry.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });

  it("is a labelled modal dialog that takes the focus and gives it back", async () => {
    const showModal = vi.spyOn(HTMLDialogElement.prototype, "showModal");
    const { opener, result } = openSheet();
    const dialog = screen.getByRole("dialog", { name: "Pick one" });
    // The browser's modal dialog keeps the page behind inert and the focus inside.
    expect(dialog.tagName).toBe("DIALOG");
    // `contexts` holds the `this` of each call, so this checks both that there was one call and
    // that it was made on this dialog.
    expect(showModal.mock.contexts).toEqual([dialog]);
    // The first button in the sheet has the focus.
    expect(document.activeElement?.textContent).toBe("A");
    fireEvent.click(screen.getByRole("button", { name: "B" }));
    expect(await result).toBe("b");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    [
      "a tap on the dimmed backdrop",
      () => {
        const backdrop = document.querySelector(".sheet-backdrop");
        if (backdrop) fireEvent.click(backdrop);
      },
    ],
    [
      "a drag down",
      () => {
        // The drag goes from 500 to 640, 140 pixels down, in two moves; the short drag further on
        // covers only 40 and must not dismiss.
        const panel = panelOf(screen.getByRole("dialog"));
        fireEvent.pointerDown(panel, { pointerId: 3, button: 0, clientY: 500 });
        fireEvent.pointerMove(panel, { pointerId: 3, clientY: 560 });
        fireEvent.pointerMove(panel, { pointerId: 3, clientY: 640 });
        fireEvent.pointerUp(panel, { pointerId: 3, clientY: 640 });
      },
    ],
    ["the system back", () => history.back()],
  ])("%s dismisses it with no result", async (_name, dismiss) => {
    const { result } = openSheet();
    act(() => dismiss());
    // A dismissal resolves the promise with undefined instead of leaving it pending or rejecting
    // it, so callers can await it without a catch.
    expect(await result).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a short drag springs back", () => {
    openSheet();
    const panel = panelOf(screen.getByRole("dialog"));
    fireEvent.pointerDown(panel, { pointerId: 3, button: 0, clientY: 500 });
    fireEvent.pointerMove(panel, { pointerId: 3, clientY: 540 });
    // Released 40 pixels below where it was pressed.
    fireEvent.pointerUp(panel, { pointerId: 3, clientY: 540 });
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("adds one history entry over the screen's and takes it back when closed in the app", async () => {
    // Gives the current entry a known state, to be recognised once the sheet's own entry is gone.
    history.replaceState({ screen: "home" }, "");
    const { result } = openSheet();
    const place = placeOf(history.state);
    expect(place?.sheet).toBeGreaterThan(0);
    expect(place?.index).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "A" }));
    await result;
    // The choice resolves the promise, but the step back in the history may land later, hence the
    // wait.
    await waitFor(() => expect(history.state).toEqual({ screen: "home" }));
  });

  it("closes on a Back that lands below it, reported once through the history module", async () => {
    const seen: unknown[] = [];
    // Collects each traversal the history module reports, so a Back handled twice would show as a
    // second item.
    const stop = onTraverse((place) => seen.push(place));
    try {
      const { result } = openSheet();
      act(() => history.back());
      expect(await result).toBeUndefined();
      await waitFor(() => expect(seen).toHaveLength(1));
      expect(screen.queryByRole("dialog")).toBeNull();
    } finally {
      // Stops listening even when a check fails, or later cases would go on adding to `seen`.
      stop();
    }
  });

  it("keeps the lower sheet open under a second one until it is closed itself", async () => {
    const { opener, result } = openSheet();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = openBottomSheet(() => <p>Two</p>, { label: "Two" });
    });
    // Sent to the upper dialog by its name, as two are open.
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Two" }), { key: "Escape" });
    expect(await second).toBeUndefined();
    await waitFor(() => expect(screen.getAllByRole("dialog")).toHaveLength(1));
    // The lower sheet must still work, not just be shown: its button gives the first promise its
    // result.
    fireEvent.click(screen.getByRole("button", { name: "B" }));
    expect(await result).toBe("b");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The focus comes back to the page's opener after both sheets are gone, not to a button of a
    // closed sheet.
    expect(document.activeElement).toBe(opener);
  });

  it("closing all of several sheets takes every one of their history entries back", async () => {
    history.replaceState({ screen: "home" }, "");
    const { result } = openSheet();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = openBottomSheet(() => <p>Second</p>, { label: "Second" });
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    // One call has to settle both promises and undo two history entries; taking back only one
    // would leave the first sheet's entry current, and the last check would time out.
    act(() => closeAllBottomSheets());
    expect(await result).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(history.state).toEqual({ screen: "home" }));
  });
});
