import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import { loadOnce } from "../load_once";
import type { SheetView as View } from "./bottom_sheet_view";
import {
  currentPlace,
  currentUrl,
  go,
  type HistoryPlace,
  onTraverse,
  position,
  pushPlace,
} from "./history";

export interface BottomSheetOptions {
  /** The dialog's accessible name. */
  label: string;
}

export interface Sheet {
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

/** Fetches the sheets' view once; a failed fetch is tried again at the next call. */
export const loadBottomSheetView = loadOnce(() =>
  import("./bottom_sheet_view").then((module) => module.SheetView),
);

/** Renders the open sheets; mount once near the root. */
export function BottomSheetHost() {
  const [open, setOpen] = useState<readonly Sheet[]>(() => [...sheets]);
  const [SheetView, setSheetView] = useState<typeof View | null>(() =>
    loadBottomSheetView.loaded(),
  );
  useEffect(() => {
    const update = () => setOpen([...sheets]);
    listeners.add(update);
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);
  useEffect(() => {
    if (SheetView) return;
    const show = () =>
      loadBottomSheetView().then(
        (loaded) => setSheetView(() => loaded),
        (error: unknown) => console.error("The sheet could not be loaded", error),
      );
    // Wanted now when a sheet is open; otherwise fetched once the app is idle.
    if (open.length > 0) {
      void show();
      return;
    }
    const timer = setTimeout(() => void show(), 3000);
    return () => clearTimeout(timer);
  }, [SheetView, open.length > 0]);
  if (!SheetView) return null;
  return (
    <>
      {open.map((sheet, i) => (
        <SheetView key={sheet.id} sheet={sheet} top={i === open.length - 1} />
      ))}
    </>
  );
}
