import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { BottomSheetHost, closeAllBottomSheets, openBottomSheet } from "./bottom_sheet";

function openSheet() {
  render(
    <>
      <button type="button">opener</button>
      <BottomSheetHost />
    </>,
  );
  const opener = screen.getByRole("button", { name: "opener" });
  opener.focus();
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
    act(() => closeAllBottomSheets());
    // Let the history.back() of each close land before the next test pushes its entry.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });

  it("is a labelled modal dialog that takes the focus and gives it back", async () => {
    const { opener, result } = openSheet();
    const dialog = screen.getByRole("dialog", { name: "Pick one" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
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
        const dialog = screen.getByRole("dialog");
        fireEvent.pointerDown(dialog, { pointerId: 3, button: 0, clientY: 500 });
        fireEvent.pointerMove(dialog, { pointerId: 3, clientY: 560 });
        fireEvent.pointerMove(dialog, { pointerId: 3, clientY: 640 });
        fireEvent.pointerUp(dialog, { pointerId: 3, clientY: 640 });
      },
    ],
    ["the system back", () => history.back()],
  ])("%s dismisses it with no result", async (_name, dismiss) => {
    const { result } = openSheet();
    act(() => dismiss());
    expect(await result).toBeUndefined();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a short drag springs back", () => {
    openSheet();
    const dialog = screen.getByRole("dialog");
    fireEvent.pointerDown(dialog, { pointerId: 3, button: 0, clientY: 500 });
    fireEvent.pointerMove(dialog, { pointerId: 3, clientY: 540 });
    fireEvent.pointerUp(dialog, { pointerId: 3, clientY: 540 });
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("keeps Tab inside", () => {
    openSheet();
    const b = screen.getByRole("button", { name: "B" });
    b.focus();
    fireEvent.keyDown(b, { key: "Tab" });
    expect(document.activeElement?.textContent).toBe("A");
    fireEvent.keyDown(document.activeElement as Element, { key: "Tab", shiftKey: true });
    expect(document.activeElement?.textContent).toBe("B");
  });

  it("adds one history entry and takes it back when closed in the app", async () => {
    history.pushState({ screen: "home" }, "");
    const { result } = openSheet();
    expect(history.state).toMatchObject({ sheet: true });
    fireEvent.click(screen.getByRole("button", { name: "A" }));
    await result;
    await waitFor(() => expect(history.state).toEqual({ screen: "home" }));
  });

  it("a back gesture does not reach other popstate listeners", async () => {
    const seen: unknown[] = [];
    const other = (e: PopStateEvent) => seen.push(e.state);
    window.addEventListener("popstate", other);
    try {
      const { result } = openSheet();
      act(() => history.back());
      await result;
      fireEvent.click(document.body);
      // The navigator's own pops still arrive.
      history.pushState({ screen: 1 }, "");
      history.back();
      await waitFor(() => expect(seen).toHaveLength(1));
    } finally {
      window.removeEventListener("popstate", other);
    }
  });

  it("makes the screens and snack bar behind it inert while any sheet is open", async () => {
    render(
      <div>
        <div class="nav-stack">
          <button type="button">opener</button>
        </div>
        <div class="snack-host" />
        <BottomSheetHost />
      </div>,
    );
    const stack = document.querySelector(".nav-stack");
    const snacks = document.querySelector(".snack-host");
    const opener = screen.getByRole("button", { name: "opener" });
    opener.focus();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = openBottomSheet(
        (close) => (
          <button type="button" onClick={() => close()}>
            Done
          </button>
        ),
        {
          label: "One",
        },
      );
    });
    expect(stack?.hasAttribute("inert")).toBe(true);
    expect(snacks?.hasAttribute("inert")).toBe(true);
    act(() => {
      void openBottomSheet(() => <p>Two</p>, { label: "Two" });
    });
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Two" }), { key: "Escape" });
    expect(stack?.hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await first;
    expect(stack?.hasAttribute("inert")).toBe(false);
    expect(snacks?.hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("closing all of several sheets takes every one of their history entries back", async () => {
    history.pushState({ screen: "home" }, "");
    const { result } = openSheet();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = openBottomSheet(() => <p>Second</p>, { label: "Second" });
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    act(() => closeAllBottomSheets());
    expect(await result).toBeUndefined();
    expect(await second).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    await waitFor(() => expect(history.state).toEqual({ screen: "home" }));
  });
});
