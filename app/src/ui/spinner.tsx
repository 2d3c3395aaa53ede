import { useMessages } from "../messages/messages";
import "./spinner.css";

export interface SpinnerProps {
  size?: number;
  /** What is loading; read by screen readers. */
  label?: string;
}

/** An indeterminate progress ring in the brand cyan. */
export function Spinner({ size = 28, label }: SpinnerProps) {
  const m = useMessages();
  return (
    <span
      class="spinner"
      role="progressbar"
      aria-busy="true"
      aria-label={label ?? m.common.loading}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <circle class="spinner__track" cx="12" cy="12" r="10" />
        <circle class="spinner__arc" cx="12" cy="12" r="10" />
      </svg>
    </span>
  );
}
