/*
 * Checks that components reading the state through `useAppState` render no more often than they
 * need to, and that the cart is replaced on a change. The render counts rely on the second: a
 * selection can only be seen to differ if it is a new value.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { AppScope, useAppState } from "./app_scope";
import type { AppState } from "./app_state";
import { makeTestApp } from "./test_support";

const tea = { id: 2, name: "Tea", description: "", category: "", priceCents: 699 };

function renderCounted(state: AppState) {
  // Each component adds to its count in its own body, so the counts are renders, not changes to
  // the page.
  const renders = { zip: 0, cart: 0, whole: 0 };
  function Zip() {
    renders.zip++;
    return <p data-testid="zip">{useAppState((s) => s.zip)}</p>;
  }
  function Cart() {
    renders.cart++;
    const cart = useAppState((s) => s.cart);
    return <p data-testid="cart">{cart.map((l) => `${l.qty} ${l.title}`).join(", ")}</p>;
  }
  function Whole() {
    renders.whole++;
    useAppState();
    return null;
  }
  render(
    <AppScope state={state}>
      <Zip />
      <Cart />
      <Whole />
    </AppScope>,
  );
  return renders;
}

describe("useAppState", () => {
  it("re-renders a selecting component only when what it selects changes", async () => {
    const { state } = makeTestApp();
    const renders = renderCounted(state);
    // A copy, because the counts go on rising; the first renders are thereby left out.
    const before = { ...renders };

    await act(() => state.setZip("92024"));
    expect(screen.getByTestId("zip").textContent).toBe("92024");
    expect([renders.zip - before.zip, renders.cart - before.cart]).toEqual([1, 0]);

    // Separate `act` calls, so each addition is rendered by itself: two renders for one line of
    // quantity 2.
    act(() => state.addProduct(tea));
    act(() => state.addProduct(tea));
    expect(screen.getByTestId("cart").textContent).toBe("2 Tea");
    expect([renders.zip - before.zip, renders.cart - before.cart]).toEqual([1, 2]);
    // The whole-state form follows every notification.
    expect(renders.whole - before.whole).toBe(3);
  });

  it("changes the cart by replacing it, so an earlier selection is never changed under it", () => {
    const { state } = makeTestApp();
    state.addProduct(tea);
    const before = state.cart;
    const line = before[0];
    if (!line) throw new Error("no line");
    state.bump(line, 1);
    state.addProduct({ ...tea, id: 3, name: "Zinc" });
    // The old list keeps its single line at quantity 1, while the new cart has Tea at 2 and Zinc
    // added.
    expect(before).toEqual([line]);
    expect(line.qty).toBe(1);
    expect(state.cart.map((l) => [l.title, l.qty])).toEqual([
      ["Tea", 2],
      ["Zinc", 1],
    ]);
  });
});
