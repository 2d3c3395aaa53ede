/** One picture as the build emitted it: WebP at several widths, and one file for the rest. */
export interface ImageSet {
  /** `url 96w, url 192w, …`, narrowest first. */
  readonly srcset: string;
  /** A JPEG or PNG for browsers without WebP. */
  readonly fallback: string;
}

const baseName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

/**
 * Groups the build's image URLs by picture. `webp` maps source paths named `<name>-<width>.webp`
 * to their URLs, `fallbacks` maps `<name>.jpg` / `<name>.png` to theirs; a picture needs both.
 */
export function imageSets(
  webp: Readonly<Record<string, string>>,
  fallbacks: Readonly<Record<string, string>>,
): ReadonlyMap<string, ImageSet> {
  const widths = new Map<string, Array<{ width: number; url: string }>>();
  for (const [path, url] of Object.entries(webp)) {
    const match = /^(.+)-(\d+)\.webp$/.exec(baseName(path));
    if (!match?.[1] || !match[2]) throw new Error(`${path}: not named <name>-<width>.webp`);
    const list = widths.get(match[1]) ?? [];
    list.push({ width: Number(match[2]), url });
    widths.set(match[1], list);
  }
  const sets = new Map<string, ImageSet>();
  for (const [path, fallback] of Object.entries(fallbacks)) {
    const name = baseName(path).replace(/\.(jpg|png)$/, "");
    const list = widths.get(name);
    if (!list) throw new Error(`${path}: no WebP sizes beside it`);
    list.sort((a, b) => a.width - b.width);
    sets.set(name, {
      srcset: list.map(({ width, url }) => `${url} ${width}w`).join(", "),
      fallback,
    });
  }
  return sets;
}

/** The named picture; a name the build has no files for is a fault in the code. */
export function pickImage(sets: ReadonlyMap<string, ImageSet>, name: string): ImageSet {
  const set = sets.get(name);
  if (!set) throw new Error(`no picture named ${name}`);
  return set;
}
