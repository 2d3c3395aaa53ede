/*
 * Checks that writing a screen's path and reading it back agree, and that a link opens with the
 * right screens beneath it. One list of sample screens drives the round trip, the exact paths and
 * the link test, so a new kind of screen belongs in that list. Tab paths and screen paths are also
 * held apart: a path read as one must give null when read as the other.
 */
import { describe, expect, it } from "vitest";
import { parseScreenPath, parseTabPath, placeForLink } from "./path_places";
import { pathOf, type ScreenPlace, type TabName, tabPaths } from "./paths";

/**
 * Holds at least one sample of each kind in `ScreenPlace`. The order matters, since the test of
 * written addresses compares the whole list by position.
 */
const places = [
  { screen: "product", id: 1 },
  { screen: "product", id: 123456789 },
  { screen: "kit", id: 3 },
  { screen: "aisle", aisle: "all" },
  { screen: "aisle", aisle: "firstaid" },
  { screen: "bag" },
  { screen: "checkout" },
  { screen: "pay", addressId: 3 },
  { screen: "tracking", orderId: 42 },
  { screen: "complete", orderId: 42 },
  { screen: "addresses" },
] as const satisfies readonly ScreenPlace[];

describe("paths", () => {
  it.each(places.map((p) => [pathOf(p), p] as const))(
    "%s reads back as the same screen",
    (path, place) => {
      expect(parseScreenPath(path)).toEqual(place);
      // A screen's path is never also a tab's, or a reload could not tell them apart.
      expect(parseTabPath(path)).toBeNull();
    },
  );

  it("writes the addresses the app documents", () => {
    expect(places.map(pathOf)).toEqual([
      "/product/1",
      "/product/123456789",
      "/kit/3",
      "/aisle/all",
      "/aisle/firstaid",
      "/bag",
      "/checkout",
      "/checkout/pay?address=3",
      "/orders/42",
      "/orders/42/complete",
      "/account/addresses",
    ]);
  });

  it.each(Object.entries(tabPaths) as [TabName, string][])("tab %s at %s", (tab, path) => {
    expect(parseTabPath(path)).toBe(tab);
    // Adds a trailing slash and a query, giving "/browse/?utm=1" or, for the root, "/?utm=1". Both
    // still name the tab because empty segments and the query are dropped before comparing.
    expect(parseTabPath(`${path}${path === "/" ? "" : "/"}?utm=1`)).toBe(tab);
    expect(parseScreenPath(path)).toBeNull();
    expect(placeForLink(path)).toEqual({ tab, stack: [] });
  });

  // Some rows guard less obvious limits. "%E0%A4%A" is a broken escape, so `decodeURIComponent`
  // throws and the parser turns that into null; "..%2F" decodes to "../", which is not plain
  // lowercase letters. The order number has 16 digits where 15 are allowed, which keeps ids within
  // the integers a number holds exactly.
  it.each([
    "/product",
    "/product/0",
    "/product/01",
    "/product/-1",
    "/product/1.5",
    "/product/1e3",
    "/product/abc",
    "/product/1/extra",
    "/kit/",
    "/aisle",
    "/aisle/Sleep",
    "/aisle/%E0%A4%A",
    "/aisle/..%2F",
    "/bag/1",
    "/checkout/pay",
    "/checkout/pay?address=",
    "/checkout/pay?address=x",
    "/checkout/other",
    "/orders/42/rate",
    "/orders/9999999999999999",
    "/account/addresses/1",
    "/api/orders/1",
    "/nowhere",
  ])("%s names no screen", (path) => {
    expect(parseScreenPath(path)).toBeNull();
  });

  it("opens a link over the screens a customer passes on the way there", () => {
    expect(placeForLink("/checkout/pay?address=3")).toEqual({
      tab: "home",
      stack: [{ screen: "bag" }, { screen: "checkout" }, { screen: "pay", addressId: 3 }],
    });
    expect(placeForLink("/orders/42")).toEqual({
      tab: "orders",
      stack: [{ screen: "tracking", orderId: 42 }],
    });
    expect(placeForLink("/account/addresses").tab).toBe("account");
    expect(placeForLink("/nowhere")).toEqual({ tab: "home", stack: [] });
  });

  it.each(places.map((p) => [pathOf(p), p] as const))(
    "a link to %s ends on that screen",
    (path, place) => {
      const stack = placeForLink(path).stack;
      // `at(-1)` is the top of the stack, as stacks are listed lowest first.
      expect(stack.at(-1)).toEqual(place);
      // Every screen below it has an address of its own, so Back walks through real screens.
      for (const below of stack) expect(parseScreenPath(pathOf(below))).toEqual(below);
    },
  );
});
