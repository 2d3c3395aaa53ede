import { useEffect } from "preact/hooks";
import { useAppState } from "../app_scope";
import { usePlatform } from "../platform/platform";
import { statusBarColors } from "../theme";

/** Paints the status bar in `color` while the calling screen is shown, then gives it back to the theme. */
export function useStatusBarColor(color: string): void {
  const { systemUi } = usePlatform();
  const dark = useAppState().darkMode;
  useEffect(() => {
    let shown = true;
    systemUi.setStatusBarColor(color);
    // The app paints the theme's colour in an effect of its own, and a parent's effects run after
    // its children's: when both follow one change (the theme, or a screen shown as the app
    // starts), paint again once they have all run, so the screen shown has the last word.
    queueMicrotask(() => {
      if (shown) systemUi.setStatusBarColor(color);
    });
    return () => {
      shown = false;
      systemUi.setStatusBarColor(statusBarColors[dark ? "dark" : "light"]);
    };
  }, [systemUi, dark, color]);
}
