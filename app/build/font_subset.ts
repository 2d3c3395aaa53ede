import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { compress, decompress } from "wawoff2";

/** What to keep of a font: its characters, the layout features that may act on them, its names. */
export interface SubsetRequest {
  /** Every code point the subset must map as the font maps it. */
  readonly codePoints: Iterable<number>;
  /** OpenType layout feature tags kept in GSUB/GPOS; every other feature and the glyphs only
   *  it reaches are dropped. */
  readonly features: readonly string[];
  /** `name` table records kept (those fvar and STAT refer to are kept besides). */
  readonly nameIds: readonly number[];
}

/** The few exports of HarfBuzz's subsetter that are used here (WebAssembly, no imports). */
interface Subsetter {
  readonly memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

// From hb-subset.h.
const setNameIds = 4;
const setLayoutFeatures = 6;
/** Keeps the outline of glyph 0, drawn where no font has a character (by default it is emptied). */
const flagNotdefOutline = 0x40;
/** The font's bytes stay ours: HarfBuzz reads them in place and never writes them. */
const memoryReadonly = 1;

let subsetter: Promise<Subsetter> | undefined;

function loadSubsetter(): Promise<Subsetter> {
  subsetter ??= (async () => {
    const wasm = readFileSync(
      createRequire(import.meta.url).resolve("harfbuzzjs/dist/harfbuzz-subset.wasm"),
    );
    const { instance } = await WebAssembly.instantiate(wasm);
    return instance.exports as unknown as Subsetter;
  })();
  return subsetter;
}

/** An OpenType tag ("kern") as the 32-bit number HarfBuzz takes. */
export function tagNumber(tag: string): number {
  if (!/^[\x20-\x7e]{4}$/.test(tag)) throw new Error(`"${tag}" is not an OpenType tag`);
  return [...tag].reduce((n, c) => n * 256 + c.charCodeAt(0), 0);
}

/** Subsets an uncompressed TrueType/OpenType font (its variations kept whole). */
export async function subsetSfnt(font: Uint8Array, request: SubsetRequest): Promise<Uint8Array> {
  const hb = await loadSubsetter();
  const fontPointer = hb.malloc(font.byteLength);
  const input = hb.hb_subset_input_create_or_fail();
  let face = 0;
  let subset = 0;
  let blob = 0;
  try {
    if (!fontPointer || !input) throw new Error("the font subsetter ran out of memory");
    new Uint8Array(hb.memory.buffer).set(font, fontPointer);
    const source = hb.hb_blob_create(fontPointer, font.byteLength, memoryReadonly, 0, 0);
    face = hb.hb_face_create(source, 0);
    hb.hb_blob_destroy(source);

    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const codePoint of request.codePoints) hb.hb_set_add(unicodes, codePoint);
    const features = hb.hb_subset_input_set(input, setLayoutFeatures);
    hb.hb_set_clear(features);
    for (const tag of request.features) hb.hb_set_add(features, tagNumber(tag));
    const names = hb.hb_subset_input_set(input, setNameIds);
    hb.hb_set_clear(names);
    for (const id of request.nameIds) hb.hb_set_add(names, id);
    hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | flagNotdefOutline);

    subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error("the font could not be subset");
    blob = hb.hb_face_reference_blob(subset);
    const length = hb.hb_blob_get_length(blob);
    if (!length) throw new Error("the font's subset came out empty");
    const data = hb.hb_blob_get_data(blob, 0);
    return new Uint8Array(hb.memory.buffer, data, length).slice();
  } finally {
    if (blob) hb.hb_blob_destroy(blob);
    if (subset) hb.hb_face_destroy(subset);
    if (face) hb.hb_face_destroy(face);
    if (input) hb.hb_subset_input_destroy(input);
    if (fontPointer) hb.free(fontPointer);
  }
}

/** Subsets a WOFF2 font into a WOFF2 font. */
export async function subsetWoff2(woff2: Uint8Array, request: SubsetRequest): Promise<Uint8Array> {
  // Both answer with views of their own memory, which their next call reuses: copied at once.
  const sfnt = (await decompress(woff2)).slice();
  return (await compress(await subsetSfnt(sfnt, request))).slice();
}

/** The code points a CSS `unicode-range` value ("U+0000-00FF,U+0131,U+02??") covers, in order. */
export function unicodeRangeCodePoints(range: string): number[] {
  const codePoints = new Set<number>();
  for (const part of range.split(",")) {
    const found = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!found?.[1]) throw new Error(`"${part.trim()}" is not a unicode-range`);
    const [first, last] = found[2]
      ? [found[1], found[2]]
      : [found[1].replace(/\?/g, "0"), found[1].replace(/\?/g, "f")];
    if (found[2] && found[1].includes("?")) throw new Error(`"${part.trim()}" is not a range`);
    for (let c = Number.parseInt(first, 16); c <= Number.parseInt(last, 16); c++) {
      codePoints.add(c);
    }
  }
  return [...codePoints].sort((a, b) => a - b);
}
