/** Placeholder root screen; its own screen file replaces this. */
export function Shell() {
  return <main class="placeholder-screen">Shell</main>;
}
