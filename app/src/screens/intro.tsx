/** Placeholder root screen; its own screen file replaces this. */
export function IntroScreen() {
  return <main class="placeholder-screen">IntroScreen</main>;
}
