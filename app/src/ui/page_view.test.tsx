/*
 * Renders the pager in a test DOM and presses arrow keys on it, then checks the timing curve apart
 * from any rendering.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { cubicBezier, PageView } from "./page_view";

describe("PageView", () => {
  it("arrow keys move one page at a time and stop at the ends", () => {
    const onPageChanged = vi.fn();
    render(
      <PageView
        pageCount={3}
        label="Intro"
        onPageChanged={onPageChanged}
        renderPage={(i) => <p>page {i}</p>}
      />,
    );
    const pager = screen.getByRole("region", { name: "Intro" });
    // Starting on page 0, the first ArrowLeft is clamped and reports nothing. Two ArrowRights
    // report 1 and 2, the third is stopped at the last page, and ArrowLeft reports 1.
    const keys = ["ArrowLeft", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft"];
    for (const key of keys) fireEvent.keyDown(pager, { key });
    expect(onPageChanged.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
    expect(screen.getAllByRole("group").map((g) => g.getAttribute("aria-label"))).toEqual([
      "1 of 3",
      "2 of 3",
      "3 of 3",
    ]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
  ])("cubicBezier(0.42, 0, 0.58, 1) at %d is %d", (t, expected) => {
    expect(cubicBezier(0.42, 0, 0.58, 1)(t)).toBeCloseTo(expected, 3);
  });

  it("cubicBezier ease-out runs ahead of linear", () => {
    // At 0.25 this curve gives about 0.38.
    const easeOut = cubicBezier(0, 0, 0.58, 1);
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
  });
});
