/*
 * Checks the segmented control as a keyboard-driven radio group: arrows with wrapping, Home and
 * End, focus, the tab stop and taps. The control keeps no selection of its own, so the tests
 * render it through `Mode`, which feeds each reported value back in as the new `value`.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { Segmented } from "./segmented";

const options = [
  { value: "in", label: "Sign in" },
  { value: "up", label: "Sign up" },
  { value: "guest", label: "Guest" },
];

function Mode({ onChange, initial = "in" }: { onChange: (v: string) => void; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <Segmented
      options={options}
      value={value}
      label="Mode"
      onChange={(v) => {
        // Without this the checked segment would stay where it was, and the checks made after a
        // key or tap would fail.
        setValue(v);
        onChange(v);
      }}
    />
  );
}

/**
 * `getByRole` throws unless exactly one radio is checked, so this also proves a single selection.
 */
const checked = () => screen.getByRole("radio", { checked: true }).textContent;

describe("Segmented", () => {
  it.each([
    ["ArrowRight", "in", "up"],
    ["ArrowDown", "in", "up"],
    ["ArrowLeft", "up", "in"],
    ["ArrowRight from the last wraps", "guest", "in"],
    ["ArrowLeft from the first wraps", "in", "guest"],
    ["End", "in", "guest"],
    ["Home", "guest", "in"],
  ])("%s", (key, from, to) => {
    const onChange = vi.fn();
    render(<Mode onChange={onChange} initial={from} />);
    const current = screen.getByRole("radio", { checked: true });
    // The first word of the case's title is the key: "ArrowRight from the last wraps" sends
    // "ArrowRight", and index 2 of 3 goes to 0.
    fireEvent.keyDown(current, { key: key.split(" ")[0] });
    expect(onChange).toHaveBeenCalledWith(to);
    const selected = screen.getByRole("radio", { checked: true });
    // Focus has to move along with the selection, or the next arrow key would come from a segment
    // that is no longer the tab stop.
    expect(selected).toBe(document.activeElement);
    expect(selected.getAttribute("tabindex")).toBe("0");
  });

  it("is one radio group with a single tab stop", () => {
    render(<Mode onChange={() => {}} />);
    expect(screen.getByRole("radiogroup", { name: "Mode" })).toBeTruthy();
    const stops = screen.getAllByRole("radio").filter((r) => r.getAttribute("tabindex") === "0");
    expect(stops.map((r) => r.textContent)).toEqual(["Sign in"]);
  });

  it("tapping the selected segment still calls onChange", () => {
    const onChange = vi.fn();
    render(<Mode onChange={onChange} />);
    fireEvent.click(screen.getByRole("radio", { name: "Sign in" }));
    expect(onChange).toHaveBeenCalledWith("in");
    fireEvent.click(screen.getByRole("radio", { name: "Sign up" }));
    expect(checked()).toBe("Sign up");
  });

  it("ignores other keys", () => {
    const onChange = vi.fn();
    render(<Mode onChange={onChange} />);
    // An unhandled key gives index -1, which finds no option, so the handler returns before
    // `onChange`.
    fireEvent.keyDown(screen.getByRole("radio", { name: "Sign in" }), { key: "a" });
    expect(onChange).not.toHaveBeenCalled();
  });
});
