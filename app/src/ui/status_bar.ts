import { useEffect } from "preact/hooks";
import { useAppState } from "../app_scope";
import { usePlatform } from "../platform/platform";
import { statusBarColors } from "../theme";

/** Paints the status bar in `color` while the calling screen is shown, then gives it back to the theme. */
export function useStatusBarColor(color: string): void {
  const { systemUi } = usePlatform();
  const dark = useAppState().darkMode;
  useEffect(() => {
    systemUi.setStatusBarColor(color);
    return () => systemUi.setStatusBarColor(statusBarColors[dark ? "dark" : "light"]);
  }, [systemUi, dark, color]);
}
