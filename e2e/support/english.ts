import type { Page } from "@playwright/test";
import { en } from "../../app/src/messages/en";
import { es } from "../../app/src/messages/es";
import { expect } from "./fixtures";

/** The catalogue's plain texts by path (texts with values are left out). */
function plainTexts(catalogue: unknown, path = "", into = new Map<string, string>()) {
  if (typeof catalogue === "string") into.set(path, catalogue);
  else if (typeof catalogue === "object" && catalogue !== null) {
    for (const [key, value] of Object.entries(catalogue)) plainTexts(value, `${path}.${key}`, into);
  }
  return into;
}

/** English texts that Spanish says differently: seen on a Spanish screen, they are a fault. */
function englishOnly(): string[] {
  const spanish = plainTexts(es);
  return [...plainTexts(en)]
    .filter(([path, text]) => spanish.get(path) !== text && text.trim() !== "")
    .map(([, text]) => text.trim());
}

/** In the page: every shown text and accessible name that equals one of `english`. */
function findEnglish(english: string[]): string[] {
  const wanted = new Set(english);
  const found = new Set<string>();
  const say = (what: string, text: string | null) => {
    const t = text?.replace(/\s+/g, " ").trim();
    if (t && wanted.has(t)) found.add(`${what}: “${t}”`);
  };
  for (const el of document.querySelectorAll<HTMLElement>("body *")) {
    if (!el.checkVisibility() || el.closest("[inert]")) continue;
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? "")
      .join("");
    say(el.tagName.toLowerCase(), own);
    say("name", el.getAttribute("aria-label"));
    say("alt", el.getAttribute("alt"));
    say("placeholder", el.getAttribute("placeholder"));
    say("title", el.getAttribute("title"));
  }
  return [...found];
}

const english = englishOnly();

/** Fails (softly, so the tour goes on) when an English text shows on a Spanish screen. */
export async function expectNoEnglish(page: Page, screen: string): Promise<void> {
  const found = await page.evaluate(findEnglish, english);
  expect.soft(found, `${screen}: English texts on a Spanish screen`).toEqual([]);
}

/** How many English texts the check looks for; a guard that the catalogue was read at all. */
export const englishTextCount = english.length;
