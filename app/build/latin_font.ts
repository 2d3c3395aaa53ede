import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve } from "node:path";
import { normalizePath, type Plugin } from "vite";
import { type SubsetRequest, subsetWoff2, unicodeRangeCodePoints } from "./font_subset";

/** The font package; its style sheet (imported by main.tsx) declares a face per subset. */
export const fontPackage = "@fontsource-variable/plus-jakarta-sans";

/**
 * What the build keeps of the face the English and Spanish screens draw their text in. Every
 * character of the face's `unicode-range` stays (so any text renders as it did), the `wght` axis
 * stays whole (no axis is pinned or narrowed), and so do the outlines, metrics and hinting.
 */
export const latinFace = {
  /** The face's file in the package, as the package's style sheet names it. */
  file: "plus-jakarta-sans-latin-wght-normal.woff2",
  /**
   * The layout features the browser applies to horizontal text unless a style asks otherwise
   * (ligatures, contextual alternates, kerning, mark placement, composition). Dropped with the
   * glyphs only they reach: `locl` (forms for Turkish, Azeri, Crimean Tatar, Kazakh, Tatar,
   * Catalan, Romanian and Moldovan: the app writes English and Spanish), `frac`/`numr`/`dnom`
   * (stacked fractions, drawn only around U+2044 FRACTION SLASH, which no text uses), `tnum`/`pnum`
   * (figure widths: no style sets `font-variant-numeric`), and every feature that is off by
   * default. A language or a numeric style added later that needs one of them adds it here.
   */
  features: [
    "rvrn",
    "ccmp",
    "rlig",
    "mark",
    "mkmk",
    "abvm",
    "blwm",
    "liga",
    "clig",
    "calt",
    "rclt",
    "curs",
    "dist",
    "kern",
    "ltra",
    "ltrm",
  ],
  /**
   * The names kept: copyright (0), family and style (1, 2), the identifying names (3–6) and the
   * licence's address (14), the notice the font's licence asks to travel with it. The axis and
   * instance names fvar and STAT refer to stay besides.
   */
  nameIds: [0, 1, 2, 3, 4, 5, 6, 14],
} as const;

/** The `unicode-range` of the face whose source is `./files/<file>` in a fontsource style sheet. */
export function faceUnicodeRange(css: string, file: string): string {
  const faces = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  const face = faces.filter((rule) => rule.includes(`url(./files/${file})`));
  const range = face.length === 1 ? /unicode-range:\s*([^;}]+)/.exec(face[0] ?? "")?.[1] : null;
  if (!range) throw new Error(`the font's style sheet has no single face with a range for ${file}`);
  return range.trim();
}

/** What to keep of the latin face, given the package's style sheet. */
export function latinSubsetRequest(css: string): SubsetRequest {
  return {
    codePoints: unicodeRangeCodePoints(faceUnicodeRange(css, latinFace.file)),
    features: latinFace.features,
    nameIds: latinFace.nameIds,
  };
}

/**
 * Builds the app with the latin face cut to what it draws (`latinFace`): the subset is written
 * beside Vite's cache under the package file's own name, and both the package's style sheet and
 * index.html's preload are pointed at it, so it is hashed, preloaded and precached as the file
 * was. The other faces stay as the package declares them. The dev server serves the package's
 * file as it is.
 */
export function latinFont(): Plugin {
  const styleSheet = realpathSync(createRequire(import.meta.url).resolve(fontPackage));
  const original = join(dirname(styleSheet), "files", latinFace.file);
  const reference = `url(./files/${latinFace.file})`;
  let root = "";
  let subsetFile = "";
  /** Where a path written in the file at `from` (root-relative or relative) leads. */
  const target = (path: string, from: string) =>
    path.startsWith("/") ? join(root, path) : resolve(dirname(from), path);
  /** The subset's path as the file at `from` writes it. */
  const subsetFrom = (from: string) => normalizePath(relative(dirname(from), subsetFile));
  return {
    name: "kestrel-latin-font",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
      subsetFile = join(config.cacheDir, "latin-font", latinFace.file);
    },
    async buildStart() {
      const request = latinSubsetRequest(readFileSync(styleSheet, "utf8"));
      const subset = await subsetWoff2(readFileSync(original), request);
      mkdirSync(dirname(subsetFile), { recursive: true });
      writeFileSync(subsetFile, subset);
    },
    transform(code, id) {
      if (id.split("?")[0] !== styleSheet) return null;
      if (!code.includes(reference)) {
        throw new Error(`${fontPackage}'s style sheet no longer has ${reference}`);
      }
      return { code: code.replaceAll(reference, `url(${subsetFrom(styleSheet)})`), map: null };
    },
    transformIndexHtml: {
      order: "pre",
      handler(html, { filename }) {
        return html.replace(/(\shref=")([^"]+)"/g, (link, attribute: string, href: string) =>
          target(href, filename) === original ? `${attribute}${subsetFrom(filename)}"` : link,
        );
      },
    },
    generateBundle(_options, bundle) {
      const fonts = Object.values(bundle).flatMap((file) =>
        file.type === "asset" ? file.originalFileNames.map((name) => resolve(root, name)) : [],
      );
      if (fonts.includes(original) || !fonts.includes(subsetFile)) {
        throw new Error(`the build ships ${fontPackage}'s own latin file, not its subset`);
      }
    },
  };
}
