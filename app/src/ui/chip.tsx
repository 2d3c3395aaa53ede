import type { ComponentChild } from "preact";
import "./chip.css";

export interface ChipProps {
  label: string;
  /** Given for filter chips: shown as pressed and announced so. */
  selected?: boolean;
  /** Without it the chip is a plain label, not a control. */
  onPress?: () => void;
  icon?: ComponentChild;
}

/** A small rounded pill: an aisle filter, a tip amount, a language badge. */
export function Chip({ label, selected, onPress, icon }: ChipProps) {
  const cls = `chip${selected ? " chip--selected" : ""}`;
  const content = (
    <>
      {icon && <span class="chip__icon">{icon}</span>}
      <span>{label}</span>
    </>
  );
  if (!onPress) return <span class={cls}>{content}</span>;
  return (
    <button type="button" class={cls} aria-pressed={selected} onClick={onPress}>
      {content}
    </button>
  );
}
