/*
 * Checks the grouping of file names on its own, then the whole plugin through real builds of a
 * throwaway app. Each build writes pictures to a temporary folder, imports their table through the
 * virtual module, runs the bundle to get that table and lists the emitted files. Comparing two
 * builds shows that the shared hash follows the content.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import type { PictureFiles } from "../src/image_set";
import { groupPictures, pictureFiles } from "./picture_files";

describe("groupPictures", () => {
  // Widths sort as numbers but files as text, so 96 comes before 384 while `jar-384.webp` comes
  // before `jar-96.webp`. The pictures follow the order of their fallbacks in the input.
  it("groups each picture's widths, narrowest first, beside its fallback", () => {
    expect(
      groupPictures([
        "jar-384.webp",
        "jar-96.webp",
        "bottle_hd-96.webp",
        "jar.jpg",
        "bottle_hd.png",
      ]),
    ).toEqual([
      {
        name: "jar",
        fallback: "jpg",
        widths: [96, 384],
        files: ["jar-384.webp", "jar-96.webp", "jar.jpg"],
      },
      {
        name: "bottle_hd",
        fallback: "png",
        widths: [96],
        files: ["bottle_hd-96.webp", "bottle_hd.png"],
      },
    ]);
  });

  it.each([
    ["a WebP without its width", ["jar.webp", "jar.jpg"]],
    ["a fallback without WebP", ["jar-96.webp", "jar.jpg", "pot.png"]],
    ["WebP sizes without a fallback", ["jar-96.webp", "jar.jpg", "pot-96.webp"]],
    ["two fallbacks", ["jar-96.webp", "jar.jpg", "jar.png"]],
  ])("refuses %s", (_case, files) => {
    expect(() => groupPictures(files)).toThrow();
  });
});

describe("the pictures in a build", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the folders over, so none is removed again after a
    // later test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** Builds a one-line app that imports the folder's table; gives the table and the files. */
  async function built(pictures: Record<string, string>) {
    const root = mkdtempSync(join(tmpdir(), "pictures-"));
    dirs.push(root);
    const images = join(root, "images");
    const folder = join(images, "photos");
    mkdirSync(folder, { recursive: true });
    for (const [file, content] of Object.entries(pictures))
      writeFileSync(join(folder, file), content);
    // Nothing follows the slash in the import, so the name prefix is empty and every picture of
    // the folder is selected.
    writeFileSync(
      join(root, "main.js"),
      'import photos from "virtual:pictures/photos/"; globalThis.photos = photos;',
    );
    const outDir = join(root, "dist");
    const output = await build({
      root,
      logLevel: "silent",
      configFile: false,
      plugins: [pictureFiles(images)],
      build: { outDir, lib: { entry: join(root, "main.js"), formats: ["es"], fileName: "main" } },
    });
    const chunk = [output].flat().flatMap((o) => ("output" in o ? o.output : []))[0];
    const code = chunk && "code" in chunk ? chunk.code : "";
    // The bundle only hands the table over; run it to read what the app gets.
    const world = globalThis as { photos?: PictureFiles | undefined };
    // Cleared so that a bundle that sets nothing cannot pass off the previous build's table as its
    // own.
    world.photos = undefined;
    // A function body cannot hold `import` or `export`; this works because the entry exports
    // nothing and the table is bundled in.
    new Function(code)();
    const table = (globalThis as { photos?: PictureFiles | undefined }).photos;
    return { table, files: readdirSync(join(outDir, "assets/img/photos")).sort() };
  }

  it("names every file of a picture with one hash of all of them, and the table carries only that", async () => {
    const first = await built({ "jar-96.webp": "a", "jar-384.webp": "b", "jar.jpg": "c" });
    const [tag = ""] = first.table?.pictures.jar ?? [];
    expect(tag).toMatch(/^-[\w-]{8}$/);
    expect(first.table).toEqual({
      base: "/assets/img/photos/",
      pictures: { jar: [tag, "jpg", [96, 384]] },
    });
    expect(first.files).toEqual(
      [`jar${tag}.jpg`, `jar-384${tag}.webp`, `jar-96${tag}.webp`].sort(),
    );

    // Any one file changed gives every file of the picture a new name.
    const changed = await built({ "jar-96.webp": "a", "jar-384.webp": "B", "jar.jpg": "c" });
    // Only the 384 WebP differs, yet the tag covers all three files, so the unchanged `jar.jpg` is
    // renamed too.
    expect(changed.table?.pictures.jar?.[0]).not.toBe(tag);
  });
});
