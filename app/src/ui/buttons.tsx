import type { ComponentChildren } from "preact";
import "./buttons.css";

export interface TextButtonProps {
  children: ComponentChildren;
  onPress?: () => void;
  disabled?: boolean;
  class?: string;
}

/** A borderless text button in the brand cyan. */
export function TextButton({ children, onPress, disabled, class: extra }: TextButtonProps) {
  return (
    <button
      type="button"
      class={`btn--text${extra ? ` ${extra}` : ""}`}
      disabled={disabled === true || onPress === undefined}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

export interface IconButtonProps {
  /** Accessible name; icon buttons have no visible text. */
  label: string;
  onPress?: () => void;
  /** The icon. */
  children: ComponentChildren;
  disabled?: boolean;
  /** Pressed state for toggles such as show-password. */
  pressed?: boolean;
  class?: string;
}

/** A 44×44 round touch target around an icon. */
export function IconButton({
  label,
  onPress,
  children,
  disabled,
  pressed,
  class: extra,
}: IconButtonProps) {
  return (
    <button
      type="button"
      class={`btn--icon${extra ? ` ${extra}` : ""}`}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled === true || onPress === undefined}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
