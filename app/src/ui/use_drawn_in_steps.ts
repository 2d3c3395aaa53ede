import type { RefObject } from "preact";
import { useEffect, useState } from "preact/hooks";
import { afterNextFrame } from "./after_next_frame";

/**
 * How many of `total` items to draw now: none in a component's first frame, then `step` more
 * just after each frame has been drawn, until all are. What can wait (a strip running off the
 * side, a list below the fold) so comes in short tasks, each with a frame of its own, instead
 * of one long one that holds up the page and whatever the customer does meanwhile. `kept`
 * holds the count across a remount.
 */
export function useDrawnInSteps(total: number, step: number, kept: RefObject<number>): number {
  // A component drawn again (after something covered it) starts from what it had drawn.
  const [count, setCount] = useState(() => kept.current);
  kept.current = count;
  const done = count >= total;
  useEffect(() => {
    if (done) return;
    let live = true;
    afterNextFrame(() => live && setCount((n) => n + step));
    return () => {
      live = false;
    };
  }, [done, count, step]);
  return Math.min(count, total);
}
