/** The template index.html carries the intro's first frame in (build/start_scripts.ts). */
export const introFrameTemplateId = "intro-frame";
/** The first frame once the page's start script has put it over the app (start_links.ts). */
export const firstFrameId = "first-frame";

/** Takes the first frame away, if it still stands over the app. */
export function dropFirstFrame(): void {
  document.getElementById(firstFrameId)?.remove();
}
