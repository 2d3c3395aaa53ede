/**
 * The names the preferences store keeps what the page's start script (start_links.ts) reads
 * under, before the app runs: what decides the first screen, and the language. They live here
 * once.
 */
export const storedKeys = {
  zip: "zip",
  /** The language, whose flag the shell's start asks for. */
  locale: "locale",
  seenIntro: "seen_intro",
  /** Stored with every kept session, beside its token in the secure store (session_store.ts). */
  role: "role",
} as const;
