import { useEffect, useReducer } from "preact/hooks";
import { useLocale } from "../app_scope";
import type { Messages } from "./en";

export type { Messages } from "./en";

type Code = "en" | "es";

/**
 * Each language's texts are a chunk of their own, fetched when needed: the first screen does not
 * carry them, and a customer downloads only the language they use. The app starts drawing once
 * the texts of the chosen language are in (see main.tsx); a language chosen later shows the
 * texts already loaded until its own arrive.
 */
const importers: Record<Code, () => Promise<Messages>> = {
  en: () => import("./en").then((module) => module.en),
  es: () => import("./es").then((module) => module.es),
};
const loaded: { -readonly [C in Code]?: Messages } = {};
const loads: { -readonly [C in Code]?: Promise<Messages> } = {};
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

/** Fetches the texts of a language code once: Spanish for exactly "es", English for the rest. */
export function loadMessages(locale: string): Promise<Messages> {
  const code = codeOf(locale);
  const texts = loaded[code];
  if (texts) return Promise.resolve(texts);
  loads[code] ??= importers[code]().then(
    (texts) => {
      loaded[code] = texts;
      for (const listener of [...listeners]) listener();
      return texts;
    },
    (e: unknown) => {
      // A failed fetch may be tried again later.
      delete loads[code];
      throw e;
    },
  );
  return loads[code];
}

/** The texts to show for a language code now: its own once loaded, else those already in. */
function shownFor(code: Code): Messages | null {
  return loaded[code] ?? loaded.en ?? loaded.es ?? null;
}

/** The texts of the language in force; re-renders when the language or its texts change. */
export function useMessages(): Messages {
  const code = codeOf(useLocale());
  const texts = shownFor(code);
  // Texts that arrive re-render every reader; those that arrived between this render and the
  // subscription do so at once.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const listener = () => changed(undefined);
    const unsubscribe = subscribe(listener);
    if (shownFor(code) !== texts) listener();
    return unsubscribe;
  }, [code, texts]);
  const own = texts !== null && texts === loaded[code];
  useEffect(() => {
    if (!own) {
      loadMessages(code).catch((e: unknown) => console.error("Texts could not be loaded", e));
    }
  }, [code, own]);
  if (texts === null) throw new Error("useMessages(): no texts are loaded yet");
  return texts;
}
