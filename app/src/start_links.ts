import { startEarlyReads } from "./api";
import { catalogPaths } from "./catalog_paths";
import { apiBaseUrl } from "./config";
import { gate, introSeen, type RootName } from "./gate";
import { type FlagCountry, flagCountry } from "./locale_flags";
import { readWebPreference } from "./platform/preferences";
import { storedKeys } from "./stored_keys";

/** A link's attributes, by name, as the page adds it. */
export type LinkAttributes = Readonly<Record<string, string>>;

/** The links a start adds to the page, by the root screen it will show. */
export type StartLinks = Readonly<Partial<Record<RootName, readonly LinkAttributes[]>>>;

/** What the build gives the page's start script. */
export interface PageStart {
  readonly links: StartLinks;
  /** The shell's start adds the flag its Home shows for the stored language. */
  readonly flags: Readonly<Record<FlagCountry, LinkAttributes>>;
}

/** Whether the device keeps a session: its role is stored with its token. */
function keptSession(storage: Storage): boolean {
  return typeof readWebPreference(storage, storedKeys.role) === "string";
}

/**
 * The root screen a start will show once boot has restored what the device keeps, read at once
 * from the preferences store. A kept session is told by its role, stored with its token (the
 * token itself is sealed in the secure store, which can only be read asynchronously).
 */
export function likelyRoot(storage: Storage): RootName {
  const signedIn = keptSession(storage);
  const seen = readWebPreference(storage, storedKeys.seenIntro);
  const zip = readWebPreference(storage, storedKeys.zip);
  return gate({
    booted: true,
    signedIn,
    seenIntro: introSeen(signedIn, typeof seen === "boolean" ? seen : null),
    zip: typeof zip === "string" ? zip : "",
  });
}

/**
 * Adds to the page's head the links of the root screen this start will likely show, so its files
 * are asked for with the page instead of once the entry has run. A start with a kept session
 * also asks for the catalog, which its boot loads at once. The page runs this as an inline
 * script, built from this module (build/start_scripts.ts); storage that cannot be read adds
 * nothing.
 */
export function startPage({ links, flags }: PageStart, doc: Document = document): void {
  let root: RootName;
  let signedIn: boolean;
  let locale: unknown;
  try {
    root = likelyRoot(localStorage);
    signedIn = keptSession(localStorage);
    locale = readWebPreference(localStorage, storedKeys.locale);
  } catch {
    return;
  }
  const added = [...(links[root] ?? [])];
  if (root === "shell") added.push(flags[flagCountry(locale)]);
  for (const attributes of added) {
    const link = doc.createElement("link");
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    doc.head.append(link);
  }
  if (signedIn) startEarlyReads(catalogPaths.map((path) => apiBaseUrl + path));
}
