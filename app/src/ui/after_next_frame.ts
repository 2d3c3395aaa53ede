/**
 * Runs `work` just after the next frame has been drawn. Work started at any point of a frame
 * would share what is left of it with the drawing; after a frame it has a whole one.
 */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** A page that is not on show paints nothing; past this, waiting for a paint is given up. */
const hiddenPageMs = 100;

/**
 * Resolves once the page has painted for the first time (at once if it has), or after
 * `hiddenPageMs` where the browser does not tell or the page paints nothing (a tab in the
 * background). Unlike a frame callback, nothing of the caller runs in the task that paints.
 */
export function firstPaintDone(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, hiddenPageMs);
    new PerformanceObserver(() => resolve()).observe({ type: "paint", buffered: true });
  });
}
