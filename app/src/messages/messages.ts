import { useEffect } from "preact/hooks";
import { useLocale, useStoreValue } from "../app_scope";
import type { Messages } from "./en";
import { enStart } from "./en_start";
import { formatMoney } from "./format";

export type { Messages } from "./en";

type Code = "en" | "es";

/** The parts each language's texts come in, each its own chunk. */
export type Part = "start" | "onboarding" | "shell" | "more";

/**
 * Each language's texts come in four parts, fetched when needed: what every screen shares and
 * the splash's, loaded before the app draws (English's comes with the entry: every start shows
 * it or falls back to it); the onboarding's (intro, sign-in, the ZIP step),
 * loaded with those screens; the shell's and Home's, loaded with the shell; and the rest, fetched
 * once the shell has settled and awaited by every screen that reads it. So the first screen
 * carries only what it shows (a signed-in start never fetches the onboarding's), and a customer
 * downloads only the language they use. A language chosen later shows the texts already loaded
 * until its own arrive.
 */
const importers: { readonly [C in Code]: { readonly [P in Part]: () => Promise<object> } } = {
  en: {
    start: () => Promise.resolve(enStart),
    onboarding: () => import("./en_onboarding").then((module) => module.enOnboarding),
    shell: () => import("./en_shell").then((module) => module.enShell),
    more: () => import("./en_more").then((module) => module.enMore),
  },
  es: {
    start: () => import("./es_start").then((module) => module.esStart),
    onboarding: () => import("./es_onboarding").then((module) => module.esOnboarding),
    shell: () => import("./es_shell").then((module) => module.esShell),
    more: () => import("./es_more").then((module) => module.esMore),
  },
};
const allParts: readonly Part[] = ["start", "onboarding", "shell", "more"];

const loaded: { [C in Code]: Partial<Record<Part, object>> } = { en: {}, es: {} };
/** Per language, its loaded parts merged, under the names of the parts: one object each. */
const merged: { [C in Code]: Map<string, Messages> } = { en: new Map(), es: new Map() };
/** The parts the screens on show may read: each added once every language begun has it. */
const needed = new Set<Part>(["start"]);
const loads = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function codeOf(locale: string): Code {
  return locale === "es" ? "es" : "en";
}

/** Fetches one part of a language once; a failed fetch may be tried again later. */
function loadPart(code: Code, part: Part): Promise<void> {
  if (loaded[code][part]) return Promise.resolve();
  const key = `${code}:${part}`;
  let load = loads.get(key);
  if (!load) {
    load = importers[code][part]().then(
      (texts) => {
        loaded[code][part] = texts;
        notify();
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

/** Fetches the given parts of a language. */
async function loadParts(code: Code, parts: Iterable<Part>): Promise<void> {
  await Promise.all([...parts].map((part) => loadPart(code, part)));
}

/** A language's texts as far as they have loaded, once they hold every part screens may read. */
function textsOf(code: Code): Messages | null {
  const have = allParts.filter((part) => loaded[code][part]);
  if (![...needed].every((part) => have.includes(part))) return null;
  const key = have.join();
  let texts = merged[code].get(key);
  if (!texts) {
    // Money is written alike in both languages, so it is no language's part.
    texts = Object.assign(
      { money: formatMoney },
      ...have.map((part) => loaded[code][part]),
    ) as Messages;
    merged[code].set(key, texts);
  }
  return texts;
}

/** Fetches the shared texts of a language code: Spanish for exactly "es", else English. */
export async function loadStartMessages(locale: string): Promise<void> {
  await loadPart(codeOf(locale), "start");
}

/** Brings every language begun up to these parts; from then on screens may read them. */
async function complete(parts: readonly Part[]): Promise<void> {
  const codes = (["en", "es"] as const).filter((code) => loaded[code].start);
  await Promise.all(codes.map((code) => loadParts(code, parts)));
  const added = parts.filter((part) => !needed.has(part));
  if (added.length === 0) return;
  for (const part of added) needed.add(part);
  notify();
}

/** The onboarding's texts of every language begun: its screens wait for these. */
export function loadOnboardingMessages(): Promise<void> {
  return complete(["onboarding"]);
}

/** The shell's and Home's texts of every language begun: the shell waits for these. */
export function loadShellMessages(): Promise<void> {
  return complete(["shell"]);
}

/**
 * Every text of every language begun: each screen behind Home waits for this before it shows,
 * and the shell fetches it ahead once it has settled.
 */
export function loadAllMessages(): Promise<void> {
  return complete(allParts);
}

/**
 * The texts to show for a language code now: its own once it has every part screens may read,
 * else another language's that has them (a language just chosen, until its own arrive).
 */
function shownFor(code: Code): Messages | null {
  return textsOf(code) ?? textsOf(code === "en" ? "es" : "en");
}

/** The texts of the language in force; re-renders when the language or its texts change. */
export function useMessages(): Messages {
  const code = codeOf(useLocale());
  const texts = useStoreValue(subscribe, () => shownFor(code));
  useEffect(() => {
    const missing = [...needed].filter((part) => !loaded[code][part]);
    if (missing.length === 0) return;
    loadParts(code, missing).catch((e: unknown) => console.error("Texts could not be loaded", e));
  }, [code, texts]);
  if (texts === null) throw new Error("useMessages(): no texts are loaded yet");
  return texts;
}
