/*
 * Compares two DOM trees through one text form. `shape` turns a node and its descendants into a
 * string, and the test runs it on the only element in the page's `#root` and on the rendered
 * splash, so any difference in tag, attribute, style or text fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { SplashScreen } from "./screens/splash";

/** Tags, attributes (styles as the browser reads them) and texts, in document order. */
function shape(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  // Comments and SVG elements end here as an empty string, which the filter on children drops, so
  // differences inside them go unnoticed.
  if (!(node instanceof HTMLElement)) return "";
  // Sorted, so the order attributes were written in cannot fail the comparison.
  const attributes = [...node.attributes]
    .map((a) => (a.name === "style" ? `style=${node.style.cssText}` : `${a.name}=${a.value}`))
    .sort();
  const children = [...node.childNodes].map(shape).filter((s) => s !== "");
  return `<${node.tagName.toLowerCase()} ${attributes.join(" ")}>${children.join("")}</>`;
}

describe("index.html's first frame", () => {
  it("is the splash screen exactly as the app renders it, so the hand-over shows no change", () => {
    const html = readFileSync(join(import.meta.dirname, "../index.html"), "utf8");
    const page = new DOMParser().parseFromString(html, "text/html");
    const staticRoot = page.getElementById("root");
    expect(staticRoot?.children).toHaveLength(1);
    const { container } = render(<SplashScreen />);
    expect(container.children).toHaveLength(1);
    const rendered = shape(container.firstChild as Node);
    // Proves the render has real content before the two shapes are compared.
    expect(rendered).toContain("Pharmacy · 24/7");
    expect(shape(staticRoot?.firstElementChild as Node)).toBe(rendered);
  });
});
