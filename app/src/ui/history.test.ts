/*
 * Runs the history module against the DOM's own history and location instead of a mock. The
 * traversal tests write index 0 first and push upward, so indices match the order of entries. A
 * traversal lands later, so addresses are awaited, while position can be read at once.
 */
import { waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import {
  currentPlace,
  go,
  type HistoryPlace,
  onTraverse,
  placeOf,
  position,
  pushPlace,
  replacePlace,
} from "./history";

/**
 * The stack stops at two screens while the index goes on: at(3, 9) is the entry of sheet 9 over
 * the second screen.
 */
const at = (index: number, sheet = 0): HistoryPlace => ({
  base: "/orders",
  stack: Array.from({ length: Math.min(index, 2) }, (_, i) => ({ key: i + 1, path: `/s${i}` })),
  sheet,
  index,
});

const url = () => `${location.pathname}${location.search}`;

describe("history", () => {
  it.each([
    ["nothing", null],
    ["a foreign state", { page: 2 }],
    ["a stack that is not a list", { kestrel: { base: "/", stack: "x" } }],
    ["an entry without a path", { kestrel: { base: "/", stack: [{ key: 1 }] } }],
    ["no base", { kestrel: { stack: [] } }],
  ])("reads %s as no place of the app's", (_name, state) => {
    expect(placeOf(state)).toBeNull();
  });

  it("keeps a place through the browser's own state", () => {
    replacePlace(at(0), "/orders");
    pushPlace(at(1), "/s0");
    expect(currentPlace()).toEqual(at(1));
    expect(url()).toBe("/s0");
    expect(position()).toBe(1);
  });

  it("reports a Back of the customer with the place it landed on, but not its own traversals", async () => {
    replacePlace(at(0), "/orders");
    pushPlace(at(1), "/s0");
    pushPlace(at(2), "/s1");
    const seen: (HistoryPlace | null)[] = [];
    const stop = onTraverse((place) => seen.push(place));
    try {
      go(-1);
      await waitFor(() => expect(url()).toBe("/s0"));
      history.back();
      // The popstate of go(-1) only counts ownTraversals down from 1 to 0, so the landing on index
      // 0 is the sole report.
      await waitFor(() => expect(seen).toEqual([at(0)]));
    } finally {
      stop();
    }
  });

  it("holds a push asked for during its own traversal until that lands", async () => {
    replacePlace(at(0), "/orders");
    pushPlace(at(1), "/s0");
    pushPlace(at(2), "/s1");
    go(-2);
    // Written at once it would land on /s1's page, and the traversal would then leave it.
    pushPlace(at(1), "/other");
    // Still on /s1 here, yet the answer is already 1, the index of the queued push.
    expect(position()).toBe(1);
    await waitFor(() => expect(url()).toBe("/other"));
    expect(currentPlace()).toEqual(at(1));
    history.back();
    await waitFor(() => expect(url()).toBe("/orders"));
  });

  it("counts positions through several traversals in a row", async () => {
    replacePlace(at(0), "/orders");
    pushPlace(at(1), "/s0");
    pushPlace(at(2), "/s1");
    pushPlace(at(3, 9), "/s1");
    go(-1);
    go(-1);
    // 3 becomes 2, then 1, although the second go is still queued behind the first.
    expect(position()).toBe(1);
    replacePlace(at(1), "/s0?again");
    await waitFor(() => expect(url()).toBe("/s0?again"));
    expect(position()).toBe(1);
  });
});
