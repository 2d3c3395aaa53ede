/*
 * Supplies the Spanish wording for the tab bar, Home, the search, the notices for missing products
 * and the language choice, which `messages.ts` fetches as the `shell` part. The language names
 * `english` and `spanish` are written in their own language, so they match the English catalogue
 * and are exempt in its test.
 */
import type { ShellMessages } from "./en.js";

/** The Spanish texts of the shell and its Home tab (see `en_shell.ts`). */
export const esShell: ShellMessages = {
  shell: {
    main: "Principal",
    tabs: {
      home: "Inicio",
      browse: "Explorar",
      orders: "Pedidos",
      rewards: "Premios",
      account: "Cuenta",
    },
    // Exactly 1 takes the singular; 0 and larger counts take “artículos”.
    cartBar: (n: number) => `Bolsa · ${n} ${n === 1 ? "artículo" : "artículos"}`,
    // Two whole sentences rather than one with a suffix, because noun, adjective and verbs all
    // change with the number: “está disponible y se quitó” against “están disponibles y se
    // quitaron”.
    dropped: (n: number) =>
      n === 1
        ? "Un artículo de tu bolsa ya no está disponible y se quitó."
        : `${n} artículos de tu bolsa ya no están disponibles y se quitaron.`,
  },

  home: {
    goodMorning: "Buenos días",
    goodAfternoon: "Buenas tardes",
    goodEvening: "Buenas noches",
    // Without a name the greeting stands alone, “Buenos días”, where English fills in “there”.
    // Only null counts as no name. The test's sample values give “3, 7” in both languages, which
    // is why `home.greet` is listed in `sameInBoth`.
    greet: (hello: string, name: string | null) => (name === null ? hello : `${hello}, ${name}`),
    express: "Express",
    headline: "Tu salud, nuestro cuidado.",
    searchHint: "Buscar medicina…",
    bestPick: "Lo mejor de hoy",
    seeAll: "Ver todo",
    careKits: "Kits de cuidado",
    loadingMedicines: "Cargando medicinas…",
    searchResults: "Resultados de la búsqueda",
    language: (code: string) => `Idioma: ${code}`,
    featuredRating: "★  4.6  ·  1.2 mil reseñas",
  },

  search: {
    clear: "Borrar búsqueda",
    noMatches: (query: string) => `Ningún producto coincide con “${query}”`,
    noMatchesHint: "Revisa la ortografía o prueba una palabra más corta.",
  },

  missing: {
    loadingCatalog: "Cargando el catálogo",
    product: "Producto",
    kit: "Kit de cuidado",
    productGone: "Este producto ya no está en el catálogo.",
    kitGone: "Este kit de cuidado ya no está en el catálogo.",
  },

  language: {
    heading: "Idioma",
    failed: "No se pudo cambiar el idioma. Inténtalo de nuevo.",
    english: "English",
    spanish: "Español",
    unitedStates: "Estados Unidos",
    mexico: "México",
    flagMexico: "Bandera de México",
    flagUnitedStates: "Bandera de Estados Unidos",
  },
};
