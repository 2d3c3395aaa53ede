import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** WCAG AA: 4.5:1 for body text, 3:1 for large text (24 px, or 18.66 px bold). */
const normalMinimum = 4.5;
const largeMinimum = 3;
/**
 * The faintest share of a text box's background that is left out of its figure: antialiased
 * edges of a neighbouring border or a stray highlight in a photo, not what the eye reads against.
 */
const ignoredShare = 0.05;

interface TextBox {
  /**
   * Points of the text's box where the text is on top (not under a sheet, a snack bar or a
   * neighbour), as x, y pairs in CSS pixels of the viewport.
   */
  readonly points: readonly number[];
  /** The text's colour as painted: red, green, blue 0–255 and its opacity 0–1. */
  readonly ink: readonly [number, number, number, number];
  readonly large: boolean;
  readonly label: string;
}

/**
 * Every text a customer can see on the screen, with its painted colour and its box: text nodes,
 * and the value or placeholder of text fields. Logotypes (the brand lockup, or text painted
 * with a gradient) and disabled controls are exempt, as WCAG exempts them.
 */
function collectTextBoxes(): TextBox[] {
  const parse = (css: string): [number, number, number, number] => {
    const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\)/.exec(css);
    if (m === null) return [0, 0, 0, 0];
    const alpha =
      m[4] === undefined ? 1 : m[4].endsWith("%") ? Number.parseFloat(m[4]) / 100 : Number(m[4]);
    return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
  };
  const opacityOf = (el: Element): number => {
    let opacity = 1;
    for (let e: Element | null = el; e !== null; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  };
  const exempt = (el: Element): boolean =>
    el.closest('.logo-lockup, [aria-hidden="true"], [inert], :disabled, [aria-disabled="true"]') !==
      null || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const onTop = (el: Element, x: number, y: number): boolean => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const large = (style: CSSStyleDeclaration): boolean => {
    const size = Number.parseFloat(style.fontSize);
    return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
  };
  const label = (el: Element, text: string): string =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? `.${el.className.split(" ")[0]}` : ""} "${text.trim().slice(0, 40)}"`;

  /** The part of a box its scrolling or clipping ancestors let show. */
  const visiblePart = (el: Element, rect: DOMRect) => {
    let [x, y, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    for (let a = el.parentElement; a !== null; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = a.getBoundingClientRect();
      [x, y] = [Math.max(x, clip.left), Math.max(y, clip.top)];
      [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
    }
    return {
      x: Math.max(0, x),
      y: Math.max(0, y),
      right: Math.min(innerWidth, right),
      bottom: Math.min(innerHeight, bottom),
    };
  };

  const boxes: TextBox[] = [];
  const add = (el: Element, rect: DOMRect, colour: string, text: string) => {
    const { x, y, right, bottom } = visiblePart(el, rect);
    if (right - x < 2 || bottom - y < 2) return;
    // About 400 points a box at most, at least one every 2 px.
    const step = Math.max(1, Math.sqrt(((right - x) * (bottom - y)) / 400));
    const points: number[] = [];
    for (let py = y + step / 2; py < bottom; py += step) {
      for (let px = x + step / 2; px < right; px += step) {
        if (onTop(el, px, py)) points.push(px, py);
      }
    }
    if (points.length === 0) return;
    const style = getComputedStyle(el);
    const [r, g, b, a] = parse(colour);
    boxes.push({
      points,
      ink: [r, g, b, a * opacityOf(el)],
      large: large(style),
      label: label(el, text),
    });
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    const el = node.parentElement;
    if (el === null || text.trim() === "" || exempt(el)) continue;
    const style = getComputedStyle(el);
    if (style.webkitTextFillColor !== style.color && parse(style.webkitTextFillColor)[3] === 0) {
      continue; // painted with a background clipped to the text: a logotype
    }
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) add(el, rect, style.color, text);
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "input:not([type=checkbox]):not([type=radio]):not([type=hidden]), textarea",
  )) {
    if (exempt(field)) continue;
    const text = field.value || field.placeholder;
    if (text.trim() === "") continue;
    const style = getComputedStyle(field);
    const colour = field.value ? style.color : getComputedStyle(field, "::placeholder").color;
    const rect = field.getBoundingClientRect();
    const padLeft = Number.parseFloat(style.paddingLeft);
    const padRight = Number.parseFloat(style.paddingRight);
    const line = Math.min(rect.height, Number.parseFloat(style.fontSize) * 1.3);
    const inner = new DOMRect(
      rect.left + padLeft,
      rect.top + (rect.height - line) / 2,
      rect.width - padLeft - padRight,
      line,
    );
    add(field, inner, colour, text);
  }
  return boxes;
}

/** Hides every text (and nothing else), so a screenshot shows what the text stands on. */
function hideText(hide: boolean): void {
  const key = "__hideTextSheet";
  const holder = document as Document & { [key]?: CSSStyleSheet };
  let sheet = holder[key];
  if (sheet === undefined) {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(
      `*, *::before, *::after, *::placeholder { color: transparent !important;
        -webkit-text-fill-color: transparent !important; text-shadow: none !important;
        caret-color: transparent !important; transition: none !important; }`,
    );
    holder[key] = sheet;
  }
  const others = document.adoptedStyleSheets.filter((s) => s !== sheet);
  document.adoptedStyleSheets = hide ? [...others, sheet] : others;
}

interface Finding {
  readonly label: string;
  readonly ratio: number;
  readonly large: boolean;
}

/** Decodes the screenshot in the page and measures each box against the pixels behind it. */
async function measure({
  png,
  boxes,
  share,
}: {
  png: string;
  boxes: readonly TextBox[];
  share: number;
}): Promise<Finding[]> {
  const image = new Image();
  image.src = `data:image/png;base64,${png}`;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) throw new Error("no 2D canvas");
  context.drawImage(image, 0, 0);
  const { width, height } = canvas;
  const data = context.getImageData(0, 0, width, height).data;
  const scale = width / innerWidth;
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

  return boxes.map((box) => {
    const [ir, ig, ib, ia] = box.ink;
    const ratios: number[] = [];
    for (let p = 0; p + 1 < box.points.length; p += 2) {
      const px = Math.min(width - 1, Math.floor((box.points[p] ?? 0) * scale));
      const py = Math.min(height - 1, Math.floor((box.points[p + 1] ?? 0) * scale));
      const i = (py * width + px) * 4;
      const br = data[i] ?? 0;
      const bg = data[i + 1] ?? 0;
      const bb = data[i + 2] ?? 0;
      // The ink as painted over this pixel (a translucent colour mixes with what is behind).
      const fg = luminance(
        ir * ia + br * (1 - ia),
        ig * ia + bg * (1 - ia),
        ib * ia + bb * (1 - ia),
      );
      const back = luminance(br, bg, bb);
      ratios.push((Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05));
    }
    ratios.sort((a, b) => a - b);
    const ratio = ratios[Math.floor(ratios.length * share)] ?? 21;
    return { label: box.label, ratio, large: box.large };
  });
}

/**
 * Fails when a visible text on the screen reads below WCAG AA against what is actually behind
 * it: the screen is photographed with all text made transparent, and each text's colour is
 * compared with the pixels of its own box (gradients, photos and veils included).
 */
export async function expectReadable(page: Page, screen: string): Promise<void> {
  const boxes = await page.evaluate(collectTextBoxes);
  expect(boxes.length, `${screen}: no text found`).toBeGreaterThan(0);
  await page.evaluate(hideText, true);
  let png: Buffer;
  try {
    png = await page.screenshot({ scale: "css", animations: "disabled", caret: "hide" });
  } finally {
    await page.evaluate(hideText, false);
  }
  const findings = await page.evaluate(measure, {
    png: png.toString("base64"),
    boxes,
    share: ignoredShare,
  });
  const faint = findings
    .map((f) => ({ ...f, minimum: f.large ? largeMinimum : normalMinimum }))
    .filter((f) => f.ratio < f.minimum)
    .map((f) => `${f.label}: ${f.ratio.toFixed(2)}:1 (needs ${f.minimum}:1)`);
  expect.soft([...new Set(faint)], `${screen}: text below WCAG AA contrast`).toEqual([]);
}
