/** The root screens the gate chooses between. */
export type RootName = "splash" | "intro" | "auth" | "location" | "shell";

/** What the gate reads of the store. */
export interface GateFields {
  readonly booted: boolean;
  readonly seenIntro: boolean;
  readonly signedIn: boolean;
  readonly zip: string;
}

/** The first-screen gate: first match wins, re-evaluated on every notification. */
export function gate(state: GateFields): RootName {
  if (!state.booted) return "splash";
  if (!state.seenIntro) return "intro";
  if (!state.signedIn) return "auth";
  if (state.zip === "") return "location";
  return "shell";
}

/** A kept session counts the intro as seen, whatever the device stored of it. */
export function introSeen(signedIn: boolean, stored: boolean | null): boolean {
  return signedIn || (stored ?? false);
}
