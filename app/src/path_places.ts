/**
 * Reading the app's addresses back (see `paths.ts`): which screens a path opens, and where a
 * link opens. Pure: no DOM, no history. Only a start with screens to open again (a link, a
 * reload over a pushed screen) and Forward need it, so it loads with `screen_at_path.tsx`.
 */
import { type ScreenPlace, type ShellPlace, type TabName, tabPaths } from "./paths";

/** A positive whole number written plainly (no sign, no leading zero, no exponent). */
function idOf(text: string | null | undefined): number | null {
  if (text == null || !/^[1-9][0-9]{0,14}$/.test(text)) return null;
  return Number(text);
}

function splitUrl(url: string): { segments: string[]; query: URLSearchParams } {
  const [pathPart = "", queryPart = ""] = url.split("#", 1)[0]?.split("?", 2) ?? [];
  const segments = pathPart.split("/").filter((s) => s !== "");
  return { segments, query: new URLSearchParams(queryPart) };
}

/** The screen a pushed screen's path names, or null for a tab's path or anything unknown. */
export function parseScreenPath(url: string): ScreenPlace | null {
  const { segments, query } = splitUrl(url);
  const [first, second, third, ...rest] = segments;
  if (rest.length > 0) return null;
  const withId = <P extends ScreenPlace>(id: number | null, make: (id: number) => P) =>
    id === null ? null : make(id);
  switch (first) {
    case "product":
      return third === undefined ? withId(idOf(second), (id) => ({ screen: "product", id })) : null;
    case "kit":
      return third === undefined ? withId(idOf(second), (id) => ({ screen: "kit", id })) : null;
    case "aisle": {
      if (second === undefined || third !== undefined) return null;
      let aisle: string;
      try {
        aisle = decodeURIComponent(second);
      } catch {
        return null;
      }
      return /^[a-z]{1,40}$/.test(aisle) ? { screen: "aisle", aisle } : null;
    }
    case "bag":
      return second === undefined ? { screen: "bag" } : null;
    case "checkout":
      if (second === undefined) return { screen: "checkout" };
      if (second !== "pay" || third !== undefined) return null;
      return withId(idOf(query.get("address")), (addressId) => ({ screen: "pay", addressId }));
    case "orders": {
      const orderId = idOf(second);
      if (orderId === null) return null;
      if (third === undefined) return { screen: "tracking", orderId };
      return third === "complete" ? { screen: "complete", orderId } : null;
    }
    case "account":
      return second === "addresses" && third === undefined ? { screen: "addresses" } : null;
    default:
      return null;
  }
}

/** The tab a tab's path names, or null. */
export function parseTabPath(url: string): TabName | null {
  const path = `/${splitUrl(url).segments.join("/")}`;
  for (const [tab, tabPath] of Object.entries(tabPaths) as [TabName, string][]) {
    if (tabPath === path) return tab;
  }
  return null;
}

/**
 * Where a link opens when the browser holds no stack for it: the screens a customer would
 * have passed through to reach it, over the tab they belong to. Unknown paths open Home.
 */
export function placeForLink(url: string): ShellPlace {
  const tab = parseTabPath(url);
  if (tab !== null) return { tab, stack: [] };
  const place = parseScreenPath(url);
  if (place === null) return { tab: "home", stack: [] };
  switch (place.screen) {
    case "checkout":
      return { tab: "home", stack: [{ screen: "bag" }, place] };
    case "pay":
      return { tab: "home", stack: [{ screen: "bag" }, { screen: "checkout" }, place] };
    case "tracking":
    case "complete":
      return { tab: "orders", stack: [place] };
    case "addresses":
      return { tab: "account", stack: [place] };
    default:
      return { tab: "home", stack: [place] };
  }
}
