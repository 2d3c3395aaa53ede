/*
 * Runs `moveLaterLinks` on a small page, loads the result into the test's document and calls
 * `addLaterLinks` on it, so the build's step and the app's step are checked as a pair. Pages
 * without exactly one link of each kind must be refused.
 */
import { describe, expect, it } from "vitest";
import { addLaterLinks, laterLinksId } from "../src/platform/page_links";
import { iconStandIn, moveLaterLinks } from "./later_links";

const icon = '<link rel="icon" href="/assets/badge-48.webp" type="image/webp" sizes="48x48" />';
const manifest = '<link rel="manifest" href="/manifest.webmanifest">';
const page = `<html><head><title>K</title>${icon}<link rel="apple-touch-icon" href="/b.png" />${manifest}</head><body></body></html>`;

describe("the page's links its first screen does not need", () => {
  it("wait in a template, the icon's place kept by a stand-in, until the app adds them", () => {
    const moved = moveLaterLinks(page);
    document.documentElement.innerHTML = /<html>(.*)<\/html>/s.exec(moved)?.[1] ?? "";
    // A template's content is a separate fragment that this query does not enter, so links still
    // waiting there are not listed.
    const rels = () =>
      [...document.head.querySelectorAll("link")].map((l) => l.getAttribute("href"));
    expect(rels()).toEqual(["data:,", "/b.png"]);
    expect(moved).toContain(iconStandIn);
    expect(document.getElementById(laterLinksId)).not.toBeNull();

    addLaterLinks();
    expect(rels()).toEqual(["/b.png", "/assets/badge-48.webp", "/manifest.webmanifest"]);
    expect(document.getElementById(laterLinksId)).toBeNull();
    // A second call (another root screen settling) changes nothing.
    addLaterLinks();
    expect(rels()).toHaveLength(3);
  });

  it.each([
    ["no manifest link", page.replace(manifest, "")],
    ["two icon links", page.replace(manifest, `${manifest}${icon}`)],
  ])("fail the build when the page has %s", (_name, html) => {
    expect(() => moveLaterLinks(html)).toThrow(/not one/);
  });
});
