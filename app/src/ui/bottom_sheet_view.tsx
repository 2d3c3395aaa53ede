import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Sheet } from "./bottom_sheet";
import { prefersReducedMotion } from "./motion";
import "./bottom_sheet.css";

/*
 * How an open sheet looks and moves: a <dialog> opened with showModal(), dragged down to close.
 * A chunk of its own, fetched when the app is idle or a sheet first opens.
 */
const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const dragCloseDistance = 80;

export function SheetView({ sheet, top }: { sheet: Sheet; top: boolean }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; id: number; active: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [animate] = useState(() => !prefersReducedMotion());

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    sheet.element = el;
    if (!el.open) el.showModal();
    // The first control takes the focus; the panel itself when there is none.
    const first = panel.current?.querySelector<HTMLElement>(focusable);
    (first ?? panel.current)?.focus({ preventScroll: true });
    return () => {
      if (el.open) el.close();
      sheet.element = null;
    };
  }, [sheet]);

  // Touches on the content drag the sheet, unless the content is taller than the sheet and
  // must scroll; then only the handle drags it.
  useEffect(() => {
    const content = body.current;
    if (!content) return;
    const check = () =>
      content.toggleAttribute("data-scrollable", content.scrollHeight > content.clientHeight + 1);
    check();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(check);
    observer?.observe(content);
    return () => observer?.disconnect();
  }, []);

  // Escape asks the dialog to cancel: the sheet closes through its own path (history, result).
  const onCancel = (e: Event) => {
    e.preventDefault();
    if (top) sheet.close(undefined);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { y: e.clientY, id: e.pointerId, active: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (!d.active && dy > 8) {
      d.active = true;
      panel.current?.setPointerCapture?.(e.pointerId);
    }
    if (d.active) setOffset(Math.max(0, dy));
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.active && e.type === "pointerup" && e.clientY - d.y > dragCloseDistance) {
      sheet.close(undefined);
    } else {
      setOffset(0);
    }
  };

  return (
    <dialog
      ref={dialog}
      class="sheet-layer"
      aria-label={sheet.label}
      onCancel={onCancel}
      // Closed by the browser itself (a second Escape may skip "cancel"): the sheet follows.
      onClose={() => sheet.close(undefined)}
    >
      <div
        class="sheet-backdrop"
        aria-hidden="true"
        onClick={() => top && sheet.close(undefined)}
      />
      <div
        ref={panel}
        class={`sheet${animate ? " sheet--animate" : ""}${offset > 0 ? " sheet--dragging" : ""}`}
        tabIndex={-1}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div class="sheet__handle" aria-hidden="true" />
        <div ref={body} class="sheet__body">
          {sheet.render()}
        </div>
      </div>
    </dialog>
  );
}
