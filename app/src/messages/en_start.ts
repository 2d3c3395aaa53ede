import { englishFailureTexts } from "../failures.js";

/**
 * The English texts every screen shares, and the splash's. They come with the entry, as every
 * start shows them or falls back to them; the rest follows with the screens that show it
 * (`messages.ts`).
 */
export const enStart = {
  common: {
    courier: "Your Rx",
    back: "Back",
    loading: "Loading",
    refreshing: "Refreshing",
    tryAgain: "Try again",
    retry: "Retry",
    quantity: "Quantity ",
    products: "Products",
    bag: "Bag",
    bagItems: (n: number) => `Bag, ${n} ${n === 1 ? "item" : "items"}`,
    addToBag: (name: string) => `Add ${name} to bag`,
    stars: (n: number) => (n === 1 ? "1 star" : `${n} stars`),
    findingYou: "Finding you…",
    useCurrentLocation: "Use current location",
    mapOf: "Map of the delivery route",
    mapUnavailable: "Map unavailable right now",
    pageOf: (i: number, n: number) => `${i} of ${n}`,
    screenFailed: "Couldn’t open this screen.",
    screenFailedHint: "Check your connection and try again.",
  },

  failures: englishFailureTexts,

  splash: { tagline: "Pharmacy · 24/7" },
};

export type StartMessages = typeof enStart;
