import type { ImageSet } from "./image_set";
import fallback from "./images/brand/logo_badge.png?url";

// The badge's files are the ones index.html's first frame shows, so they keep the names the
// build gives them there (the photos and flags come through `virtual:pictures`). A module of its
// own: the first screen shows the badge and carries only its files.
const webp = import.meta.glob<string>("./images/brand/logo_badge-*.webp", {
  eager: true,
  query: "?url",
  import: "default",
});
const widths = Object.entries(webp)
  .map(([path, url]) => ({ width: Number(/-(\d+)\.webp$/.exec(path)?.[1]), url }))
  .sort((a, b) => a.width - b.width);

/** The round brand badge. */
export const badgeSet = (): ImageSet => ({
  srcset: widths.map(({ width, url }) => `${url} ${width}w`).join(", "),
  fallback,
});
