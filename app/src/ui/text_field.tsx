import type { ComponentChild } from "preact";
import { useId } from "preact/hooks";
import "./text_field.css";

export interface TextFieldProps {
  value: string;
  onInput: (value: string) => void;
  /** Shown inside the empty field. */
  hint: string;
  /** Leading icon, drawn in the hint colour. */
  icon?: ComponentChild;
  /** Trailing control, such as a show-password button. */
  suffix?: ComponentChild;
  type?: "text" | "email" | "password" | "tel";
  inputMode?: "text" | "email" | "tel" | "numeric" | "decimal" | "search" | "url" | "none";
  autoCapitalize?: "off" | "none" | "sentences" | "words" | "characters";
  autoComplete?: string;
  /** Applied after `filter`, so a paste keeps its first allowed characters. */
  maxLength?: number;
  /** Rewrites every change (typing and paste); e.g. keep digits only. */
  filter?: (value: string) => string;
  /** Accessible name; the hint by default. */
  label?: string;
  id?: string;
  multiline?: boolean;
  rows?: number;
  /** The always-dark look of the sign-in screen, whatever the theme. */
  dark?: boolean;
  error?: string | undefined;
  disabled?: boolean;
  name?: string;
  enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
}

type Editable = HTMLInputElement | HTMLTextAreaElement;

/** A filled, outlined text field in the app's look. */
export function TextField(props: TextFieldProps) {
  const {
    value,
    onInput,
    hint,
    icon,
    suffix,
    type = "text",
    maxLength,
    filter,
    label,
    multiline,
    rows = 3,
    dark,
    error,
  } = props;
  const autoId = useId();
  const id = props.id ?? autoId;
  const errorId = `${id}-error`;

  const handleInput = (e: Event) => {
    const el = e.currentTarget as Editable;
    const raw = el.value;
    const limit = (v: string) => (maxLength === undefined ? v : v.slice(0, maxLength));
    const next = limit(filter ? filter(raw) : raw);
    if (next !== raw) {
      // Keep the caret where the customer was typing: count what survives before it.
      const caret = el.selectionStart ?? raw.length;
      const before = limit(filter ? filter(raw.slice(0, caret)) : raw.slice(0, caret));
      el.value = next;
      const pos = Math.min(before.length, next.length);
      try {
        el.setSelectionRange(pos, pos);
      } catch {
        // Some input types (email) do not support selection ranges.
      }
    }
    onInput(next);
  };

  const common = {
    id,
    class: "tf__input",
    value,
    placeholder: hint,
    "aria-label": label ?? hint,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? errorId : undefined,
    autoCapitalize: props.autoCapitalize,
    autoComplete: props.autoComplete,
    disabled: props.disabled,
    name: props.name,
    onInput: handleInput,
  } as const;

  return (
    <div class={`tf${dark ? " tf--dark" : ""}${error ? " tf--error" : ""}`}>
      <div class={`tf__box${multiline ? " tf__box--multiline" : ""}`}>
        {icon && <span class="tf__icon">{icon}</span>}
        {multiline ? (
          <textarea {...common} rows={rows} />
        ) : (
          <input
            {...common}
            // Preact types each input type separately; all four share the text-input attributes.
            type={type as "text"}
            inputMode={props.inputMode}
            enterKeyHint={props.enterKeyHint}
            spellcheck={type === "text" ? undefined : false}
          />
        )}
        {suffix && <span class="tf__suffix">{suffix}</span>}
      </div>
      {error && (
        <p id={errorId} class="tf__error">
          {error}
        </p>
      )}
    </div>
  );
}
