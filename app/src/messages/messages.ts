import { useEffect } from "preact/hooks";
import { useLocale, useStoreValue } from "../app_scope";
import type { Messages, MoreMessages, StartMessages } from "./en";

export type { Messages } from "./en";

type Code = "en" | "es";

/**
 * Each language's texts come in two chunks, fetched when needed: the first screens' texts
 * (splash, intro, sign-in, the ZIP step, and what all screens share), loaded before the app
 * draws; and the rest, loaded before the shell shows (see `loadAllMessages`). So the first screen
 * carries neither, and a customer downloads only the language they use. A language chosen later
 * shows the texts already loaded until its own arrive.
 */
const importers: Record<
  Code,
  { start: () => Promise<StartMessages>; more: () => Promise<MoreMessages> }
> = {
  en: {
    start: () => import("./en_start").then((module) => module.enStart),
    more: () => import("./en_more").then((module) => module.enMore),
  },
  es: {
    start: () => import("./es_start").then((module) => module.esStart),
    more: () => import("./es_more").then((module) => module.esMore),
  },
};
type Part = "start" | "more";
const loaded: { [C in Code]: { start?: StartMessages; more?: MoreMessages; whole?: Messages } } = {
  en: {},
  es: {},
};
const loads = new Map<string, Promise<unknown>>();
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

/** Fetches one part of a language once; a failed fetch may be tried again later. */
function loadPart(code: Code, part: Part): Promise<unknown> {
  if (loaded[code][part]) return Promise.resolve();
  const key = `${code}:${part}`;
  let load = loads.get(key);
  if (!load) {
    load = (part === "start" ? importers[code].start() : importers[code].more()).then(
      (texts) => {
        const entry = loaded[code];
        if (part === "start") entry.start = texts as StartMessages;
        else entry.more = texts as MoreMessages;
        if (entry.start && entry.more) entry.whole = { ...entry.start, ...entry.more };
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

/** Fetches the first screens' texts of a language code: Spanish for exactly "es", else English. */
export async function loadStartMessages(locale: string): Promise<void> {
  await loadPart(codeOf(locale), "start");
}

/** Fetches every text of a language code once. */
export async function loadMessages(locale: string): Promise<Messages> {
  const code = codeOf(locale);
  await Promise.all([loadPart(code, "start"), loadPart(code, "more")]);
  const whole = loaded[code].whole;
  if (!whole) throw new Error(`The ${code} texts did not load`);
  return whole;
}

/** Completes every language whose first part is in: the shell waits for this before it shows. */
export async function loadAllMessages(): Promise<void> {
  const codes = (["en", "es"] as const).filter((code) => loaded[code].start);
  await Promise.all(codes.map((code) => loadMessages(code)));
}

/**
 * The texts to show for a language code now: its own once loaded, else another language's
 * whole texts, else the first screens' texts (all that the first screens read).
 */
function shownFor(code: Code): Messages | null {
  const whole = loaded[code].whole ?? loaded.en.whole ?? loaded.es.whole;
  if (whole) return whole;
  const start = loaded[code].start ?? loaded.en.start ?? loaded.es.start;
  // Only the first screens draw before the rest is in (the shell waits for it).
  return start ? (start as Messages) : null;
}

/**
 * What a screen showing `code` still has to fetch: everything once the shell's texts are in for
 * some language, else only the first screens' texts.
 */
function missingFor(code: Code): Part | "whole" | null {
  if (loaded[code].whole) return null;
  if (loaded.en.whole || loaded.es.whole) return "whole";
  return loaded[code].start ? null : "start";
}

/** The texts of the language in force; re-renders when the language or its texts change. */
export function useMessages(): Messages {
  const code = codeOf(useLocale());
  const texts = useStoreValue(subscribe, () => shownFor(code));
  useEffect(() => {
    const missing = missingFor(code);
    if (missing === null) return;
    const load = missing === "whole" ? loadMessages(code) : loadStartMessages(code);
    load.catch((e: unknown) => console.error("Texts could not be loaded", e));
  }, [code, texts]);
  if (texts === null) throw new Error("useMessages(): no texts are loaded yet");
  return texts;
}
