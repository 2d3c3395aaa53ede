import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { prefersReducedMotion } from "./motion";
import "./bottom_sheet.css";

export interface BottomSheetOptions {
  /** The dialog's accessible name. */
  label: string;
}

interface Sheet {
  readonly id: number;
  readonly label: string;
  readonly render: () => ComponentChild;
  /** `history: false` when the caller takes the sheet's history entry back itself. */
  readonly close: (result?: unknown, history?: boolean) => void;
}

/*
 * History. Each sheet pushes one entry, `{ sheet: true, sheetId }`, so the system back gesture
 * closes it. Its popstate is handled by a capture listener on window that stops the event, so the
 * navigator's own (non-capture) popstate listener never sees a back that belonged to a sheet.
 * When a sheet closes by other means (a row, Escape, the backdrop, a drag) it calls
 * history.back() only while its entry is still the current one, and swallows that popstate too.
 * The navigator therefore only ever sees pops of its own entries.
 *
 * While a sheet is open, the screens and the snack bar behind it are inert, so neither a screen
 * reader nor Tab reaches the page under the modal.
 */
let nextId = 1;
const sheets: Sheet[] = [];
const listeners = new Set<() => void>();
let ownBacks = 0;
let listening = false;

function notify(): void {
  for (const listener of listeners) listener();
}

function onPopState(e: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks--;
    e.stopImmediatePropagation();
    return;
  }
  const top = sheets.at(-1);
  const state: unknown = e.state;
  const currentId =
    typeof state === "object" && state !== null && "sheetId" in state ? state.sheetId : undefined;
  if (top && currentId !== top.id) {
    e.stopImmediatePropagation();
    top.close(undefined);
  }
}

let behind: { el: Element; wasInert: boolean }[] = [];

function setPageInert(inert: boolean): void {
  if (inert && behind.length === 0) {
    const stack = document.querySelector(".nav-stack");
    const snacks = stack?.parentElement?.querySelector(":scope > .snack-host");
    behind = [stack, snacks].flatMap((el) =>
      el ? [{ el, wasInert: el.hasAttribute("inert") }] : [],
    );
    for (const { el } of behind) el.setAttribute("inert", "");
  } else if (!inert) {
    for (const { el, wasInert } of behind) el.toggleAttribute("inert", wasInert);
    behind = [];
  }
}

function isCurrentEntry(id: number): boolean {
  const state: unknown = history.state;
  return typeof state === "object" && state !== null && "sheetId" in state && state.sheetId === id;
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
    let open = true;
    const close = (result?: T, takeEntryBack = true) => {
      if (!open) return;
      open = false;
      const index = sheets.indexOf(sheet);
      if (index >= 0) sheets.splice(index, 1);
      if (takeEntryBack && isCurrentEntry(id)) {
        ownBacks++;
        history.back();
      }
      // The page must be reachable again before the opener can take the focus.
      if (sheets.length === 0) setPageInert(false);
      notify();
      opener?.focus({ preventScroll: true });
      resolve(result);
    };
    const sheet: Sheet = {
      id,
      label: options.label,
      render: () => render(close),
      close: (result, takeEntryBack) => close(result as T | undefined, takeEntryBack),
    };
    // Installed once and kept: the popstate of our own history.back() arrives after the close.
    if (!listening) {
      listening = true;
      window.addEventListener("popstate", onPopState, true);
    }
    sheets.push(sheet);
    history.pushState({ sheet: true, sheetId: id }, "");
    setPageInert(true);
    notify();
  });
}

/** Dismisses every open sheet, top first (e.g. when the session ends under them). */
export function closeAllBottomSheets(): void {
  const top = sheets.at(-1);
  if (!top) return;
  // history.back() lands later, so one back per sheet would see the same current entry and
  // leave the lower sheets' entries behind: take them all back in one step instead.
  const entries = isCurrentEntry(top.id) ? sheets.length : 0;
  for (const sheet of [...sheets].reverse()) sheet.close(undefined, false);
  if (entries > 0) {
    ownBacks++;
    history.go(-entries);
  }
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
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; id: number; active: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [animate] = useState(() => !prefersReducedMotion());

  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const first = el.querySelector<HTMLElement>(focusable);
    (first ?? el).focus({ preventScroll: true });
  }, []);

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

  const onKeyDown = (e: KeyboardEvent) => {
    if (!top) return;
    if (e.key === "Escape") {
      e.stopPropagation();
      sheet.close(undefined);
      return;
    }
    if (e.key !== "Tab") return;
    const el = panel.current;
    if (!el) return;
    const items = [...el.querySelectorAll<HTMLElement>(focusable)];
    const first = items[0];
    const last = items.at(-1);
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    if (e.shiftKey && (document.activeElement === first || document.activeElement === el)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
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
    <div class="sheet-layer">
      <div
        class="sheet-backdrop"
        aria-hidden="true"
        onClick={() => top && sheet.close(undefined)}
      />
      <div
        ref={panel}
        class={`sheet${animate ? " sheet--animate" : ""}${offset > 0 ? " sheet--dragging" : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label={sheet.label}
        tabIndex={-1}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
        onKeyDown={onKeyDown}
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
    </div>
  );
}
