import type { ComponentChildren, CSSProperties } from "preact";
import { useRef, useState } from "preact/hooks";
import "./pressable.css";

export interface PressableProps {
  onTap: () => void;
  children?: ComponentChildren;
  /** Accessible name when the content's own text is not a good one. */
  label?: string;
  disabled?: boolean;
  class?: string;
  style?: CSSProperties;
}

/** Finger travel beyond which a press is a drag, not a tap. */
const slop = 10;

/**
 * A block that shrinks a little while a finger is on it and taps on release.
 * It is itself the button (role="button"), so its content must not hold other controls.
 */
export function Pressable({
  onTap,
  children,
  label,
  disabled,
  class: extra,
  style,
}: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const press = useRef<{ x: number; y: number; id: number } | null>(null);
  // Set when the last press was cancelled, so the click the browser may still send is ignored.
  const cancelled = useRef(false);

  const cancel = () => {
    press.current = null;
    cancelled.current = true;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (disabled || (e.pointerType === "mouse" && e.button !== 0)) return;
    press.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    cancelled.current = false;
    setPressed(true);
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > slop) cancel();
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    setPressed(false);
  };
  const onClick = () => {
    if (disabled) return;
    if (cancelled.current) {
      cancelled.current = false;
      return;
    }
    onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (disabled) return;
    if (e.key === "Enter" && !e.repeat) {
      e.preventDefault();
      onTap();
    } else if (e.key === " ") {
      // Space taps on release, as native buttons do; stop the page from scrolling meanwhile.
      e.preventDefault();
      if (!e.repeat) setPressed(true);
    }
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (disabled || e.key !== " ") return;
    e.preventDefault();
    setPressed(false);
    onTap();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a block of styled content cannot sit inside <button>
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled ? true : undefined}
      aria-label={label}
      class={`pressable${pressed ? " pressable--pressed" : ""}${extra ? ` ${extra}` : ""}`}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={cancel}
      onPointerLeave={(e) => {
        if (press.current?.id === e.pointerId) cancel();
      }}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      {children}
    </div>
  );
}
