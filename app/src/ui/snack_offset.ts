import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";

const variable = "--snack-offset";
let owner: symbol | null = null;

/**
 * Keeps snack bars clear of a bar fixed to the bottom of the screen (a tab bar, a buy bar):
 * while `active`, --snack-offset on the app root follows the bar's height. Only the screen on top
 * should pass `active`; the last one to claim the offset owns it until it lets go.
 */
export function useSnackOffset(bar: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const el = bar.current;
    if (!active || !el) return;
    const me = Symbol("snack-offset");
    const root = el.closest<HTMLElement>(".app-root") ?? document.documentElement;
    const apply = () => {
      owner = me;
      root.style.setProperty(variable, `${Math.round(el.getBoundingClientRect().height)}px`);
    };
    apply();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(apply);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      if (owner === me) {
        owner = null;
        root.style.removeProperty(variable);
      }
    };
  }, [bar, active]);
}
