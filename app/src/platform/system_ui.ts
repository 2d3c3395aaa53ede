/**
 * Sets the browser's theme colour and reports the reduced-motion setting, both through one
 * document that a caller can replace. The colour goes into the page's first theme-color meta tag,
 * made if absent. Without matchMedia, motion counts as not reduced and no change is reported.
 */
export interface SystemUi {
  /** The status-bar / browser chrome colour. */
  setStatusBarColor(color: string): void;
  prefersReducedMotion(): boolean;
  /** Calls back when the reduced-motion setting changes; gives the unsubscribe. */
  onReducedMotionChange(listener: (reduced: boolean) => void): () => void;
}

const REDUCED = "(prefers-reduced-motion: reduce)";

export class WebSystemUi implements SystemUi {
  constructor(private readonly doc: Document = document) {}

  setStatusBarColor(color: string): void {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement("meta");
      meta.name = "theme-color";
      this.doc.head.append(meta);
    }
    meta.content = color;
  }

  prefersReducedMotion(): boolean {
    return this.doc.defaultView?.matchMedia?.(REDUCED).matches ?? false;
  }

  onReducedMotionChange(listener: (reduced: boolean) => void): () => void {
    const query = this.doc.defaultView?.matchMedia?.(REDUCED);
    if (!query) return () => {};
    // Kept in a constant because removeEventListener needs the same function that was added.
    const handler = (e: MediaQueryListEvent) => listener(e.matches);
    query.addEventListener("change", handler);
    return () => query.removeEventListener("change", handler);
  }
}
