import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/**
 * What sticks out of the phone's column or is cut by the box that holds it: elements past the
 * screen's left or right edge, texts wider than their own box, and lines of text cut through. Content inside a sideways
 * scroller (chip rows, the intro pager: boxes that scroll sideways only) and the map's tile panes
 * move by design and are left out; a list that scrolls down and also sideways is a fault. A text
 * in a box with rounded corners that clips must also keep clear of the corners' curves.
 */
function findOverflow(): string[] {
  const slack = 1;
  const rootEl = document.querySelector(".app-root") ?? document.body;
  const root = rootEl.getBoundingClientRect();
  const left = Math.max(0, root.left);
  const right = Math.min(innerWidth, root.right);
  const name = (el: Element): string => {
    const cls =
      typeof el.className === "string" && el.className ? `.${el.className.split(" ")[0]}` : "";
    const text = (el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
    return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ""}`;
  };
  const scrollsSideways = (el: Element): boolean => {
    const x = getComputedStyle(el).overflowX;
    return (
      (x === "auto" || x === "scroll") &&
      el.scrollWidth > el.clientWidth &&
      el.scrollHeight <= el.clientHeight
    );
  };
  /** Whether a point lies inside a box's rounded outline (each corner's radius from its style). */
  const insideOutline = (box: Element, x: number, y: number): boolean => {
    const r = box.getBoundingClientRect();
    const s = getComputedStyle(box);
    const corners = [
      [s.borderTopLeftRadius, r.left, r.top, 1, 1],
      [s.borderTopRightRadius, r.right, r.top, -1, 1],
      [s.borderBottomLeftRadius, r.left, r.bottom, 1, -1],
      [s.borderBottomRightRadius, r.right, r.bottom, -1, -1],
    ] as const;
    for (const [radius, cornerX, cornerY, sx, sy] of corners) {
      // A radius larger than half the box is drawn as half the box.
      const rad = Math.min(Number.parseFloat(radius) || 0, r.width / 2, r.height / 2);
      const cx = cornerX + sx * rad;
      const cy = cornerY + sy * rad;
      // Only the square of the corner itself is rounded.
      if ((x - cx) * sx < 0 && (y - cy) * sy < 0 && Math.hypot(x - cx, y - cy) > rad) {
        return false;
      }
    }
    return true;
  };
  const cutByCorner = (el: Element): boolean => {
    const range = document.createRange();
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      if (getComputedStyle(a).overflowX === "visible") continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? "").trim() === "") continue;
        range.selectNodeContents(node);
        for (const t of range.getClientRects()) {
          // The glyphs' own corners, a little inside the line box.
          const points = [
            [t.left + 1, t.top + 2],
            [t.right - 1, t.top + 2],
            [t.left + 1, t.bottom - 2],
            [t.right - 1, t.bottom - 2],
          ] as const;
          if (points.some(([x, y]) => !insideOutline(a as Element, x, y))) return true;
        }
      }
    }
    return false;
  };
  /** A line of the element's own text that its box shows only in part (cut through its glyphs). */
  const lineCut = (el: Element): boolean => {
    const style = getComputedStyle(el);
    if (style.overflowY === "visible" || el.clientHeight === 0) return false;
    const top = el.getBoundingClientRect().top + el.clientTop;
    const bottom = top + el.clientHeight;
    const range = document.createRange();
    const glyphs = Number.parseFloat(style.fontSize) * 0.2; // what a line box may hold past them
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? "").trim() === "") continue;
      range.selectNodeContents(node);
      for (const t of range.getClientRects()) {
        if (t.top < bottom - glyphs && t.bottom > bottom + glyphs) return true;
      }
    }
    return false;
  };
  const found: string[] = [];
  if (document.documentElement.scrollWidth > innerWidth + slack) {
    found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px wide)`);
  }
  for (const el of document.querySelectorAll("body *")) {
    if (el.closest('[aria-hidden="true"], [inert], .leaflet-map-pane, svg') !== null) continue;
    // A map may reach past its frame on purpose; its controls are checked like any other box.
    if (el.classList.contains("leaflet-container")) continue;
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const rect = el.getBoundingClientRect();
    // Nothing to see, or text kept for screen readers only.
    if (rect.width <= 1 || rect.height <= 1) continue;
    let inScroller = false;
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      if (scrollsSideways(a)) {
        inScroller = true;
        break;
      }
    }
    if (inScroller) continue;
    if (rect.left < left - slack || rect.right > right + slack) {
      found.push(`${name(el)} reaches ${Math.round(rect.left)}–${Math.round(rect.right)} px`);
      continue;
    }
    const style = getComputedStyle(el);
    const ownText = [...el.childNodes].some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
    );
    // Text wider than its own box is cut off, or spills over what is next to it.
    const block = !style.display.startsWith("inline") || style.display === "inline-block";
    const boxed = block || style.display === "inline-flex";
    if (ownText && boxed && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + slack) {
      found.push(`${name(el)} is cut: ${el.scrollWidth} px of text in ${el.clientWidth} px`);
    } else if (ownText && lineCut(el)) {
      found.push(`${name(el)} shows a line of its text only in part`);
    } else if (ownText && cutByCorner(el)) {
      found.push(`${name(el)} is cut by a rounded corner`);
    }
  }
  return found;
}

/** Fails when anything on the screen sticks out sideways or its text is cut. */
export async function expectNoOverflow(page: Page, screen: string): Promise<void> {
  const found = await page.evaluate(findOverflow);
  expect.soft(found, `${screen}: overflow at ${page.viewportSize()?.width ?? "?"} px`).toEqual([]);
}
