import { loadOnce } from "../load_once";
import { useArrival } from "./use_arrival";

type Sheets = typeof import("./bottom_sheet");

const waiting = new Set<(sheets: Sheets) => void>();

/**
 * Fetches the sheets' code once (what opens them, and their host); a failed fetch is tried again
 * at the next call. Whoever opens a sheet calls this first, so the host is there to show it.
 */
export const loadBottomSheets = loadOnce(() =>
  import("./bottom_sheet").then((module) => {
    for (const done of [...waiting]) done(module);
    return module;
  }),
);

/**
 * Where the open sheets render; mount once near the root. The sheets' code is not part of the
 * first download: it arrives when a sheet is about to open, or once the app is idle.
 */
export function BottomSheetHost() {
  const module = useArrival(
    loadBottomSheets.loaded,
    waiting,
    loadBottomSheets,
    "The sheets could not be loaded",
  );
  return module ? <module.BottomSheetHost /> : null;
}
