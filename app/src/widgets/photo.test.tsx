/*
 * Checks how a product name becomes a photo on its card, and what the card does when that photo
 * fails to load. The tests render PhotoCard, read the attributes of the picture it produces, and
 * fire an error event by hand to reach the placeholder.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { PhotoCard } from "./photo";

describe("PhotoCard", () => {
  // Columns are the name, the photo expected for it and the fallback's file type. The empty name
  // must still get a photo.
  it.each([
    ["Cough & throat lozenges", "lozenge", "jpg"],
    ["Glow+ Vitamin C Serum", "vitamins", "jpg"],
    ["CalmEase Herbal Tea", "calmease_tea", "png"],
    ["Daily Energy", "nutrilife_jar", "png"],
    ["", "energy_capsules", "png"],
  ])("%o shows %s, lazily, fitted inside the frame", (name, photo, fallback) => {
    const { container } = render(<PhotoCard name={name} height={140} radius={20} />);
    const card = container.firstElementChild as HTMLElement;
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toMatch(new RegExp(`/${photo}\\.${fallback}$`));
    // WebP in every rendered width of the same photo, the browser told how wide it is shown.
    const source = container.querySelector("picture > source");
    expect(source?.getAttribute("type")).toBe("image/webp");
    expect(source?.getAttribute("sizes")).toBe("140px");
    const candidates = (source?.getAttribute("srcset") ?? "").split(", ");
    // Reduces each candidate to photo and width, so a path ending in /lozenge-96.webp 96w becomes
    // "lozenge 96". A candidate of another shape is left whole and fails the comparison, which
    // also fixes the order of the widths.
    expect(candidates.map((c) => c.replace(/^.*\/([a-z_]+)-\d+\.webp (\d+)w$/, "$1 $2"))).toEqual(
      [96, 144, 216, 288, 330, 384, 420, 600, 780].map((w) => `${photo} ${w}`),
    );
    expect(img?.getAttribute("loading")).toBe("lazy");
    // Without `priority` the attribute must be absent altogether, not merely empty.
    expect(img?.hasAttribute("fetchpriority")).toBe(false);
    expect(img?.getAttribute("alt")).toBe("");
    expect(card.style.height).toBe("140px");
    expect(card.style.borderRadius).toBe("20px");
  });

  it("shows the placeholder at the same height when the image fails", () => {
    const { container } = render(<PhotoCard name="Zinc" height={56} radius={12} />);
    const img = container.querySelector("img");
    if (!img) throw new Error("no image");
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    const placeholder = container.querySelector('[data-testid="photo-placeholder"]');
    // The icon keeps its fixed 36px whatever the card's height; the 56px sits on the outer
    // element, so the layout does not jump when the photo gives way.
    expect(placeholder?.querySelector("svg")?.getAttribute("width")).toBe("36");
    expect((container.firstElementChild as HTMLElement).style.height).toBe("56px");
  });

  it("tries again when the name picks another photo", () => {
    const { container, rerender } = render(<PhotoCard name="Zinc" height={56} radius={12} />);
    const img = container.querySelector("img");
    if (!img) throw new Error("no image");
    fireEvent.error(img);
    // The card remembers which photo failed, not just that one did, and the rerender keeps that
    // state. This works as a check only while the two names pick different photos.
    rerender(<PhotoCard name="Green tea" height={56} radius={12} />);
    expect(container.querySelector("img")?.getAttribute("src")).toMatch(/\/calmease_tea\.png$/);
  });
});
