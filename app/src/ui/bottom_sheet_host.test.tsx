/*
 * Checks that a host rendered before the sheet code exists shows a sheet once that code arrives,
 * and drops it after closing.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";

describe("the sheets' host, before the sheets' code has arrived", () => {
  it("shows a sheet opened through loadBottomSheets, then takes it away when it closes", async () => {
    // Clears the module cache, so the import below gets a loader with nothing loaded yet and the
    // first render is empty.
    vi.resetModules();
    const { BottomSheetHost, loadBottomSheets } = await import("./bottom_sheet_host");
    render(<BottomSheetHost />);
    expect(document.querySelector("dialog")).toBeNull();

    const sheets = await loadBottomSheets();
    await sheets.loadBottomSheetView();
    let close: (() => void) | undefined;
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = sheets.openBottomSheet(
        (done) => {
          // Keeps the closing function that render receives, so the test can dismiss the sheet.
          close = done;
          return <p>Pick one</p>;
        },
        { label: "Language" },
      );
    });
    expect(await screen.findByRole("dialog", { name: "Language" })).toBeTruthy();
    act(() => close?.());
    await closed;
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
