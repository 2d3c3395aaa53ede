/** Placeholder root screen; its own screen file replaces this. */
export function LocationScreen() {
  return <main class="placeholder-screen">LocationScreen</main>;
}
