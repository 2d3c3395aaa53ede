/*
 * Supplies the Spanish wording for the location step, the intro pages and the sign-in form, which
 * `messages.ts` fetches as the `onboarding` part. The `OnboardingMessages` type is taken from the
 * English object, so a text missing here fails type checking. It also fixes `slides` as a tuple of
 * three, so a page added or dropped in one language alone does not compile. The slides are matched
 * by position, not by a key, so their order has to follow the English one.
 */
import type { OnboardingMessages } from "./en.js";

/** The Spanish texts of the onboarding (see `en_onboarding.ts`). */
export const esOnboarding: OnboardingMessages = {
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
    // Both values go in unchanged, email first. Since both are strings, swapping them would still
    // compile, so the order of the arguments matters. The catalogue test calls this with "3" and
    // "7" and gets “Acceso de prueba: 3  ·  7”, which must differ from the English result.
    preview: (email: string, password: string) => `Acceso de prueba: ${email}  ·  ${password}`,
  },
};
