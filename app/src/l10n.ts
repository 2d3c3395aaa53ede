/** The home screen's texts in the app's two languages. */
export interface Copy {
  /**
   * The greetings are fixed texts with no hours attached; choosing one by the time of day is left
   * to the caller.
   */
  readonly goodMorning: string;
  readonly goodAfternoon: string;
  readonly goodEvening: string;
  readonly express: string;
  readonly headline: string;
  readonly searchHint: string;
  readonly bestPick: string;
  readonly seeAll: string;
  readonly careKits: string;
}

/**
 * Frozen because every caller of `Copy.of` gets this same object, so a write to it would change
 * the text everywhere.
 */
const english: Copy = Object.freeze({
  goodMorning: "Good morning",
  goodAfternoon: "Good afternoon",
  goodEvening: "Good evening",
  express: "Express",
  headline: "Your health, our care.",
  searchHint: "Search medicine…",
  bestPick: "Today's best pick",
  seeAll: "See all",
  careKits: "Care kits",
});

const spanish: Copy = Object.freeze({
  goodMorning: "Buenos días",
  goodAfternoon: "Buenas tardes",
  goodEvening: "Buenas noches",
  express: "Express",
  headline: "Tu salud, nuestro cuidado.",
  searchHint: "Buscar medicina…",
  bestPick: "Lo mejor de hoy",
  seeAll: "Ver todo",
  careKits: "Kits de cuidado",
});

export const Copy = {
  /** Spanish for exactly "es", English for every other code. */
  of(code: string): Copy {
    // The match is exact and case-sensitive: "es-MX" and "ES" both give English, as does an empty
    // code.
    return code === "es" ? spanish : english;
  },
};
