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

/**
 * Runs `task` once, at the customer's first touch or key or once a screen has settled, whichever
 * comes first: for code the first screen does not draw with but its taps use. A touch starts it
 * before the tap it begins is handled.
 */
export function beforeFirstInput(task: () => void): () => void {
  const events = ["pointerdown", "keydown"] as const;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    task();
  };
  const cancelSettled = whenSettled(run);
  function stop() {
    cancelSettled();
    for (const type of events) removeEventListener(type, run, { capture: true });
  }
  for (const type of events) addEventListener(type, run, { capture: true });
  return stop;
}
