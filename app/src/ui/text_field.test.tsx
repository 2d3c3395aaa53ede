/*
 * Drives a text field through DOM input events and checks what it shows and reports. The filtering
 * and caret cases go through a small parent that keeps the value in state, so each change makes
 * the full round of filter, length limit, callback and re-render. The last case renders bare
 * fields to check accessible names and error wiring.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { TextField } from "./text_field";

const digits = (v: string) => v.replace(/\D/g, "");

function Zip({ onValue }: { onValue: (v: string) => void }) {
  const [value, setValue] = useState("");
  return (
    <TextField
      value={value}
      hint="ZIP code"
      inputMode="numeric"
      filter={digits}
      maxLength={5}
      onInput={(v) => {
        setValue(v);
        onValue(v);
      }}
    />
  );
}

describe("TextField", () => {
  it.each([
    ["letters are dropped", ["1", "1a"], "1"],
    ["a sixth digit is refused", ["12345", "123456"], "12345"],
    ["a paste keeps its first five digits", ["9x8y7-6 5 4 3"], "98765"],
    ["letters alone leave it empty", ["abc"], ""],
  ])("%s", (_name, inputs, expected) => {
    const onValue = vi.fn();
    render(<Zip onValue={onValue} />);
    const input = screen.getByRole("textbox", { name: "ZIP code" }) as HTMLInputElement;
    // Each text is the field's whole new value, as after a keystroke or a paste. For "9x8y7-6 5 4
    // 3" the filter gives "9876543" and the limit then keeps "98765"; cutting to five characters
    // first would leave only 987.
    for (const text of inputs) fireEvent.input(input, { target: { value: text } });
    expect(input.value).toBe(expected);
    expect(onValue).toHaveBeenLastCalledWith(expected);
  });

  it("keeps the caret after the last kept character", () => {
    render(<Zip onValue={() => {}} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    fireEvent.input(input, { target: { value: "123" } });
    // Imitates an x typed after the 1. The text before the caret, "1x", filters to "1", so the
    // caret must land at 1.
    input.value = "1x23";
    input.setSelectionRange(2, 2);
    fireEvent.input(input);
    expect(input.value).toBe("123");
    expect(input.selectionStart).toBe(1);
  });

  it("is named by its label, else its hint, and shows its error", () => {
    render(
      <>
        <TextField value="" onInput={() => {}} hint="Email" type="email" />
        <TextField
          value=""
          onInput={() => {}}
          hint="Search"
          label="Search medicine"
          error="Too short"
        />
      </>,
    );
    expect(screen.getByRole("textbox", { name: "Email" }).getAttribute("placeholder")).toBe(
      "Email",
    );
    const search = screen.getByRole("textbox", { name: "Search medicine" });
    expect(search.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Too short").id).toBe(search.getAttribute("aria-describedby"));
  });
});
