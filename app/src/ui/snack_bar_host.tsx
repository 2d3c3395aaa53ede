import type { ComponentType } from "preact";
import { loadOnce } from "../load_once";
import { useArrival } from "./use_arrival";
import "./snack_bar.css";

let arrived: ComponentType | null = null;
const waiting = new Set<(bars: ComponentType) => void>();

/** Called by the snack bars' code when it is evaluated, whichever chunk brought it. */
export function snackBarsArrived(bars: ComponentType): void {
  arrived = bars;
  for (const done of [...waiting]) done(bars);
}

/**
 * Fetches the snack bars' code (the queue, `showSnackBar`) once; a failed fetch is tried again
 * at the next call. The screens that show snack bars bring it with their own code.
 */
export const loadSnackBars = loadOnce(() => import("./snack_bar"));

/**
 * The live region snack bars show in; mount once near the root. It is there from the start, so
 * a snack bar put into it is announced; their code is not part of the first download: it comes
 * with the first screen that shows one, or once the app is idle.
 */
export function SnackBarHost() {
  const Bars = useArrival(
    () => arrived,
    waiting,
    loadSnackBars,
    "The snack bar could not be loaded",
  );
  return (
    <div class="snack-host" role="status" aria-live="polite">
      {Bars && <Bars />}
    </div>
  );
}
