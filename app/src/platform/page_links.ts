/**
 * The id of index.html's template that holds the page's links its first screen does not need:
 * the web-app manifest (with the icon the browser fetches for it) and the tab icon. The build
 * moves them there (build/later_links.ts), so they do not share the network with that screen.
 */
export const laterLinksId = "later-links";

/**
 * Puts the template's links into the head, once; each replaces the page's link of the same rel
 * (the tab icon's stand-in, which keeps the browser from asking for /favicon.ico meanwhile).
 * A page without the template (the dev server's) keeps its own links.
 */
export function addLaterLinks(doc: Document = document): void {
  const template = doc.getElementById(laterLinksId);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  for (const link of template.content.querySelectorAll("link")) {
    doc.head.querySelector(`link[rel="${link.rel}"]`)?.remove();
  }
  doc.head.append(template.content);
}
