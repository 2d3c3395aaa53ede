import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  currentPlace,
  currentUrl,
  go,
  type HistoryPlace,
  onTraverse,
  position,
  pushPlace,
} from "./history";
import { prefersReducedMotion } from "./motion";
import "./bottom_sheet.css";

export interface BottomSheetOptions {
  /** The dialog's accessible name. */
  label: string;
}

interface Sheet {
  readonly id: number;
  readonly label: string;
  /** The index of the sheet's own history entry. */
  readonly index: number;
  readonly render: () => ComponentChild;
  /** `takeEntryBack: false` when the caller takes the sheet's history entry back itself. */
  readonly close: (result?: unknown, takeEntryBack?: boolean) => void;
  /** The sheet's dialog while it is on the page. */
  element: HTMLDialogElement | null;
}

/*
 * Each sheet adds one history entry over the screen it covers, so the system back gesture closes
 * it; the history module reports where a Back landed and every sheet above that entry closes.
 * A sheet closed in the app (a row, Escape, the backdrop, a drag) takes its entry back itself
 * while it is still the current one. The modal part (the page behind inert, focus kept inside,
 * Escape) is the browser's own: each sheet is a <dialog> opened with showModal().
 */
// Unique across reloads, so an entry left from before one never names a sheet open now.
let nextId = Date.now();
const sheets: Sheet[] = [];
const listeners = new Set<() => void>();
let listening = false;

function notify(): void {
  for (const listener of listeners) listener();
}

function onTraversed(place: HistoryPlace | null): void {
  const landed = place?.index ?? 0;
  for (const sheet of [...sheets].reverse()) {
    if (sheet.index > landed) sheet.close(undefined, false);
  }
  // Forward onto the entry of a sheet that is closed: there is nothing to show there.
  if (place !== null && place.sheet !== 0 && !sheets.some((s) => s.id === place.sheet)) go(-1);
}

/**
 * Opens a modal sheet over the screen; `render` gets the function that closes it with a result.
 * Settles with that result, or undefined when the sheet was dismissed.
 */
export function openBottomSheet<T>(
  render: (close: (result?: T) => void) => ComponentChild,
  options: BottomSheetOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const under = currentPlace() ?? { base: currentUrl(), stack: [], sheet: 0, index: 0 };
    const index = position() + 1;
    let open = true;
    const close = (result?: T, takeEntryBack = true) => {
      if (!open) return;
      open = false;
      const at = sheets.indexOf(sheet);
      if (at >= 0) sheets.splice(at, 1);
      if (takeEntryBack && position() === index) go(-1);
      // Out of the modal layer now, so the page is reachable before the opener takes the focus.
      if (sheet.element?.open) sheet.element.close();
      notify();
      opener?.focus({ preventScroll: true });
      resolve(result);
    };
    const sheet: Sheet = {
      id,
      label: options.label,
      index,
      element: null,
      render: () => render(close),
      close: (result, takeEntryBack) => close(result as T | undefined, takeEntryBack),
    };
    if (!listening) {
      listening = true;
      onTraverse(onTraversed);
    }
    sheets.push(sheet);
    pushPlace({ ...under, sheet: id, index }, currentUrl());
    notify();
  });
}

/** Dismisses every open sheet, top first (e.g. when the session ends under them). */
export function closeAllBottomSheets(): void {
  const lowest = sheets[0];
  if (!lowest) return;
  // One traversal for all of them: each close would otherwise count from the same entry.
  const back = position() - (lowest.index - 1);
  for (const sheet of [...sheets].reverse()) sheet.close(undefined, false);
  if (back > 0) go(-back);
}

/** Renders the open sheets; mount once near the root. */
export function BottomSheetHost() {
  const [open, setOpen] = useState<readonly Sheet[]>(() => [...sheets]);
  useEffect(() => {
    const update = () => setOpen([...sheets]);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  return (
    <>
      {open.map((sheet, i) => (
        <SheetView key={sheet.id} sheet={sheet} top={i === open.length - 1} />
      ))}
    </>
  );
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const dragCloseDistance = 80;

function SheetView({ sheet, top }: { sheet: Sheet; top: boolean }) {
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
