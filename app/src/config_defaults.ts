/**
 * Defaults of the build-time settings that the build itself needs too (vite.config.ts caches map
 * tiles by the tile server's address). config.ts reads the settings; this file holds no reads.
 */

/** XYZ raster tile template used when VITE_TILE_URL is not set. */
export const defaultTileUrl = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
