import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { PhotoCard } from "./photo";

describe("PhotoCard", () => {
  it.each([
    ["Cough & throat lozenges", "assets/photos/lozenge.jpg"],
    ["Glow+ Vitamin C Serum", "assets/photos/vitamins.jpg"],
    ["CalmEase Herbal Tea", "assets/photos/calmease_tea.png"],
    ["Daily Energy", "assets/photos/nutrilife_jar.png"],
    ["", "assets/photos/energy_capsules.png"],
  ])("%o shows %s, lazily, fitted inside the frame", (name, asset) => {
    const { container } = render(<PhotoCard name={name} height={140} radius={20} />);
    const card = container.firstElementChild as HTMLElement;
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toBe(`/${asset}`);
    expect(img?.getAttribute("loading")).toBe("lazy");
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
    expect(placeholder?.querySelector("svg")?.getAttribute("width")).toBe("36");
    expect((container.firstElementChild as HTMLElement).style.height).toBe("56px");
  });

  it("tries again when the name picks another photo", () => {
    const { container, rerender } = render(<PhotoCard name="Zinc" height={56} radius={12} />);
    const img = container.querySelector("img");
    if (!img) throw new Error("no image");
    fireEvent.error(img);
    rerender(<PhotoCard name="Green tea" height={56} radius={12} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe(
      "/assets/photos/calmease_tea.png",
    );
  });
});
