/** The countries whose flags stand for the app's languages. */
export type FlagCountry = "mx" | "us";

/** The flag for a language code: Mexico's for Spanish, the United States' for anything else. */
export const flagCountry = (code: unknown): FlagCountry => (code === "es" ? "mx" : "us");

/** The name of a country's flag among the brand pictures. */
export const flagPicture = (country: FlagCountry): string => `flag_${country}`;

/** The width Home's language chip shows its flag at, which also picks the flag's file (`sizes`). */
export const chipFlagWidth = 22;
