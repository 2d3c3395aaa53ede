/** One picture as the build emitted it: WebP at several widths, and one file for the rest. */
export interface ImageSet {
  /** `url 96w, url 192w, …`, narrowest first. */
  readonly srcset: string;
  /** A JPEG or PNG for browsers without WebP. */
  readonly fallback: string;
}

/** One picture of a folder: the tag its file names end with, the fallback's kind, its widths. */
export type PictureEntry = readonly [
  tag: string,
  fallback: "jpg" | "png",
  widths: readonly number[],
];

/**
 * The files of the pictures of one folder, as `virtual:pictures/<folder>/<name prefix>` gives
 * them (see build/picture_files.ts): `<base><name>-<width><tag>.webp` and
 * `<base><name><tag>.<fallback>`.
 */
export interface PictureFiles {
  /** The folder's URL, ending in "/". */
  readonly base: string;
  readonly pictures: Readonly<Record<string, PictureEntry>>;
}

/** The named picture; a name the build has no files for is a fault in the code. */
export function pickImage(files: PictureFiles, name: string): ImageSet {
  const entry = files.pictures[name];
  if (!entry) throw new Error(`no picture named ${name}`);
  const [tag, fallback, widths] = entry;
  const at = `${files.base}${name}`;
  return {
    srcset: widths.map((width) => `${at}-${width}${tag}.webp ${width}w`).join(", "),
    fallback: `${at}${tag}.${fallback}`,
  };
}
