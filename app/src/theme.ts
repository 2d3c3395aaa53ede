import type { CSSProperties } from "preact";

export const brandCyan = "#4EC6DC";
export const brandLime = "#A8DC4A";
/** The one brand gradient: cyan at the left edge to lime at the right edge. */
export const brandGradient = `linear-gradient(90deg, ${brandCyan} 0%, ${brandLime} 100%)`;

export const fontFamily =
  '"Plus Jakarta Sans Variable", "Plus Jakarta Sans", system-ui, sans-serif';

export interface LogoTypeOptions {
  color?: string;
  weight?: number;
}

/** The brand text style, used for app-bar titles and the brand marks. */
export function logoType(size: number, options: LogoTypeOptions = {}): CSSProperties {
  return {
    fontFamily,
    fontSize: `${size}px`,
    fontWeight: options.weight ?? 800,
    color: options.color ?? "#F3F6F7",
    letterSpacing: "-0.4px",
    lineHeight: 1.1,
  };
}

export type ThemeName = "dark" | "light";

/** Status-bar / browser chrome colour of each theme. */
export const statusBarColors: Readonly<Record<ThemeName, string>> = {
  dark: "#07090B",
  light: "#E8F7FA",
};

export interface ThemeColors {
  readonly brightness: ThemeName;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly text: string;
  readonly icons: string;
  readonly appBarForeground: string;
  /** Status-bar / browser chrome colour for this theme. */
  readonly statusBar: string;
}

/** The dark theme (the default). */
export function kestrelTheme(): ThemeColors {
  return {
    brightness: "dark",
    primary: "#4EC6DC",
    onPrimary: "#071014",
    secondary: "#A8DC4A",
    onSecondary: "#000000",
    error: "#CF6679",
    onError: "#000000",
    surface: "#14191C",
    onSurface: "#F3F6F7",
    background: "#121212",
    onBackground: "#FFFFFF",
    text: "#F3F6F7",
    icons: "#F3F6F7",
    appBarForeground: "#F3F6F7",
    statusBar: statusBarColors.dark,
  };
}

export function kestrelLightTheme(): ThemeColors {
  return {
    brightness: "light",
    primary: "#4EC6DC",
    onPrimary: "#FFFFFF",
    secondary: "#A8DC4A",
    onSecondary: "#000000",
    error: "#B00020",
    onError: "#FFFFFF",
    surface: "#FFFFFF",
    onSurface: "#14181A",
    background: "#FFFFFF",
    onBackground: "#000000",
    text: "#14181A",
    icons: "#14181A",
    appBarForeground: "#14181A",
    statusBar: statusBarColors.light,
  };
}
