import type { OrderStatus } from "@kestrel/contract/constants";
import type { Messages } from "./en.js";
import { formatMoney } from "./format.js";

/** Every text the app writes itself, in Spanish (Mexico and the US). */
export const es: Messages = {
  money: (cents: number) => formatMoney(cents, "es-US"),

  common: {
    back: "Atrás",
    loading: "Cargando",
    refreshing: "Actualizando",
    tryAgain: "Intentar de nuevo",
    retry: "Reintentar",
    quantity: "Cantidad ",
    products: "Productos",
    bag: "Bolsa",
    bagItems: (n: number) => `Bolsa, ${n} ${n === 1 ? "artículo" : "artículos"}`,
    addToBag: (name: string) => `Agregar ${name} a la bolsa`,
    stars: (n: number) => (n === 1 ? "1 estrella" : `${n} estrellas`),
    findingYou: "Buscando tu ubicación…",
    useCurrentLocation: "Usar mi ubicación actual",
    mapOf: "Mapa de la ruta de entrega",
    mapUnavailable: "El mapa no está disponible ahora",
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
    requestFailed: (status: number) => `La solicitud falló (${status})`,
    notCustomer: "Usa una cuenta de cliente en esta app",
  },

  location: {
    off: "La ubicación está desactivada para KestrelRush. Actívala en la configuración del navegador o escribe la dirección abajo.",
    noZip:
      "No encontramos un código postal de EE. UU. para donde estás. Escribe la dirección abajo.",
    heading: "Entregar medicinas aquí",
    hint: "O escribe un código postal de EE. UU. debajo del mapa",
    street: "Calle (opcional)",
    zip: "Código postal de EE. UU.",
    badZip: "Escribe un código postal de 5 dígitos.",
    currentLocation: "Ubicación actual",
    deliver: "Entregar aquí",
  },

  splash: { tagline: "Farmacia · 24/7" },

  intro: {
    about: "Acerca de KestrelRush",
    skip: "Omitir",
    next: "Continuar",
    start: "Comenzar",
    signIn: "¿Ya tienes una cuenta? Inicia sesión",
    slides: [
      {
        title: "Cliente",
        headline: "Alivio en tu puerta. Esta noche.",
        body: "Medicamentos sin receta, vitaminas y kits de bienestar de farmacias cercanas, 24/7 en todo EE. UU.",
      },
      {
        title: "Farmacias",
        headline: "Tiendas reales. Productos reales.",
        body: "Recogemos en farmacias de confianza y tiendas abiertas de noche. Ves cada artículo antes de pagar.",
      },
      {
        title: "Seguimiento en vivo",
        headline: "Mira llegar al repartidor.",
        body: "De la farmacia a tu puerta, con el estado en vivo, para que descanses mientras llega el alivio.",
      },
    ],
  },

  auth: {
    createAccount: "Crear cuenta",
    signIn: "Iniciar sesión",
    signUp: "Registrarse",
    createTitle: "Crea tu cuenta",
    welcome: "Hola de nuevo",
    createSubtitle: "Únete a KestrelRush para entregas de farmacia 24/7.",
    signInSubtitle: "Inicia sesión para pedir lo que necesitas para recuperarte.",
    mode: "Iniciar sesión o registrarse",
    fullName: "Nombre completo",
    email: "Correo electrónico",
    password: "Contraseña",
    showPassword: "Mostrar contraseña",
    hidePassword: "Ocultar contraseña",
    forgot: "¿Olvidaste tu contraseña?",
    forgotAnswer: "Contacta a soporte para restablecer tu contraseña.",
    adult: "Tengo 18 años o más",
    agree: "Acepto los Términos y la Política de privacidad",
    wait: "Espera un momento…",
    nameNeeded: "Escribe tu nombre completo.",
    emailNeeded: "Escribe un correo electrónico válido.",
    passwordShort: "La contraseña debe tener al menos 6 caracteres.",
    confirmNeeded: "Confirma que tienes 18 años o más y que aceptas los términos.",
    passwordNeeded: "Escribe tu contraseña.",
    preview: (email: string, password: string) => `Acceso de prueba: ${email}  ·  ${password}`,
  },

  shell: {
    main: "Principal",
    tabs: {
      home: "Inicio",
      browse: "Explorar",
      orders: "Pedidos",
      rewards: "Premios",
      account: "Cuenta",
    },
    cartBar: (n: number) => `Bolsa · ${n} ${n === 1 ? "artículo" : "artículos"}`,
    dropped: (n: number) =>
      n === 1
        ? "Un artículo de tu bolsa ya no está disponible y se quitó."
        : `${n} artículos de tu bolsa ya no están disponibles y se quitaron.`,
  },

  home: {
    goodMorning: "Buenos días",
    goodAfternoon: "Buenas tardes",
    goodEvening: "Buenas noches",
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

  browse: {
    title: "Explorar",
    openBag: "Abrir bolsa",
    searchHint: "Buscar medicina",
  },

  product: {
    photo: (i: number, n: number) => `Foto ${i} de ${n}`,
    subtitle: "Un frasco · entrega de farmacia",
    reviewCount: (count: number) => `${count} reseñas`,
    reviews: "Reseñas",
    decrease: "Disminuir cantidad",
    increase: "Aumentar cantidad",
    add: (price: string) => `Agregar  ·  ${price}`,
    added: (n: number) => `${n} agregado${n === 1 ? "" : "s"} a la bolsa`,
    reviewBag: "Ver bolsa",
  },

  kit: {
    inside: "Qué incluye",
    add: "Agregar kit y pagar",
  },

  missing: {
    loadingCatalog: "Cargando el catálogo",
    product: "Producto",
    kit: "Kit de cuidado",
    productGone: "Este producto ya no está en el catálogo.",
    kitGone: "Este kit de cuidado ya no está en el catálogo.",
  },

  cart: {
    title: "Revisar bolsa",
    empty: "Tu bolsa está vacía.",
    startShopping: "Empezar a comprar",
    subtotal: "Subtotal",
    delivery: "Entrega",
    total: "Total",
    checkout: (n: number) => `Bolsa · ${n} ${n === 1 ? "artículo" : "artículos"}`,
    removeOne: (title: string) => `Quitar un ${title}`,
    addOne: (title: string) => `Agregar un ${title}`,
  },

  checkout: {
    title: "Datos de entrega",
    loadingAddresses: "Cargando tus direcciones guardadas",
    loadFailed: "No se pudieron cargar tus direcciones guardadas.",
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
  },

  paySuccess: {
    title: "Pago exitoso",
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
    pickup: (store: string) => `Recoge  ${store}`,
    dropoff: (address: string) => `Entrega  ${address}`,
    items: "Artículos",
    rate: "Calificar este pedido",
    courier: "Tu pedido",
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
    status: (status: string) =>
      (statusNames as Partial<Record<string, string>>)[status] ?? status.replaceAll("_", " "),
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

/** The order statuses the server sends, as the Orders row names them. */
const statusNames: Readonly<Record<OrderStatus, string>> = {
  placed: "recibido",
  assigned: "asignado",
  en_route_pickup: "en camino a la farmacia",
  picked_up: "recogido",
  en_route_dropoff: "en camino a tu puerta",
  delivered: "entregado",
};
