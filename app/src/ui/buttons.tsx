import type { ComponentChild, ComponentChildren } from "preact";
import "./buttons.css";

export interface FilledButtonProps {
  label?: string;
  children?: ComponentChildren;
  /** Without it the button is disabled. */
  onPress?: () => void;
  disabled?: boolean;
  icon?: ComponentChild;
  type?: "button" | "submit";
  class?: string;
}

/** The theme's full-width primary button. */
export function FilledButton({
  label,
  children,
  onPress,
  disabled,
  icon,
  type,
  class: extra,
}: FilledButtonProps) {
  return (
    <button
      type={type ?? "button"}
      class={`btn btn--filled${extra ? ` ${extra}` : ""}`}
      disabled={disabled === true || (onPress === undefined && type !== "submit")}
      onClick={onPress}
    >
      {icon && <span class="btn__icon">{icon}</span>}
      {children ?? label}
    </button>
  );
}

export interface OutlinedButtonProps {
  children: ComponentChildren;
  onPress?: () => void;
  disabled?: boolean;
  icon?: ComponentChild;
  class?: string;
}

/** A full-width button with an outline and no fill (e.g. "Sign out"). */
export function OutlinedButton({
  children,
  onPress,
  disabled,
  icon,
  class: extra,
}: OutlinedButtonProps) {
  return (
    <button
      type="button"
      class={`btn btn--outlined${extra ? ` ${extra}` : ""}`}
      disabled={disabled === true || onPress === undefined}
      onClick={onPress}
    >
      {icon && <span class="btn__icon">{icon}</span>}
      {children}
    </button>
  );
}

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
