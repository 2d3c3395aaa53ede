import { describe, expect, it } from "vitest";
import { imageSets, pickImage } from "./image_set";

describe("imageSets", () => {
  it("groups each picture's widths, narrowest first, beside its fallback", () => {
    const sets = imageSets(
      {
        "./images/photos/jar-384.webp": "/a/jar-384-H1.webp",
        "./images/photos/jar-96.webp": "/a/jar-96-H2.webp",
        "./images/photos/bottle_hd-96.webp": "/a/bottle_hd-96-H3.webp",
        "./images/photos/jar-1000.webp": "/a/jar-1000-H4.webp",
      },
      { "./images/photos/jar.jpg": "/a/jar-H5.jpg", "./images/photos/bottle_hd.png": "/a/b.png" },
    );
    expect(pickImage(sets, "jar")).toEqual({
      srcset: "/a/jar-96-H2.webp 96w, /a/jar-384-H1.webp 384w, /a/jar-1000-H4.webp 1000w",
      fallback: "/a/jar-H5.jpg",
    });
    expect(pickImage(sets, "bottle_hd").srcset).toBe("/a/bottle_hd-96-H3.webp 96w");
    expect(() => pickImage(sets, "bottle")).toThrow(/bottle/);
  });

  it.each([
    ["a WebP without its width", { "./x/jar.webp": "/jar.webp" }, { "./x/jar.jpg": "/jar.jpg" }],
    ["a fallback without WebP", { "./x/jar-96.webp": "/j.webp" }, { "./x/pot.png": "/pot.png" }],
  ])("refuses %s", (_case, webp, fallbacks) => {
    expect(() => imageSets(webp, fallbacks)).toThrow();
  });
});
