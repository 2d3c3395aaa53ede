/**
 * The names the preferences store keeps what decides a start's first screen under. The page's
 * start script (start_links.ts) reads them before the app runs, so they live here once.
 */
export const storedKeys = {
  zip: "zip",
  seenIntro: "seen_intro",
  /** Stored with every kept session, beside its token in the secure store (session_store.ts). */
  role: "role",
} as const;
