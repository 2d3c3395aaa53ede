/*
 * Checks the file names `pickImage` builds, using one picture with a tag and three widths and one
 * with an empty tag and a single width.
 */
import { describe, expect, it } from "vitest";
import { type PictureFiles, pickImage } from "./image_set";

describe("pickImage", () => {
  const files: PictureFiles = {
    base: "/a/",
    pictures: { jar: ["-H1", "jpg", [96, 384, 1000]], bottle_hd: ["", "png", [96]] },
  };

  it("lists a picture's widths in order, each file with the picture's tag, beside its fallback", () => {
    expect(pickImage(files, "jar")).toEqual({
      srcset: "/a/jar-96-H1.webp 96w, /a/jar-384-H1.webp 384w, /a/jar-1000-H1.webp 1000w",
      fallback: "/a/jar-H1.jpg",
    });
    expect(pickImage(files, "bottle_hd")).toEqual({
      srcset: "/a/bottle_hd-96.webp 96w",
      fallback: "/a/bottle_hd.png",
    });
  });

  it("refuses a name the build has no files for", () => {
    // "bottle" is only the start of the key "bottle_hd", so this also shows that names must match
    // whole.
    expect(() => pickImage(files, "bottle")).toThrow(/bottle/);
  });
});
