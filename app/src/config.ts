/**
 * Build-time settings. This is the only module that reads import.meta.env; the README lists
 * every variable with its default.
 */
import { defaultTileUrl } from "./config_defaults";

// Each variable is read by its full name, which the build replaces with its value: no object of
// every setting is carried along.
function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** Backend base URL without a trailing slash; by default the same origin's /api. */
export const apiBaseUrl: string = text(import.meta.env.VITE_API_BASE_URL, "/api").replace(
  /\/+$/,
  "",
);

/** XYZ raster tile template. */
export const tileUrlTemplate: string = text(import.meta.env.VITE_TILE_URL, defaultTileUrl);

/**
 * The map's application id (User-Agent value of tile requests). A browser cannot set User-Agent
 * on image requests, so the web build only keeps it for a native shell.
 */
export const mapUserAgent: string = text(
  import.meta.env.VITE_MAP_USER_AGENT,
  "KestrelRushCustomer/1.0",
);

/** Demo customer account shown in the sign-in screen's preview hint; empty hides the hint. */
export const previewEmail: string =
  typeof import.meta.env.VITE_PREVIEW_EMAIL === "string"
    ? import.meta.env.VITE_PREVIEW_EMAIL
    : "demo@kestrelrush.app";
export const previewPassword: string =
  typeof import.meta.env.VITE_PREVIEW_PASSWORD === "string"
    ? import.meta.env.VITE_PREVIEW_PASSWORD
    : "kestrel-demo";
