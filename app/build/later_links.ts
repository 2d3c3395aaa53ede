import type { Plugin } from "vite";
import { laterLinksId } from "../src/platform/page_links";

/** Keeps the tab icon's place, so the browser does not ask for /favicon.ico meanwhile. */
export const iconStandIn = '<link rel="icon" href="data:,">';

function theLink(html: string, rel: string): string {
  const found = html.match(new RegExp(`<link rel="${rel}"[^>]*>`, "g")) ?? [];
  if (found.length !== 1 || !found[0]) {
    throw new Error(`index.html has ${found.length} links with rel="${rel}", not one`);
  }
  return found[0];
}

/**
 * Moves the page's tab icon and web-app manifest links into the template the app adds to the
 * head once its first screen has settled (`addLaterLinks`): the browser asks for them, and for
 * the manifest's icon, only then. The icon's place keeps a stand-in. Exactly one link of each is
 * expected, or the build fails.
 */
export function moveLaterLinks(html: string): string {
  const icon = theLink(html, "icon");
  const manifest = theLink(html, "manifest");
  return html
    .replace(icon, iconStandIn)
    .replace(manifest, "")
    .replace("</head>", `<template id="${laterLinksId}">${icon}${manifest}</template></head>`);
}

/** The plugin; listed after VitePWA, whose manifest link it moves. */
export function laterLinks(): Plugin {
  return {
    name: "kestrel-later-links",
    apply: "build",
    enforce: "post",
    transformIndexHtml: { order: "post", handler: moveLaterLinks },
  };
}
