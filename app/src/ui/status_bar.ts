import { useEffect } from "preact/hooks";
import { useAppState } from "../app_scope";
import { usePlatform } from "../platform/platform";
import { kestrelLightTheme, kestrelTheme } from "../theme";

/** Paints the status bar in `color` while the calling screen is shown, then gives it back to the theme. */
export function useStatusBarColor(color: string): void {
  const { systemUi } = usePlatform();
  const dark = useAppState().darkMode;
  useEffect(() => {
    systemUi.setStatusBarColor(color);
    return () =>
      systemUi.setStatusBarColor((dark ? kestrelTheme() : kestrelLightTheme()).statusBar);
  }, [systemUi, dark, color]);
}
