/*
 * Renders the brand components into jsdom and checks what reaches the DOM: inline colours and font
 * size, accessible names, picture attributes and the disabled state. Each test does its own render
 * and then queries either by role and text, as a reader would, or by selector for parts hidden
 * from assistive technology.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { LogoLockup, RushButton, Wordmark } from "./logo";

describe("Wordmark", () => {
  // The style is read back as rgb(), so the hex ink #14181A is expected as 20, 24, 26. The
  // variable comes back as written.
  it.each([
    ["on dark", true, "rgb(255, 255, 255)"],
    ["on light", false, "rgb(20, 24, 26)"],
    ["following the theme", undefined, "var(--wordmark-ink)"],
  ])("%s paints Kestrel in %s", (_name, onDark, color) => {
    render(onDark === undefined ? <Wordmark size={22} /> : <Wordmark size={22} onDark={onDark} />);
    expect(screen.getByText("Kestrel").style.color).toBe(color);
    const rush = screen.getByText("Rush");
    expect(rush.classList.contains("wordmark__rush")).toBe(true);
    expect(rush.style.fontSize).toBe("22px");
  });
});

describe("LogoLockup", () => {
  it("reads as one name with a decorative badge", () => {
    const { container } = render(<LogoLockup markSize={40} wordSize={18} onDark />);
    expect(screen.getByRole("img", { name: "KestrelRush" })).toBeTruthy();
    // An empty alt takes the badge out of the img role, so it has to be found by selector.
    const badge = container.querySelector("img");
    expect(badge?.getAttribute("alt")).toBe("");
    expect(badge?.getAttribute("src")).toMatch(/\/logo_badge\.png$/);
    const source = container.querySelector("picture > source");
    expect(source?.getAttribute("sizes")).toBe("40px");
    expect(source?.getAttribute("srcset")).toMatch(/logo_badge-144\.webp 144w/);
    expect(badge?.getAttribute("width")).toBe("40");
  });
});

describe("RushButton", () => {
  it("is disabled without an action and taps with one", () => {
    const onTap = vi.fn();
    const { rerender } = render(<RushButton label="Continue to payment" />);
    const button = screen.getByRole("button", { name: "Continue to payment" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The rerender updates the same DOM node, so the button found above stays valid.
    rerender(<RushButton label="Continue to payment" onTap={onTap} />);
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
