import { badgeSet } from "../brand_sets";
import { logoType } from "../theme";
import { Picture } from "../ui/picture";
import "./logo.css";

export interface WordmarkProps {
  size: number;
  /** White "Kestrel" when true, dark ink when false, the theme's choice when absent. */
  onDark?: boolean;
}

/** "Kestrel" + "Rush", the second word painted with the brand gradient. */
export function Wordmark({ size, onDark }: WordmarkProps) {
  const ink = onDark === undefined ? "var(--wordmark-ink)" : onDark ? "#FFFFFF" : "#14181A";
  return (
    <span class="wordmark">
      <span style={logoType(size, { color: ink })}>Kestrel</span>
      <span class="wordmark__rush" style={logoType(size, { color: "#FFFFFF" })}>
        Rush
      </span>
    </span>
  );
}

export interface BrandMarkProps {
  /** Diameter. */
  size: number;
}

/**
 * The round brand badge; decorative, the lockup carries the name. Asked for at low priority: it
 * is never a screen's largest paint, and its bytes should not hold up the one that is.
 */
export function BrandMark({ size }: BrandMarkProps) {
  return (
    <span class="brand-mark" style={{ width: `${size}px`, height: `${size}px` }}>
      <Picture
        set={badgeSet()}
        sizes={`${size}px`}
        alt=""
        width={size}
        height={size}
        fetchpriority="low"
      />
    </span>
  );
}

export interface LogoLockupProps {
  markSize: number;
  wordSize: number;
  onDark?: boolean;
}

/** Badge and wordmark side by side, read out as one name. */
export function LogoLockup({ markSize, wordSize, onDark }: LogoLockupProps) {
  return (
    <span
      class="logo-lockup"
      role="img"
      aria-label="KestrelRush"
      style={{ gap: `${Math.round(Math.max(6, markSize * 0.2))}px` }}
    >
      <BrandMark size={markSize} />
      {onDark === undefined ? (
        <Wordmark size={wordSize} />
      ) : (
        <Wordmark size={wordSize} onDark={onDark} />
      )}
    </span>
  );
}

export interface RushButtonProps {
  label: string;
  /** Without it the button is drawn faded and does nothing. */
  onTap?: () => void;
}

/** The full-width call to action painted with the brand gradient. */
export function RushButton({ label, onTap }: RushButtonProps) {
  return (
    <button
      type="button"
      class="rush-button"
      style={logoType(16, { color: "var(--on-brand)", weight: 700 })}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
