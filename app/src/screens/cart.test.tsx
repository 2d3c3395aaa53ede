/*
 * Renders the bag over an app state filled beforehand and checks the amounts, the quantity
 * buttons, the keyboard focus and the way out of an empty bag. Helpers read the totals and the
 * checkout button back from the page, so the tests compare what a customer sees; some also look at
 * the cart in the state. The last test opens the bag from another screen, because leaving it needs
 * something underneath.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { Kit, Product } from "../models";
import { pathOf } from "../paths";
import { makeTestApp, renderScreen, type TestApp } from "../test_support";
import { useNavigator } from "../ui/navigator";
import { showSnackBar } from "../ui/snack_bar";
import { CartScreen } from "./cart";

const energy: Product = {
  id: 1,
  name: "Energy Capsules",
  description: "",
  category: "nutrition",
  priceCents: 1250,
};
/**
 * Has the same id as the product above, so only the kind keeps the two cart lines apart.
 */
const kit: Kit = {
  id: 1,
  name: "Daily Energy",
  tagline: "",
  priceCents: 2299,
  items: ["Energy Capsules"],
};

/**
 * The state is filled before rendering, so the first render already shows the lines and no update
 * has to be awaited.
 */
function open(fill: (app: TestApp) => void) {
  const app = makeTestApp();
  fill(app);
  renderScreen(<CartScreen />, app);
  return app;
}

/**
 * Maps each label to its amount as shown. Comparing the whole object therefore also catches a
 * missing or an extra row.
 */
function summary(): Record<string, string> {
  const rows = document.querySelectorAll(".cart__row");
  return Object.fromEntries(
    [...rows].map((r) => [r.querySelector("dt")?.textContent, r.querySelector("dd")?.textContent]),
  );
}

/**
 * Throws when there is no such button, so a test that expects none must query for it instead.
 */
function checkout(): HTMLElement {
  return screen.getByRole("button", { name: /^Cart · / });
}

describe("CartScreen totals", () => {
  it.each([
    [false, "$4.99", "$29.99"],
    [true, "$0.00", "$25.00"],
  ])("premium %s: delivery %s, total %s", (premium, delivery, total) => {
    // Two at $12.50 make $25.00; delivery adds $4.99, or nothing with premium.
    open((app) => {
      app.state.premium = premium;
      app.state.addProduct(energy, 2);
    });
    const line = screen.getByRole("listitem");
    expect(within(line).getByText("Energy Capsules")).toBeTruthy();
    expect(within(line).getByText("$12.50")).toBeTruthy();
    expect(within(line).getByText("$25.00")).toBeTruthy();
    expect(summary()).toEqual({ Subtotal: "$25.00", Delivery: delivery, Total: total });
    // The count and the amount are separate elements, so their joined text has no space between
    // them.
    expect(checkout().textContent).toBe(`Cart · 2 items${total}`);
  });

  it("always says items on the checkout button, one included", () => {
    open((app) => app.state.addProduct(energy));
    expect(checkout().textContent).toBe("Cart · 1 items$17.49");
  });

  it("takes a bag offer still up off the screen when checkout starts", async () => {
    open((app) => app.state.addProduct(energy));
    // The snack bar is raised from outside the components, so act is needed to get it rendered
    // before the click.
    act(() => {
      showSnackBar({
        message: "Added 3 to bag",
        action: { label: "Review bag", onPress: () => {} },
      });
    });
    fireEvent.click(checkout());
    expect(screen.queryByRole("button", { name: "Review bag" })).toBeNull();
  });

  it("shows a kit line like a product line", () => {
    open((app) => {
      app.state.addProduct(energy);
      app.state.addKit(kit);
    });
    const lines = screen.getAllByRole("listitem");
    expect(lines.map((l) => l.querySelector(".cart-line__title")?.textContent)).toEqual([
      "Energy Capsules",
      "Daily Energy",
    ]);
    // $12.50 and $22.99 make $35.49, and delivery brings it to $40.48.
    expect(summary()).toEqual({ Subtotal: "$35.49", Delivery: "$4.99", Total: "$40.48" });
  });
});

describe("CartScreen quantities", () => {
  it("plus and minus change the line and the totals at once", () => {
    const app = open((a) => a.state.addProduct(energy));
    fireEvent.click(screen.getByRole("button", { name: "Add one Energy Capsules" }));
    fireEvent.click(screen.getByRole("button", { name: "Add one Energy Capsules" }));
    // One from the start and two presses make 3, so the subtotal is $37.50. After one minus, 2 are
    // left: $25.00 and $4.99 delivery make $29.99.
    expect(app.state.cart[0]?.qty).toBe(3);
    expect(summary().Subtotal).toBe("$37.50");
    fireEvent.click(screen.getByRole("button", { name: "Remove one Energy Capsules" }));
    expect(summary().Total).toBe("$29.99");
  });

  it("plus is disabled at 99, as many as an order takes", () => {
    // Starts one below the limit, so the press itself must still work and only then disable the
    // button.
    open((app) => app.state.addProduct(energy, 98));
    const plus = screen.getByRole("button", {
      name: "Add one Energy Capsules",
    }) as HTMLButtonElement;
    fireEvent.click(plus);
    expect(within(screen.getByRole("listitem")).getByText("99")).toBeTruthy();
    expect(plus.disabled).toBe(true);
  });

  it("minus at 1 removes the line; the last one leaves the empty bag open", () => {
    const app = open((a) => {
      a.state.addProduct(energy);
      a.state.addKit(kit);
    });
    // The quantity is 1, so this removes the first line and the kit moves up to its place.
    fireEvent.click(screen.getByRole("button", { name: "Remove one Energy Capsules" }));
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    // The focus goes to the line that took the removed one's place, not to the page's body.
    const next = screen.getByRole("button", { name: "Remove one Daily Energy" });
    expect(document.activeElement).toBe(next);
    fireEvent.click(next);
    expect(app.state.cart).toEqual([]);
    expect(screen.getByText("Your bag is empty.")).toBeTruthy();
    // With no line left to take the focus, it goes to the button of the empty bag.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Start shopping" }));
    expect(screen.queryByRole("button", { name: /^Cart · / })).toBeNull();
    // The title is still there: emptying the bag does not close the screen.
    expect(screen.getByRole("heading", { name: "Review bag" })).toBeTruthy();
  });
});

describe("CartScreen empty", () => {
  it("offers a way back to shopping, which closes the bag and every screen above the shop", async () => {
    // Stands in for the shop at the root, so that the bag is a pushed screen with something to
    // return to.
    function Shop() {
      const nav = useNavigator();
      return (
        <button type="button" onClick={() => nav.push(<CartScreen />, pathOf({ screen: "bag" }))}>
          Open the bag
        </button>
      );
    }
    renderScreen(<Shop />);
    fireEvent.click(screen.getByRole("button", { name: "Open the bag" }));
    expect(await screen.findByText("Your bag is empty.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Start shopping" }));
    // Waits for the bag to be gone, since leaving a screen need not finish within the click.
    await waitFor(() => expect(screen.queryByText("Your bag is empty.")).toBeNull());
    expect(screen.getByRole("button", { name: "Open the bag" })).toBeTruthy();
  });
});
