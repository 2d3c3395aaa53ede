/*
 * Plays sequences of pointer, click and key events against a Pressable and counts the taps that
 * come out. Small step functions each fire one event on the element, so a gesture is written as a
 * list of steps run in order. Pointer steps share pointer id 1, because the component ignores
 * moves and releases from a pointer other than the one that pressed.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { Pressable } from "./pressable";

type Step = (el: HTMLElement) => void;
const down: Step = (el) => fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
/**
 * Moves sideways from the press at (10, 10), so `dx` is the whole distance travelled: 4 stays
 * within the slop of 10, 30 goes beyond it.
 */
const move =
  (dx: number): Step =>
  (el) =>
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 10 + dx, clientY: 10 });
const up: Step = (el) => fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
const cancel: Step = (el) => fireEvent.pointerCancel(el, { pointerId: 1 });
const leave: Step = (el) => fireEvent.pointerLeave(el, { pointerId: 1 });
const click: Step = (el) => fireEvent.click(el);

function setup(disabled = false) {
  const onTap = vi.fn();
  render(
    <Pressable onTap={onTap} disabled={disabled}>
      <div>Sign in</div>
    </Pressable>,
  );
  // No label is passed, so the name comes from the content.
  return { onTap, el: screen.getByRole("button", { name: "Sign in" }) };
}

describe("Pressable", () => {
  // fireEvent sends no click of its own after a release, so each list adds one. The cancelled
  // gestures end in a click too, which the component must swallow; the last case shows that a new
  // press clears the cancelled mark.
  it.each<[string, Step[], number]>([
    ["a quick tap", [down, up, click], 1],
    ["a tap with a little jitter", [down, move(4), up, click], 1],
    ["a cancelled press (another gesture won)", [down, cancel, click], 0],
    ["a press that slides beyond the slop", [down, move(30), up, click], 0],
    ["a press that leaves the element", [down, leave, click], 0],
    ["a cancelled press, then a real tap", [down, cancel, down, up, click], 1],
  ])("%s", (_name, steps, taps) => {
    const { onTap, el } = setup();
    for (const step of steps) step(el);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(el.classList.contains("pressable--pressed")).toBe(false);
  });

  it("is scaled down while a pointer is on it", () => {
    const { el } = setup();
    down(el);
    expect(el.classList.contains("pressable--pressed")).toBe(true);
    up(el);
    expect(el.classList.contains("pressable--pressed")).toBe(false);
  });

  // Enter taps on key down and Space on key up. Sending both events for each key would expose a
  // second tap.
  it.each([
    ["Enter", () => ({ down: { key: "Enter" }, up: { key: "Enter" } })],
    ["Space", () => ({ down: { key: " " }, up: { key: " " } })],
  ])("%s taps once", (_name, keys) => {
    const { onTap, el } = setup();
    const k = keys();
    fireEvent.keyDown(el, k.down);
    fireEvent.keyUp(el, k.up);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("does nothing while disabled", () => {
    // The element is not a native button, so the browser holds nothing back: every event here
    // reaches a handler, which must check `disabled` itself.
    const { onTap, el } = setup(true);
    down(el);
    up(el);
    click(el);
    fireEvent.keyDown(el, { key: "Enter" });
    expect(onTap).not.toHaveBeenCalled();
    expect(el.getAttribute("aria-disabled")).toBe("true");
  });
});
