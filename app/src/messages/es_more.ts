/*
 * Supplies the Spanish wording for the bag, checkout, payment, tracking, orders, rewards and
 * account screens, which `messages.ts` fetches as the `more` part. The `MoreMessages` type ties
 * the object to the English one: a missing text or a function with an incompatible signature fails
 * type checking. Both `es.ts` and `messages.ts` merge the parts by their top-level names, so a
 * group here must not share its name with a group of another part, or one would replace the other
 * whole. Texts with values are functions that only place what they are given, so amounts arrive
 * already formatted.
 */
import type { OrderStatus } from "@kestrel/contract/constants";
import type { MoreMessages } from "./en.js";

/** The Spanish texts of the screens behind Home (see `en_more.ts`). */
export const esMore: MoreMessages = {
  browse: {
    title: "Explorar",
    openBag: "Abrir bolsa",
    searchHint: "Buscar medicina",
  },

  product: {
    // The position is printed as passed, so it has to count from one: `photo(1, 3)` gives “Foto 1
    // de 3”.
    photo: (i: number, n: number) => `Foto ${i} de ${n}`,
    subtitle: "Un frasco · entrega de farmacia",
    reviewCount: (count: number) => `${count} reseñas`,
    reviews: "Reseñas",
    decrease: "Disminuir cantidad",
    increase: "Aumentar cantidad",
    // The price is a finished string such as "$12.50"; a raw number of cents would not fit the
    // type, and nothing here adds a currency sign.
    add: (price: string) => `Agregar  ·  ${price}`,
    // The participle agrees with the count: 1 gives “1 agregado a la bolsa”, 2 gives “2 agregados
    // a la bolsa”, and 0 takes the plural as well.
    added: (n: number) => `${n} agregado${n === 1 ? "" : "s"} a la bolsa`,
    reviewBag: "Ver bolsa",
  },

  kit: {
    inside: "Qué incluye",
    add: "Agregar kit y pagar",
  },

  cart: {
    title: "Revisar bolsa",
    empty: "Tu bolsa está vacía.",
    startShopping: "Empezar a comprar",
    subtotal: "Subtotal",
    delivery: "Entrega",
    total: "Total",
    // Only exactly 1 takes the singular, so an empty bag reads “Bolsa · 0 artículos”.
    checkout: (n: number) => `Bolsa · ${n} ${n === 1 ? "artículo" : "artículos"}`,
    removeOne: (title: string) => `Quitar un ${title}`,
    addOne: (title: string) => `Agregar un ${title}`,
  },

  checkout: {
    title: "Datos de entrega",
    loadingAddresses: "Cargando tus direcciones guardadas",
    loadFailed: "No se pudieron cargar tus direcciones guardadas.",
    // The path `checkout.total` is listed in `sameInBoth` in the catalogue test, which lets this
    // text equal the English one.
    total: (amount: string) => `Total ${amount}`,
    pin: "Marca el punto de entrega. Vamos a la farmacia y luego a ti.",
    orType: "O escribe una dirección debajo del mapa",
    saved: "Direcciones guardadas",
    street: "Calle",
    city: "Ciudad",
    state: "Estado",
    zip: "Código postal",
    save: "Guardar dirección",
    continue: "Continuar al pago",
    currentLocationLine: "Ubicación actual · dejar en la puerta",
  },

  payment: {
    title: "Pago con tarjeta",
    preview: "Vista previa de la tarjeta de prueba",
    // Given "$12.50" this reads “Paga $12.50 con una tarjeta de prueba”; `pay` below expects the
    // same kind of formatted amount.
    amount: (total: string) => `Paga ${total} con una tarjeta de prueba`,
    note: "Cargo de prueba estilo Stripe. Usa 4242…: no se cobra nada.",
    yourBag: "Tu bolsa",
    delivery: "Entrega",
    name: "Nombre en la tarjeta",
    number: "Número de tarjeta",
    expiry: "MM/AA",
    cvc: "CVC",
    charging: "Cobrando…",
    pay: (total: string) => `Pagar ${total}`,
    nameNeeded: "Escribe el nombre que aparece en la tarjeta.",
    numberNeeded: "Escribe el número de tarjeta.",
    numberWrong: "Revisa el número de tarjeta.",
    expiryWrong: "Escribe la fecha de vencimiento como MM/AA.",
    expired: "Esta tarjeta está vencida.",
    cvcWrong: "Escribe el código de seguridad de 3 o 4 dígitos.",
    totalChanged: (total: string) =>
      `Tu membresía cambió, así que el total ahora es ${total}. Revísalo y vuelve a pagar.`,
  },

  paySuccess: {
    title: "Pago exitoso",
    // The amount is a formatted string, while the id is a bare number printed without grouping:
    // 1234 becomes “#1234”. The `\n` shows as a line break only where the element's styling keeps
    // white space, since HTML otherwise collapses it to a space.
    body: (total: string, id: number) =>
      `Se cobraron ${total} a tu tarjeta de prueba.\nEl pedido #${id} se está preparando en la farmacia.`,
    track: "Seguir mi pedido",
  },

  tracking: {
    loading: "Cargando tu pedido",
    offlineLastKnown: "Sin conexión: se muestra el último estado conocido.",
    offlineFirstLoad: "Sin conexión: este pedido aparecerá en cuanto vuelva la conexión.",
    details: "Detalles del pedido",
    order: (id: number) => `Pedido #${id}`,
    packing: "La farmacia está preparando",
    onTheWay: "El repartidor va en camino",
    delivered: "Entregado",
    findingDriver: "Buscando repartidor…",
    toPharmacy: "Rumbo a la farmacia.",
    medicineOnTheWay: "Tu medicina va en camino.",
    feelBetter: "Entregado. Que te mejores.",
    updating: "Actualizando…",
    car: "Entrega de farmacia · Honda Civic",
    message: "Enviar mensaje al repartidor",
    call: "Llamar al repartidor",
    // The store name goes in as received and is not translated; the same holds for the address in
    // `dropoff`.
    pickup: (store: string) => `Recoge  ${store}`,
    dropoff: (address: string) => `Entrega  ${address}`,
    items: "Artículos",
    rate: "Calificar este pedido",
  },

  complete: {
    title: "Califica tu pedido",
    delivered: (id: number) => `Pedido #${id} entregado`,
    how: "¿Qué tal estuvo la entrega?",
    rating: "Calificación",
    review: "Deja una reseña para el repartidor y la bolsa",
    tip: "Agregar propina",
    submit: "Enviar reseña",
    sending: "Enviando…",
    thanks: "Gracias por tu reseña.",
  },

  orders: {
    title: "Pedidos",
    refresh: "Actualizar pedidos",
    refreshing: "Actualizando pedidos",
    staleFailed: "No se pudieron actualizar tus pedidos.",
    loadFailed: "No se pudieron cargar tus pedidos",
    loading: "Cargando tus pedidos",
    loadingMore: "Cargando más pedidos",
    moreFailed: "No se pudieron cargar más pedidos.",
    older: "Mostrar pedidos anteriores",
    emptyTitle: "Aún no hay nada en la bolsa",
    emptyText:
      "Agrega medicinas desde Explorar, revisa tu bolsa, paga con la tarjeta de prueba y sigue la entrega.",
    shop: "Comprar medicinas",
    order: (id: number) => `Pedido #${id}`,
    // Looks the status up in `statusNames`, so "en_route_pickup" becomes “en camino a la
    // farmacia”. A status without an entry is shown with its underscores turned to spaces:
    // "on_hold" would read “on hold”. The cast lets a plain string be the key and makes the result
    // possibly undefined, which the fallback relies on. `statusNames` is declared further down,
    // which works because this function runs only after the module has been evaluated; calling it
    // while `esMore` is being built would throw.
    status: (status: string) =>
      (statusNames as Partial<Record<string, string>>)[status] ?? status.replaceAll("_", " "),
    // The scale of 5 is part of the wording, so a different scale would need this text changed
    // too.
    rated: (stars: number) => `Calificado con ${stars} de 5 estrellas`,
  },

  rewards: {
    headline: "8 % de reembolso en hidratación esta semana",
    note: "Puntos por pedidos, referidos y reseñas.",
    orderPoints: "Puntos por pedidos",
    refer: "Invita a un amigo",
    reviews: "Reseñas",
  },

  account: {
    title: "Cuenta",
    // Only the ZIP varies; the country is fixed in the text, so `country("10001")` gives “CP 10001
    // · Estados Unidos”.
    country: (zip: string) => `CP ${zip} · Estados Unidos`,
    premium: "KestrelRush Premium",
    unlock: "Obtén Premium",
    premiumLine: "Entregas prioritarias · 0 de envío",
    unlockLine: "$9.99/mes · entregas más rápidas, 0 de envío",
    on: "Activo",
    join: "Unirme",
    darkTheme: "Tema oscuro",
    darkThemeLine: "Fondo negro o blanco de farmacia",
    language: "Idioma",
    savedAddresses: "Direcciones guardadas",
    payment: "Métodos de pago",
    paymentLine: "Tarjeta de prueba 4242 · ficticia",
    notifications: "Notificaciones",
    help: "Centro de ayuda",
    privacy: "Privacidad y Términos",
    signOut: "Cerrar sesión",
    membershipFailed: "No se pudo cambiar tu membresía. Inténtalo de nuevo.",
    themeFailed: "No se pudo cambiar el tema. Inténtalo de nuevo.",
    signOutFailed: "No se pudo cerrar tu sesión. Inténtalo de nuevo.",
  },
};

/** The order statuses the server sends, as the Orders row names them. */
const statusNames: Readonly<Record<OrderStatus, string>> = {
  placed: "recibido",
  assigned: "asignado",
  en_route_pickup: "en camino a la farmacia",
  picked_up: "recogido",
  en_route_dropoff: "en camino a tu puerta",
  delivered: "entregado",
};
