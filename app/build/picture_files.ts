import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import type { PictureEntry, PictureFiles } from "../src/image_set";

/**
 * The shown pictures (src/images/<folder>/<name>-<width>.webp beside one <name>.jpg or .png) as
 * the app imports them: `virtual:pictures/<folder>/<name prefix>` gives, for each picture of the
 * folder whose name starts with the prefix, only what its URLs need: one tag for all its files,
 * the fallback's extension and the widths. In a build every file is written to
 * assets/img/<folder>/<name>-<width>-<hash>.webp (and <name>-<hash>.<ext>), the hash taken over
 * all the picture's files, so the files are cached for good and the table stays small; the dev
 * server serves them where they are, untagged.
 */

interface Picture {
  readonly name: string;
  readonly fallback: "jpg" | "png";
  readonly widths: readonly number[];
  /** Every file of the picture, sorted. */
  readonly files: readonly string[];
}

/**
 * Groups a folder's file names by picture. A WebP must be named <name>-<width>.webp, and every
 * picture needs WebP sizes and one fallback; anything else fails the build.
 */
export function groupPictures(fileNames: readonly string[]): Picture[] {
  const widths = new Map<string, number[]>();
  const fallbacks = new Map<string, "jpg" | "png">();
  for (const file of fileNames) {
    const webp = /^(.+)-(\d+)\.webp$/.exec(file);
    const fallback = /^([^.]+)\.(jpg|png)$/.exec(file);
    if (webp?.[1] && webp[2]) {
      widths.set(webp[1], [...(widths.get(webp[1]) ?? []), Number(webp[2])]);
    } else if (fallback?.[1] && (fallback[2] === "jpg" || fallback[2] === "png")) {
      if (fallbacks.has(fallback[1])) throw new Error(`${file}: a second fallback`);
      fallbacks.set(fallback[1], fallback[2]);
    } else {
      throw new Error(`${file}: not named <name>-<width>.webp, <name>.jpg or <name>.png`);
    }
  }
  for (const name of widths.keys()) {
    if (!fallbacks.has(name)) throw new Error(`${name}: WebP sizes without a fallback`);
  }
  return [...fallbacks].map(([name, fallback]) => {
    const sizes = widths.get(name);
    if (!sizes) throw new Error(`${name}.${fallback}: no WebP sizes beside it`);
    sizes.sort((a, b) => a - b);
    const files = [...sizes.map((w) => `${name}-${w}.webp`), `${name}.${fallback}`].sort();
    return { name, fallback, widths: sizes, files };
  });
}

const prefix = "virtual:pictures/";

export function pictureFiles(imagesDir: string): Plugin {
  let building = false;
  let base = "/";
  return {
    name: "kestrel-picture-files",
    configResolved(config) {
      building = config.command === "build";
      base = config.base;
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const [folder = "", namePrefix = ""] = id.slice(prefix.length + 1).split("/");
      if (!/^[a-z]+$/.test(folder)) throw new Error(`${id}: no such picture folder`);
      const dir = join(imagesDir, folder);
      const pictures: Record<string, PictureEntry> = {};
      const all = groupPictures(readdirSync(dir).filter((f) => !f.startsWith(".")));
      for (const picture of all.filter((p) => p.name.startsWith(namePrefix))) {
        let tag = "";
        if (building) {
          const hash = createHash("sha256");
          const sources = picture.files.map((file) => readFileSync(join(dir, file)));
          for (const [i, source] of sources.entries())
            hash.update(picture.files[i] ?? "").update(source);
          tag = `-${hash.digest("base64url").slice(0, 8)}`;
          for (const [i, source] of sources.entries()) {
            const file = picture.files[i] ?? "";
            const dot = file.lastIndexOf(".");
            this.emitFile({
              type: "asset",
              fileName: `assets/img/${folder}/${file.slice(0, dot)}${tag}${file.slice(dot)}`,
              source,
            });
          }
        }
        pictures[picture.name] = [tag, picture.fallback, picture.widths];
      }
      if (Object.keys(pictures).length === 0) throw new Error(`${id}: no pictures`);
      const files: PictureFiles = {
        base: building ? `${base}assets/img/${folder}/` : `${base}src/images/${folder}/`,
        pictures,
      };
      return `export default ${JSON.stringify(files)};`;
    },
  };
}
