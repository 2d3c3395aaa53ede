import { useEffect, useState } from "preact/hooks";
import { afterNextFrame } from "./after_next_frame";

/**
 * False while a component's first frame is drawn, true from just after it: what can wait one
 * frame (below the fold, off to the side) renders then, so the task that draws the first frame
 * is shorter and what it shows appears sooner.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextFrame(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}
