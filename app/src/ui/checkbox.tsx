import type { ComponentChildren } from "preact";
import "./checkbox.css";

export interface CheckboxRowProps {
  label: ComponentChildren;
  checked: boolean;
  onChange: (value: boolean) => void;
  /** White label for the always-dark sign-in screen. */
  dark?: boolean;
}

/** A real checkbox, leading, with its label; the whole row toggles it. */
export function CheckboxRow({ label, checked, onChange, dark }: CheckboxRowProps) {
  return (
    <label class={`checkbox-row${dark ? " checkbox-row--dark" : ""}`}>
      <input
        type="checkbox"
        class="checkbox-row__box"
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span class="checkbox-row__label">{label}</span>
    </label>
  );
}
