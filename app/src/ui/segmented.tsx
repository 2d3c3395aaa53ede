import { useRef } from "preact/hooks";
import "./segmented.css";

export interface SegmentedOption {
  value: string;
  label: string;
}

export interface SegmentedProps {
  options: readonly SegmentedOption[];
  value: string;
  /** Called on every tap, also on the segment already selected. */
  onChange: (value: string) => void;
  /** Accessible name of the group. */
  label: string;
  /** The always-dark look of the sign-in screen. */
  dark?: boolean;
}

/** A row of equal segments, one selected; a radio group for keyboards and screen readers. */
export function Segmented({ options, value, onChange, label, dark }: SegmentedProps) {
  const group = useRef<HTMLDivElement>(null);
  const selected = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  );

  const onKeyDown = (e: KeyboardEvent) => {
    const last = options.length - 1;
    const next =
      e.key === "ArrowRight" || e.key === "ArrowDown"
        ? selected === last
          ? 0
          : selected + 1
        : e.key === "ArrowLeft" || e.key === "ArrowUp"
          ? selected === 0
            ? last
            : selected - 1
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? last
              : -1;
    const option = options[next];
    if (!option) return;
    e.preventDefault();
    onChange(option.value);
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };

  return (
    <div
      ref={group}
      class={`segmented${dark ? " segmented--dark" : ""}`}
      role="radiogroup"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {options.map((option, i) => (
        // biome-ignore lint/a11y/useSemanticElements: styled segments; the group handles arrows itself
        <button
          key={option.value}
          type="button"
          role="radio"
          class={`segmented__item${i === selected ? " segmented__item--selected" : ""}`}
          aria-checked={i === selected}
          tabIndex={i === selected ? 0 : -1}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
