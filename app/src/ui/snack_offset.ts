import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

const variable = "--snack-offset";
let owner: symbol | null = null;

/**
 * Keeps snack bars clear of a bar fixed to the bottom of the screen (a tab bar, a buy bar):
 * while `active`, --snack-offset on the snack bar's host follows the bar's height. Only the
 * screen on top should pass `active`; the last one to claim the offset owns it until it lets go.
 *
 * The height comes from a ResizeObserver, which reports the bar's first size once the browser has
 * laid the frame out anyway, so mounting a screen never forces a layout of its own.
 */
export function useSnackOffset(bar: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const el = bar.current;
    if (!active || !el) return;
    const me = Symbol("snack-offset");
    // Set where only the snack bar reads it: on the root, every element's style would be
    // computed again at each change.
    const host =
      el.closest(".app-root")?.querySelector<HTMLElement>(".snack-host") ??
      document.documentElement;
    const observer = new ResizeObserver(([entry]) => {
      owner = me;
      const height = entry?.borderBoxSize[0]?.blockSize ?? 0;
      host.style.setProperty(variable, `${Math.round(height)}px`);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (owner === me) {
        owner = null;
        host.style.removeProperty(variable);
      }
    };
  }, [bar, active]);
}
