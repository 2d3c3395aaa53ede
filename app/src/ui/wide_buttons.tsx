import type { ComponentChild, ComponentChildren } from "preact";
import "./buttons.css";

// The full-width buttons of the screens behind the first ones; the small ones are in buttons.tsx.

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
