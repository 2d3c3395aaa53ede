/**
 * The English texts of the shell and its Home tab: what a signed-in start draws first. A chunk
 * of its own, loaded with the shell; the rest follows (`en_more.ts`).
 */
export const enShell = {
  shell: {
    main: "Main",
    tabs: {
      home: "Home",
      browse: "Browse",
      orders: "Orders",
      rewards: "Rewards",
      account: "Account",
    },
    cartBar: (n: number) => `Cart · ${n} item${n === 1 ? "" : "s"}`,
    dropped: (n: number) =>
      n === 1
        ? "An item in your bag is no longer available and was removed."
        : `${n} items in your bag are no longer available and were removed.`,
  },

  home: {
    goodMorning: "Good morning",
    goodAfternoon: "Good afternoon",
    goodEvening: "Good evening",
    /** The greeting with the customer's first name, or without one when it is not known. */
    greet: (hello: string, name: string | null) => `${hello}, ${name ?? "there"}`,
    express: "Express",
    headline: "Your health, our care.",
    searchHint: "Search medicine…",
    bestPick: "Today's best pick",
    seeAll: "See all",
    careKits: "Care kits",
    loadingMedicines: "Loading medicines…",
    searchResults: "Search results",
    language: (code: string) => `Language: ${code}`,
    featuredRating: "★  4.6  ·  1.2k reviews",
  },

  search: {
    clear: "Clear search",
    noMatches: (query: string) => `No products match “${query}”`,
    noMatchesHint: "Check the spelling, or try a shorter word.",
  },

  missing: {
    loadingCatalog: "Loading the catalog",
    product: "Product",
    kit: "Care kit",
    productGone: "This product is no longer in the catalog.",
    kitGone: "This care kit is no longer in the catalog.",
  },

  language: {
    heading: "Language",
    failed: "Couldn’t change the language. Try again.",
    english: "English",
    spanish: "Español",
    unitedStates: "United States",
    mexico: "México",
    flagMexico: "Flag of Mexico",
    flagUnitedStates: "Flag of the United States",
  },
};

export type ShellMessages = typeof enShell;
