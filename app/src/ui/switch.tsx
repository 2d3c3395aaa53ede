import "./switch.css";

export interface SwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  /** Accessible name. */
  label: string;
  /** Id of the row text that describes the switch. */
  describedBy?: string;
}

/** An on/off switch; its thumb is the brand cyan when on. */
export function Switch({ checked, onChange, label, describedBy }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      class={`switch${checked ? " switch--on" : ""}`}
      aria-checked={checked}
      aria-label={label}
      aria-describedby={describedBy}
      onClick={() => onChange(!checked)}
    >
      <span class="switch__thumb" />
    </button>
  );
}
