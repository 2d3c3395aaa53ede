/** The texts of one page of the intro. */
interface IntroSlide {
  readonly title: string;
  readonly headline: string;
  readonly body: string;
}

/**
 * The English texts of the onboarding: the intro, sign-in and the ZIP step (whose texts the
 * checkout's address step shares). A chunk of its own, loaded with those screens; a signed-in
 * start does without it.
 */
export const enOnboarding = {
  location: {
    off: "Location is off for KestrelRush. Allow it in your browser’s settings, or type the address below.",
    noZip: "We couldn’t find a US ZIP code for where you are. Type the address below.",
    heading: "Deliver medicine here",
    hint: "Or enter a US ZIP below the map",
    street: "Street (optional)",
    zip: "US ZIP code",
    badZip: "Enter a 5-digit US ZIP.",
    currentLocation: "Current location",
    deliver: "Deliver here",
  },

  intro: {
    about: "About KestrelRush",
    skip: "Skip",
    next: "Continue",
    start: "Get started",
    signIn: "Already have an account? Sign in",
    // One per page of the intro, in order; every language has all three.
    slides: [
      {
        title: "Customer",
        headline: "Recovery at your door. Tonight.",
        body: "OTC, vitamins, and wellness kits from nearby pharmacies — 24/7 across the USA.",
      },
      {
        title: "Pharmacies",
        headline: "Real stores. Real products.",
        body: "We pick up from trusted pharmacies and overnight retailers. You see every item before checkout.",
      },
      {
        title: "Live tracking",
        headline: "Watch the driver arrive.",
        body: "From pickup to your stoop — live status, so you can rest while relief is on the way.",
      },
    ] as [IntroSlide, IntroSlide, IntroSlide],
  },

  auth: {
    createAccount: "Create account",
    signIn: "Sign in",
    signUp: "Sign up",
    createTitle: "Create your account",
    welcome: "Welcome back",
    createSubtitle: "Join KestrelRush for 24/7 pharmacy delivery.",
    signInSubtitle: "Sign in to order recovery essentials.",
    mode: "Sign in or sign up",
    fullName: "Full name",
    email: "Email",
    password: "Password",
    showPassword: "Show password",
    hidePassword: "Hide password",
    forgot: "Forgot password?",
    forgotAnswer: "Contact support to reset your password.",
    adult: "I am 18 or older",
    agree: "I agree to the Terms and Privacy Policy",
    wait: "Please wait…",
    nameNeeded: "Enter your full name.",
    emailNeeded: "Enter a valid email.",
    passwordShort: "Password must be at least 6 characters.",
    confirmNeeded: "Confirm you are 18+ and agree to the terms.",
    passwordNeeded: "Enter your password.",
    preview: (email: string, password: string) => `Preview access: ${email}  ·  ${password}`,
  },
};

export type OnboardingMessages = typeof enOnboarding;
