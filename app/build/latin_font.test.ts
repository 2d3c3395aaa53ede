// @vitest-environment node
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as hb from "harfbuzzjs";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decompress } from "wawoff2";
import { subsetWoff2, unicodeRangeCodePoints } from "./font_subset";
import {
  faceUnicodeRange,
  fontPackage,
  latinFace,
  latinFont,
  latinSubsetRequest,
} from "./latin_font";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The plugin compares paths with the real path of the package's file. Resolving symlinks here too
 * lets the preload written below, built from `packageFile`, be recognised and pointed at the
 * subset.
 */
const styleSheet = realpathSync(createRequire(import.meta.url).resolve(fontPackage));
const css = readFileSync(styleSheet, "utf8");
const packageFile = join(dirname(styleSheet), "files", latinFace.file);
const range = new Set(unicodeRangeCodePoints(faceUnicodeRange(css, latinFace.file)));
/** The weights the app's styles use, and the axis' ends. */
const weights = [200, 400, 500, 600, 700, 800];
/** The languages the app has texts in (each has its start texts: `<code>_start.ts`). */
const languages = readdirSync(join(appDir, "src/messages")).flatMap(
  (file) => /^([a-z]{2})_start\.ts$/.exec(file)?.[1] ?? [],
);
/** The app's own texts, line by line: its messages in every language and its built-in catalog. */
const appTexts = [
  ...readdirSync(join(appDir, "src/messages")).map((f) => join(appDir, "src/messages", f)),
  join(appDir, "../contract/src/built_in_catalog.ts"),
].flatMap((file) =>
  readFileSync(file, "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean),
);

/**
 * The suite holds the package's font and the subset at once, so each result is copied before the
 * next decompression can overwrite it.
 */
async function sfnt(woff2: Uint8Array): Promise<Uint8Array> {
  return (await decompress(woff2)).slice();
}

function fontOf(bytes: Uint8Array): hb.Font {
  return new hb.Font(new hb.Face(new hb.Blob(bytes)));
}

/**
 * Outlines already read, shared by all the tests, because long texts repeat the same few hundred
 * glyphs. The key starts with the font's pointer: without it the subset could be handed the
 * package font's outline and the comparison would prove nothing.
 */
const outlines = new Map<string, string>();

/** What text becomes with the default features: each glyph's outline and placement. */
function drawn(font: hb.Font, weight: number, text: string, language = "en"): string[] {
  // Set before shaping and before any outline is read, since both advances and paths depend on the
  // weight.
  font.setVariations([new hb.Variation("wght", weight)]);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  // The guess takes script and direction from the text; the language is given explicitly, because
  // a font may choose other forms by language.
  buffer.guessSegmentProperties();
  buffer.setLanguage(language);
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return buffer.getGlyphInfos().map((glyph, i) => {
    // After shaping, `codepoint` holds a glyph index, not a character. Subsetting may renumber
    // glyphs, so the index serves only as a cache key and the outline is what gets compared.
    const key = `${font.ptr} ${weight} ${glyph.codepoint}`;
    let outline = outlines.get(key);
    if (outline === undefined) {
      outline = font.glyphToPath(glyph.codepoint);
      outlines.set(key, outline);
    }
    const p = positions[i];
    // The cluster ties a glyph to its place in the text, so a ligature formed in one font and not
    // in the other shows up as a difference.
    return `${outline} ${p?.xAdvance} ${p?.xOffset},${p?.yOffset} @${glyph.cluster}`;
  });
}

describe("the latin face the build cuts from the package's file", () => {
  let packageWoff2: Uint8Array;
  let subsetWoff2Bytes: Uint8Array;
  let before: hb.Font;
  let after: hb.Font;
  beforeAll(async () => {
    packageWoff2 = readFileSync(packageFile);
    subsetWoff2Bytes = await subsetWoff2(packageWoff2, latinSubsetRequest(css));
    before = fontOf(await sfnt(packageWoff2));
    after = fontOf(await sfnt(subsetWoff2Bytes));
  });

  it("is at least a tenth smaller than the package's file", () => {
    expect(subsetWoff2Bytes.byteLength).toBeLessThan(packageWoff2.byteLength * 0.9);
  });

  it("maps every character of the face's unicode-range the package's file maps, and no other", () => {
    // The package's file may map characters outside the face's range; those are left out of what
    // the subset must have.
    const inRange = [...before.face.collectUnicodes()].filter((c) => range.has(c));
    // Guards against an empty or tiny list, with which the next comparison would pass without
    // showing much.
    expect(inRange.length).toBeGreaterThan(200);
    expect([...after.face.collectUnicodes()]).toEqual(inRange);
  });

  it("keeps the family's name, its whole weight axis and its named weights", () => {
    expect(after.face.getName(1, "en")).toBe("Plus Jakarta Sans");
    expect(after.face.getAxisInfos()).toEqual(before.face.getAxisInfos());
    expect(after.face.getAxisInfos().wght).toMatchObject({ min: 200, max: 800 });
    // Compared byte for byte, so the name ids that fvar refers to must also be unchanged.
    expect(after.face.referenceTable("fvar")).toEqual(before.face.referenceTable("fvar"));
    // Id 0 is asked for in `latinFace.nameIds`. The other three are not, so they can stay only as
    // names that fvar or STAT refers to.
    for (const id of [0, 259, 262, 266]) {
      expect(after.face.getName(id, "en")).toBe(before.face.getName(id, "en"));
    }
  });

  it.each(weights)(
    "draws every pair of its characters as the package's file does at wght %d",
    (weight) => {
      // U+2044 between digits is the one difference meant: no stacked fraction (latinFace).
      const letters = [...after.face.collectUnicodes()]
        .filter((c) => c !== 0x2044)
        .map((c) => String.fromCodePoint(c));
      // Each character is followed once by every other and by itself, which exercises kerning and
      // ligatures. 200 characters give 40,000 pairs, a text of 80,000 characters.
      const pairs = letters.flatMap((a) => letters.map((b) => a + b)).join("");
      const expected = drawn(before, weight, pairs);
      // Ligatures and composition may leave fewer glyphs than characters, but at least nine tenths
      // must remain (72,000 for 80,000), so two nearly empty results cannot pass as equal.
      expect(expected.length).toBeGreaterThanOrEqual(pairs.length * 0.9);
      expect(drawn(after, weight, pairs)).toEqual(expected);
    },
  );

  // Each language shapes the whole collection, not just its own messages. The list comes from the
  // file names, so adding a language's start texts adds a case here, which fails if a dropped
  // feature changes how these texts are drawn in it.
  it.each(languages)("draws the app's own texts as the package's file does in %s", (language) => {
    expect(appTexts.length).toBeGreaterThan(300);
    const texts = appTexts.join("\n");
    for (const weight of weights) {
      expect(drawn(after, weight, texts, language)).toEqual(drawn(before, weight, texts, language));
    }
  });
});

describe("the app's build with the latin face cut", () => {
  let root: string;
  let output: readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[] = [];
  beforeAll(async () => {
    // Inside the app, so the page's script finds the package as the app's does.
    const cache = join(appDir, "node_modules/.vite");
    // The cache folder may not exist yet, and `mkdtempSync` does not create missing parents.
    mkdirSync(cache, { recursive: true });
    root = mkdtempSync(join(cache, "latin-font-build-"));
    const html = `<!doctype html><html><head>
<link rel="preload" href="${relative(root, packageFile)}" as="font" type="font/woff2" crossorigin />
</head><body><script type="module" src="./main.js"></script></body></html>`;
    writeFileSync(join(root, "index.html"), html);
    writeFileSync(join(root, "main.js"), `import "${fontPackage}";\n`);
    // No config file is read, so `latinFont` is the only plugin added. The output is returned
    // rather than written, and a zero inline limit keeps every font a file of its own instead of a
    // data URL. The subset itself is still written, under `cacheDir`, which lies inside the
    // temporary root and is removed with it.
    const result = await build({
      root,
      configFile: false,
      logLevel: "silent",
      cacheDir: join(root, ".cache"),
      plugins: [latinFont()],
      build: { write: false, assetsInlineLimit: 0 },
    });
    output =
      (Array.isArray(result) ? result[0] : (result as Rolldown.RolldownOutput))?.output ?? [];
  }, 60_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const asset = (pattern: RegExp) => {
    const found = output.filter((file) => pattern.test(file.fileName));
    // The subset keeps the package file's base name, so if the original were shipped as well, two
    // files would match the font's pattern and fail here.
    expect(found).toHaveLength(1);
    const [file] = found;
    if (file?.type !== "asset") throw new Error(`${pattern} is not an asset`);
    const { source } = file;
    return {
      name: file.fileName,
      text: typeof source === "string" ? source : new TextDecoder().decode(source),
      bytes: typeof source === "string" ? new TextEncoder().encode(source) : new Uint8Array(source),
    };
  };

  it("ships the subset under a hashed name, preloaded by the page and drawn by the style sheet", async () => {
    const font = asset(/^assets\/plus-jakarta-sans-latin-wght-normal-[\w-]{8}\.woff2$/);
    // Cuts the subset a second time from the same inputs, so this also relies on `subsetWoff2`
    // giving the same bytes each time.
    expect(font.bytes).toEqual(
      await subsetWoff2(readFileSync(packageFile), latinSubsetRequest(css)),
    );
    const page = asset(/^index\.html$/).text;
    // The build uses the default base, `/`, so a file's URL is a slash and its output name.
    expect(page).toContain(`<link rel="preload" href="/${font.name}" as="font"`);
    const style = asset(/\.css$/).text;
    expect(style).toContain(`url(/${font.name})`);
  });

  it("keeps the other faces as the package declares them", () => {
    const style = asset(/\.css$/).text;
    for (const other of ["latin-ext", "vietnamese", "cyrillic-ext"]) {
      const file = `plus-jakarta-sans-${other}-wght-normal.woff2`;
      const built = asset(new RegExp(`^assets/plus-jakarta-sans-${other}-wght-normal-`));
      expect(built.bytes).toEqual(
        new Uint8Array(readFileSync(join(dirname(styleSheet), "files", file))),
      );
      // Minifying may respell a range, such as `U+0400-04FF` as `U+4??`, so both sides are
      // expanded and compared as code points.
      const declared = unicodeRangeCodePoints(faceUnicodeRange(css, file));
      const rule = style.match(/@font-face\s*{[^}]*}/g)?.find((r) => r.includes(built.name));
      // If no rule names the built file, this is an empty string, which `unicodeRangeCodePoints`
      // refuses, so a missing face fails the test.
      const shipped = /unicode-range:\s*([^;}]+)/.exec(rule ?? "")?.[1] ?? "";
      expect(unicodeRangeCodePoints(shipped)).toEqual(declared);
    }
  });
});
