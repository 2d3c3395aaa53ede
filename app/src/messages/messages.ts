import { useSyncExternalStore } from "preact/compat";
import { useEffect } from "preact/hooks";
import { useLocale } from "../app_scope";
import { en, type Messages } from "./en";

export type { Messages } from "./en";
export { en } from "./en";

/**
 * The Spanish catalogue is fetched only where Spanish is chosen, so the first screen of an
 * English customer does not download it; English shows until it has arrived.
 */
let spanish: Messages | null = null;
let spanishLoad: Promise<Messages> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Fetches the Spanish texts once; a failed fetch may be tried again later. */
export function loadSpanish(): Promise<Messages> {
  spanishLoad ??= import("./es").then(
    (module) => {
      spanish = module.es;
      for (const listener of [...listeners]) listener();
      return module.es;
    },
    (e: unknown) => {
      spanishLoad = null;
      throw e;
    },
  );
  return spanishLoad;
}

/** The texts of a language code: Spanish for exactly "es" once loaded, English otherwise. */
export function messagesFor(code: string): Messages {
  return code === "es" && spanish !== null ? spanish : en;
}

/** The texts of the language in force; re-renders when the language or its catalogue arrives. */
export function useMessages(): Messages {
  const code = useLocale();
  const loaded = useSyncExternalStore(subscribe, () => spanish);
  useEffect(() => {
    if (code === "es" && loaded === null) {
      loadSpanish().catch((e: unknown) =>
        console.error("The Spanish texts could not be loaded", e),
      );
    }
  }, [code, loaded]);
  return code === "es" && loaded !== null ? loaded : en;
}
