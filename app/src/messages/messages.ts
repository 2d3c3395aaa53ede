import { useEffect } from "preact/hooks";
import { useLocale, useStoreValue } from "../app_scope";
import type { Messages } from "./en";

export type { Messages } from "./en";

type Code = "en" | "es";

/**
 * Each language's texts come in three chunks, fetched when needed, in this order: the first
 * screens' texts (splash, intro, sign-in, the ZIP step, and what all screens share), loaded
 * before the app draws; the shell's and Home's, loaded with the shell; and the rest, fetched once
 * the shell has settled and awaited by every screen that reads them (see `loadAllMessages`).
 * So the first screen carries only what it shows, and a customer downloads only the language
 * they use. A language chosen later shows the texts already loaded until its own arrive.
 */
const importers: {
  readonly [C in Code]: readonly [() => Promise<object>, ...(() => Promise<object>)[]];
} = {
  en: [
    () => import("./en_start").then((module) => module.enStart),
    () => import("./en_shell").then((module) => module.enShell),
    () => import("./en_more").then((module) => module.enMore),
  ],
  es: [
    () => import("./es_start").then((module) => module.esStart),
    () => import("./es_shell").then((module) => module.esShell),
    () => import("./es_more").then((module) => module.esMore),
  ],
};

/** How many parts, counted from the first: 1 the first screens', 2 with the shell's, 3 all. */
type Level = 1 | 2 | 3;
const whole: Level = 3;

const parts: { [C in Code]: (object | undefined)[] } = { en: [], es: [] };
/** Per language, the texts of its first parts merged, by how many parts: one object each. */
const merged: { [C in Code]: Map<number, Messages> } = { en: new Map(), es: new Map() };
/** The parts every screen on show may read: raised once each language begun has them. */
let needed: Level = 1;
const loads = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function codeOf(locale: string): Code {
  return locale === "es" ? "es" : "en";
}

/** How many parts of a language are in, counted from the first without a gap. */
function levelOf(code: Code): number {
  let n = 0;
  while (n < whole && parts[code][n]) n++;
  return n;
}

/** Fetches one part of a language once; a failed fetch may be tried again later. */
function loadPart(code: Code, index: number): Promise<void> {
  if (parts[code][index]) return Promise.resolve();
  const key = `${code}:${index}`;
  let load = loads.get(key);
  if (!load) {
    const importer = importers[code][index];
    if (!importer) throw new Error(`The ${code} texts have no part ${index}`);
    load = importer().then(
      (texts) => {
        parts[code][index] = texts;
        for (const listener of [...listeners]) listener();
      },
      (e: unknown) => {
        loads.delete(key);
        throw e;
      },
    );
    loads.set(key, load);
  }
  return load;
}

/** Fetches the first `level` parts of a language. */
async function loadLevel(code: Code, level: number): Promise<void> {
  await Promise.all(Array.from({ length: level }, (_, i) => loadPart(code, i)));
}

/** The first `level` parts of a language merged, once it has them; the same object each time. */
function textsAt(code: Code, level: number): Messages | null {
  if (level === 0 || levelOf(code) < level) return null;
  let texts = merged[code].get(level);
  if (!texts) {
    texts = Object.assign({}, ...parts[code].slice(0, level)) as Messages;
    merged[code].set(level, texts);
  }
  return texts;
}

/** Fetches the first screens' texts of a language code: Spanish for exactly "es", else English. */
export async function loadStartMessages(locale: string): Promise<void> {
  await loadLevel(codeOf(locale), 1);
}

/** Brings every language begun up to `level` parts; from then on screens may read them. */
async function completeTo(level: Level): Promise<void> {
  const codes = (["en", "es"] as const).filter((code) => parts[code][0]);
  await Promise.all(codes.map((code) => loadLevel(code, level)));
  if (level > needed) {
    needed = level;
    for (const listener of [...listeners]) listener();
  }
}

/** The shell's and Home's texts of every language begun: the shell waits for these. */
export function loadShellMessages(): Promise<void> {
  return completeTo(2);
}

/**
 * Every text of every language begun: each screen behind Home waits for this before it shows,
 * and the shell fetches it ahead once it has settled.
 */
export function loadAllMessages(): Promise<void> {
  return completeTo(whole);
}

/**
 * The texts to show for a language code now: its own once it has every part screens may read,
 * else another language's that has them (a language just chosen, until its own arrive).
 */
function shownFor(code: Code): Messages | null {
  const other: Code = code === "en" ? "es" : "en";
  for (const c of [code, other]) {
    const level = levelOf(c);
    if (level >= needed) return textsAt(c, level);
  }
  return null;
}

/** How many parts a language must have for its own texts to show: 0 once it has them. */
function missingFor(code: Code): number {
  const level = levelOf(code);
  return level >= needed && level > 0 ? 0 : needed;
}

/** The texts of the language in force; re-renders when the language or its texts change. */
export function useMessages(): Messages {
  const code = codeOf(useLocale());
  const texts = useStoreValue(subscribe, () => shownFor(code));
  useEffect(() => {
    const missing = missingFor(code);
    if (missing === 0) return;
    loadLevel(code, missing).catch((e: unknown) => console.error("Texts could not be loaded", e));
  }, [code, texts]);
  if (texts === null) throw new Error("useMessages(): no texts are loaded yet");
  return texts;
}
