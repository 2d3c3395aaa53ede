/** How long a screen is on screen before what can follow it starts loading. */
const settleMs = 1500;

/**
 * Runs `task` once a screen has been shown for `settleMs` and the browser is idle, so what
 * comes next never competes with what the screen itself still loads (photos, the catalog).
 */
export function whenSettled(task: () => void): () => void {
  let idle = 0;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === "function") {
      idle = requestIdleCallback(task, { timeout: 2000 });
    } else {
      task();
    }
  }, settleMs);
  return () => {
    clearTimeout(timer);
    if (idle !== 0) cancelIdleCallback(idle);
  };
}
