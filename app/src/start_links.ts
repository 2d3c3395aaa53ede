import { gate, introSeen, type RootName } from "./gate";
import { readWebPreference } from "./platform/preferences";
import { storedKeys } from "./stored_keys";

/** A link's attributes, by name, as the page adds it. */
export type LinkAttributes = Readonly<Record<string, string>>;

/** The links a start adds to the page, by the root screen it will show. */
export type StartLinks = Readonly<Partial<Record<RootName, readonly LinkAttributes[]>>>;

/**
 * The root screen a start will show once boot has restored what the device keeps, read at once
 * from the preferences store. A kept session is told by its role, stored with its token (the
 * token itself is sealed in the secure store, which can only be read asynchronously).
 */
export function likelyRoot(storage: Storage): RootName {
  const signedIn = typeof readWebPreference(storage, storedKeys.role) === "string";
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
 * are asked for with the page instead of once the entry has run. The page runs this as an inline
 * script, built from this module (build/start_scripts.ts); storage that cannot be read adds nothing.
 */
export function addStartLinks(links: StartLinks, doc: Document = document): void {
  let root: RootName;
  try {
    root = likelyRoot(localStorage);
  } catch {
    return;
  }
  for (const attributes of links[root] ?? []) {
    const link = doc.createElement("link");
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    doc.head.append(link);
  }
}
