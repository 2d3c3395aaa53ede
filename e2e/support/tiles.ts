/*
 * Reads the fixture PNGs from disk and serves them in place of OpenStreetMap tiles for a
 * Playwright browser context. The files are loaded before the route is registered, so the handler
 * answers from memory. Call it before the page asks for its first tile, since a route only catches
 * requests made after it.
 */
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "@playwright/test";

const tileDir = join(dirname(fileURLToPath(import.meta.url)), "..", "fixtures", "tiles");
const tileCount = 4;
const tilePath = /\/(\d+)\/(\d+)\/(\d+)\.png$/;

let tiles: Promise<readonly Buffer[]> | null = null;

function loadTiles(): Promise<readonly Buffer[]> {
  // Keeps the promise, not the result, so overlapping calls in one process share a single read.
  tiles ??= Promise.all(
    Array.from({ length: tileCount }, (_, index) => readFile(join(tileDir, `tile_${index}.png`))),
  );
  return tiles;
}

/**
 * Answers every request to the public tile server with a local fixture tile, so map screens
 * render without reaching the internet. The same few tiles repeat across every z/x/y.
 */
export async function serveFixtureTiles(context: BrowserContext): Promise<void> {
  const images = await loadTiles();
  await context.route("https://tile.openstreetmap.org/**", async (route) => {
    const match = tilePath.exec(new URL(route.request().url()).pathname);
    if (match === null) {
      await route.fulfill({ status: 404, contentType: "text/plain", body: "not a tile" });
      return;
    }
    const [, z, x, y] = match.map(Number) as [number, number, number, number];
    // For 14/3/5.png the sum is 3 + 10 + 14 = 27, and 27 % 4 picks tile_3; a step in x moves on by
    // one image, a step in y by two.
    const body = images[(x + 2 * y + z) % images.length];
    if (body === undefined) {
      await route.fulfill({ status: 404, contentType: "text/plain", body: "no tile" });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: "image/png",
      headers: { "access-control-allow-origin": "*", "cache-control": "max-age=3600" },
      body,
    });
  });
}
