/*
 * Plays simulated touch gestures on the pull-to-refresh container and checks when `onRefresh` runs
 * and what the indicator shows. One group holds the refresh open by hand, to see the spinner
 * before and after it settles; the other covers gestures that must leave the list alone.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

/**
 * The component halves the finger's travel and refreshes from 40 up: a distance of 200 ends at 100
 * and refreshes, 40 ends at 20 and does not.
 */
function pull(el: Element, distance: number, release: "touchEnd" | "touchCancel" = "touchEnd") {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  for (let y = 100; y <= 100 + distance; y += 20) {
    fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: y }] });
  }
  fireEvent[release](el, { touches: [] });
}

describe("PullToRefresh", () => {
  it.each([
    ["fulfils", () => Promise.resolve()],
    ["rejects", () => Promise.reject(new Error("offline"))],
  ])("shows the spinner until the refresh %s, then stops", async (_name, outcome) => {
    let settle = (): void => {};
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The outcome is made only when `settle` is called, so a rejected promise has its
          // handlers from the start.
          settle = () => outcome().then(resolve, reject);
        }),
    );
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh} label="Refreshing orders">
        <p>rows</p>
      </PullToRefresh>,
    );
    const scroller = container.firstElementChild as Element;
    pull(scroller, 200);
    // The release calls `onRefresh` from a microtask, so it has not run yet when `pull` returns.
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Refreshing orders" })).toBeTruthy();

    // A second pull while one runs does not start another.
    pull(scroller, 200);
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => {
      settle();
      // One timer turn lets the promise chain reach the component's state change while still
      // inside `act`.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it.each([
    ["a short pull", 40, "touchEnd"],
    ["a cancelled full pull", 200, "touchCancel"],
  ] as const)(
    "%s does not refresh and puts the indicator away",
    async (_name, distance, release) => {
      const onRefresh = vi.fn(() => Promise.resolve());
      const { container } = render(<PullToRefresh onRefresh={onRefresh}>rows</PullToRefresh>);
      pull(container.firstElementChild as Element, distance, release);
      await act(async () => {});
      expect(onRefresh).not.toHaveBeenCalled();
      expect(container.querySelector<HTMLElement>(".ptr__indicator")?.style.height).toBe("0px");
    },
  );
});
