/** Placeholder root screen; its own screen file replaces this. */
export function AuthScreen() {
  return <main class="placeholder-screen">AuthScreen</main>;
}
