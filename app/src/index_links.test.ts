import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const appDir = join(import.meta.dirname, "..");
const page = new DOMParser().parseFromString(
  readFileSync(join(appDir, "index.html"), "utf8"),
  "text/html",
);

/**
 * Where the build reads a link's file from: "/" is public/ (copied as it is) or else the app's
 * folder (bundled); other paths are from the app's folder.
 */
function sourceFile(href: string): string {
  if (!href.startsWith("/")) return resolve(appDir, href);
  const published = join(appDir, "public", href);
  return existsSync(published) ? published : join(appDir, href);
}

/** The files of the @font-face rules in `css` whose unicode-range holds `codePoint`. */
function faceFilesCovering(cssFile: string, codePoint: number): string[] {
  const css = readFileSync(cssFile, "utf8");
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body = ""]) => {
    const url = /src:\s*url\(([^)]+)\)/.exec(body)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? "";
    const covers = ranges.split(",").some((range) => {
      const [from = "", to = from] = range.trim().replace(/^U\+/i, "").split("-");
      return parseInt(from, 16) <= codePoint && codePoint <= parseInt(to, 16);
    });
    return url && covers ? [resolve(dirname(cssFile), url)] : [];
  });
}

describe("index.html's links", () => {
  it.each([...page.querySelectorAll("link[href]")].map((l) => [l.getAttribute("rel"), l]))(
    "%s points at a file the build has",
    (_rel, link) => {
      expect(existsSync(sourceFile(link.getAttribute("href") ?? ""))).toBe(true);
    },
  );

  it("preloads exactly the font file the app's style sheet draws Latin text in", () => {
    const preloads = [...page.querySelectorAll('link[rel="preload"][as="font"]')];
    expect(preloads).toHaveLength(1);
    const [preload] = preloads;
    // Without crossorigin the browser fetches the font a second time for the @font-face.
    expect(preload?.hasAttribute("crossorigin")).toBe(true);
    const fontCss = createRequire(import.meta.url).resolve(
      "@fontsource-variable/plus-jakarta-sans",
    );
    const latin = faceFilesCovering(fontCss, "K".codePointAt(0) ?? 0);
    expect(latin).toHaveLength(1);
    expect(sourceFile(preload?.getAttribute("href") ?? "")).toBe(latin[0]);
  });
});
