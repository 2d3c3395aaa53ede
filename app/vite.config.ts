import { mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { laterLinks } from "./build/later_links";
import { latinFont } from "./build/latin_font";
import { pictureFiles } from "./build/picture_files";
import { renderIntroFrame } from "./build/render_intro_frame";
import { builtPicture, startScripts } from "./build/start_scripts";
import { svgIcons } from "./build/svg_icons";
import { catalogLook } from "./src/catalog_images";
import { defaultTileUrl } from "./src/config_defaults";
import { featuredName, featuredPhotoHeight } from "./src/featured";
import { chipFlagWidth, type FlagCountry, flagPicture } from "./src/locale_flags";

const appDir = dirname(fileURLToPath(import.meta.url));
/** Source maps are build output for debugging, kept beside the app, never among what is served. */
const sourceMapDir = join(appDir, "sourcemaps");

/** Moves every `.map` file the build wrote out of the served folder into `sourcemaps/`. */
function sourceMapsOutOfDist(outDir: string): Plugin {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? walk(join(dir, e.name))
        : e.name.endsWith(".map")
          ? [join(dir, e.name)]
          : [],
    );
  return {
    name: "kestrel-source-maps-out-of-dist",
    apply: "build",
    enforce: "post",
    buildStart() {
      rmSync(sourceMapDir, { recursive: true, force: true });
    },
    closeBundle: {
      order: "post",
      handler() {
        for (const file of walk(outDir)) {
          const target = join(sourceMapDir, relative(outDir, file));
          mkdirSync(dirname(target), { recursive: true });
          renameSync(file, target);
        }
      },
    },
  };
}

/**
 * The brand badge, which index.html's first frame shows too, goes to assets/img/brand/ under its
 * hashed names (the photos and flags are written there by `pictureFiles`), so the worker can tell
 * photos from brand marks by the path; everything else keeps the default place.
 */
function assetFileNames(asset: { originalFileNames: readonly string[] }): string {
  for (const original of asset.originalFileNames) {
    const folder = /(?:^|\/)src\/images\/(photos|brand)\//.exec(original)?.[1];
    if (folder) return `assets/img/${folder}/[name]-[hash][extname]`;
  }
  return "assets/[name]-[hash][extname]";
}

/** A pattern for the tile server's URLs: the template up to its first placeholder. */
function tilePattern(template: string): RegExp {
  const fixed = template.slice(0, Math.max(0, template.indexOf("{")));
  return new RegExp(`^${fixed.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}`);
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, appDir, "VITE_");
  const tileUrl = env.VITE_TILE_URL || defaultTileUrl;
  const outDir = join(appDir, "dist");
  const imagesDir = join(appDir, "src/images");
  return {
    plugins: [
      preact(),
      // The latin face cut to the characters and features the app's texts use.
      latinFont(),
      pictureFiles(imagesDir),
      startScripts({
        // Nothing beside the entry that every start imports at once: the English start texts
        // come with the entry itself.
        always: [],
        // What each root screen's lazy screen loads (app.tsx), with the English texts it waits
        // for; the shell's start adds Home's featured photo, its largest paint.
        roots: {
          intro: { modules: ["src/screens/intro.tsx", "src/messages/en_onboarding.ts"] },
          shell: {
            modules: ["src/screens/shell.tsx", "src/messages/en_shell.ts"],
            links: (bundle) => {
              const photo = builtPicture(bundle, "photos", catalogLook(featuredName).asset);
              return [
                {
                  rel: "preload",
                  as: "image",
                  type: "image/webp",
                  fetchpriority: "high",
                  imagesrcset: photo.srcset,
                  imagesizes: `${featuredPhotoHeight}px`,
                },
              ];
            },
          },
        },
        // Home's language chip, drawn with the featured card.
        flags: (bundle) => {
          const link = (country: FlagCountry) => ({
            rel: "preload",
            as: "image",
            type: "image/webp",
            imagesrcset: builtPicture(bundle, "brand", flagPicture(country)).srcset,
            imagesizes: `${chipFlagWidth}px`,
          });
          return { mx: link("mx"), us: link("us") };
        },
        // Drawn by the page on a first start, before any script has run.
        introFrame: () => renderIntroFrame([preact(), svgIcons(), pictureFiles(imagesDir)]),
      }),
      svgIcons(),
      VitePWA({
        registerType: "autoUpdate",
        // The page's start script registers the worker (start_links.ts): no script of its own.
        injectRegister: false,
        // The icons are among the precached assets already (listing them twice stops workbox).
        includeManifestIcons: false,
        manifest: {
          id: "/",
          name: "KestrelRush",
          short_name: "KestrelRush",
          description: "24/7 pharmacy delivery",
          theme_color: "#07090B",
          background_color: "#07090B",
          display: "standalone",
          orientation: "portrait",
          start_url: "/",
          scope: "/",
          icons: [
            {
              src: "/assets/brand/icon_192.png",
              sizes: "192x192",
              type: "image/png",
              purpose: "any",
            },
            {
              src: "/assets/brand/logo_badge.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "any",
            },
            {
              src: "/assets/brand/icon_maskable_192.png",
              sizes: "192x192",
              type: "image/png",
              purpose: "maskable",
            },
            {
              src: "/assets/brand/icon_maskable_512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          // The shell: every chunk and style, the one font subset the app's texts use, the
          // brand marks (in WebP, every size: a few KB) and the map's own images. Photos are
          // kept as they are seen (below).
          globPatterns: [
            "**/*.{js,css,html,svg}",
            "assets/plus-jakarta-sans-latin-wght-normal-*.woff2",
            "assets/*.png",
            "assets/brand/*.png",
            "assets/img/brand/*.webp",
          ],
          globIgnores: ["**/*.map"],
          sourcemap: false,
          // The first visit is served by the worker too, so its tiles land in the cache.
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          navigateFallback: "index.html",
          navigateFallbackDenylist: [/^\/api(\/|$|\?)/],
          runtimeCaching: [
            {
              // A photo seen once shows offline; a changed one replaces it on the next visit.
              urlPattern: /\/assets\/img\/photos\//,
              handler: "StaleWhileRevalidate",
              options: {
                cacheName: "photos",
                expiration: { maxEntries: 60, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
                plugins: [
                  {
                    // Offline, the same photo kept at another size stands in for the size the
                    // screen asked for (files are named <photo>-<width>-<hash>.webp).
                    handlerDidError: async ({ request }) => {
                      const path = new URL(request.url).pathname;
                      const prefix = /^(.*\/[a-z_]+-)[^/]*$/.exec(path)?.[1];
                      if (!prefix) return undefined;
                      const cache = await caches.open("photos");
                      for (const key of await cache.keys()) {
                        if (new URL(key.url).pathname.startsWith(prefix)) return cache.match(key);
                      }
                      return undefined;
                    },
                  },
                ],
              },
            },
            {
              // The last map seen draws offline; a bounded cache keeps it from growing for ever.
              urlPattern: tilePattern(tileUrl),
              handler: "CacheFirst",
              options: {
                cacheName: "map-tiles",
                expiration: {
                  maxEntries: 300,
                  maxAgeSeconds: 7 * 24 * 60 * 60,
                  purgeOnQuotaError: true,
                },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
      }),
      // After VitePWA, whose manifest link it moves.
      laterLinks(),
      sourceMapsOutOfDist(outDir),
    ],
    // Nothing is inlined as a data: URL, so the content-security policy can stay at 'self'.
    build: {
      outDir,
      target: "es2022",
      sourcemap: "hidden",
      manifest: true,
      assetsInlineLimit: 0,
      // No polyfill: a browser without modulepreload (older Safari, Firefox) still runs the app,
      // fetching each module when it is imported, and the first download stays smaller.
      modulePreload: { polyfill: false },
      rolldownOptions: { output: { assetFileNames } },
    },
    server: {
      proxy: { "/api": "http://127.0.0.1:8080" },
    },
    test: {
      environment: "jsdom",
      setupFiles: ["./vitest.setup.ts"],
      include: ["src/**/*.test.{ts,tsx}", "build/**/*.test.ts"],
      restoreMocks: true,
    },
  };
});
