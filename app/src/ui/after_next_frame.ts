/**
 * Runs `work` just after the next frame has been drawn. Work started at any point of a frame
 * would share what is left of it with the drawing; after a frame it has a whole one.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** A page that is not on show draws no frames; past this, waiting for one is given up. */
const hiddenPageMs = 100;

/**
 * Resolves once the next frame has been drawn, or after `hiddenPageMs` when the page draws none
 * (a tab opened in the background), so nothing that waits on it waits for ever.
 */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    afterNextFrame(resolve);
    setTimeout(resolve, hiddenPageMs);
  });
}

/**
 * Resolves once the page has painted for the first time (at once if it has), or after
 * `hiddenPageMs` where that cannot be observed or the page draws nothing (a tab in the
 * background). Unlike a frame callback, nothing of the caller runs in the task that paints.
 */
export function firstPaintDone(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, hiddenPageMs);
    if (typeof PerformanceObserver === "undefined") return;
    if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) return;
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      clearTimeout(fallback);
      resolve();
    });
    observer.observe({ type: "paint", buffered: true });
  });
}
