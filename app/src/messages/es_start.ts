/*
 * Supplies the Spanish wording that screens share, the failure messages and the splash line, as
 * the `start` part. Once it has loaded, `messages.ts` counts Spanish as a language in use and
 * fetches the later parts for it as well. The `failures` group is also passed on its own to
 * `failureMessage` and `describeFailure`, so it has to stay complete in itself.
 */
import type { StartMessages } from "./en.js";

/** The Spanish texts every screen shares, and the splash's (see `en_start.ts`). */
export const esStart: StartMessages = {
  common: {
    courier: "Tu pedido",
    back: "Atrás",
    loading: "Cargando",
    refreshing: "Actualizando",
    tryAgain: "Intentar de nuevo",
    retry: "Reintentar",
    quantity: "Cantidad ",
    products: "Productos",
    bag: "Bolsa",
    // Only 1 takes the singular: “Bolsa, 1 artículo”, but “Bolsa, 0 artículos”.
    bagItems: (n: number) => `Bolsa, ${n} ${n === 1 ? "artículo" : "artículos"}`,
    addToBag: (name: string) => `Agregar ${name} a la bolsa`,
    stars: (n: number) => (n === 1 ? "1 estrella" : `${n} estrellas`),
    findingYou: "Buscando tu ubicación…",
    useCurrentLocation: "Usar mi ubicación actual",
    mapOf: "Mapa de la ruta de entrega",
    mapUnavailable: "El mapa no está disponible ahora",
    // Spanish and English read alike here, so the test exempts `common.pageOf`.
    pageOf: (i: number, n: number) => `${i} de ${n}`,
    screenFailed: "No se pudo abrir esta pantalla.",
    screenFailedHint: "Revisa tu conexión e inténtalo de nuevo.",
  },

  failures: {
    connection: "No se puede conectar con KestrelRush. Revisa tu conexión e inténtalo de nuevo.",
    timeout: (seconds: number) => `El servidor no respondió en ${seconds} segundos.`,
    notJson: (status: number) =>
      `El servidor envió una respuesta que no es JSON (estado ${status}).`,
    unexpected: "El servidor envió una respuesta inesperada.",
    // The test expects this wording literally, “La solicitud falló (500)”, for an `HttpException`
    // that carries no detail from the server.
    requestFailed: (status: number) => `La solicitud falló (${status})`,
    notCustomer: "Usa una cuenta de cliente en esta app",
  },

  splash: { tagline: "Farmacia · 24/7" },
};
