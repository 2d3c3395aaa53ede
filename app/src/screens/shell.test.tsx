/*
 * Renders the real Shell over a fake backend and checks what a customer meets there: the cart
 * bar's sums, the notice about dropped bag lines, the tabs' lifetimes and the place an address
 * opens. Each test goes through open, which builds a fresh app state, lets the test change it and
 * only then renders. Results are read from the DOM, the store or the backend's recorded calls. The
 * address is shared by the whole page, so the last group sets its own before rendering.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { Product } from "../models";
import { fakeFetch, makeTestApp, renderScreen, type TestApp } from "../test_support";
import { closeAllSnackBars } from "../ui/snack_bar";
import { prepareShell, Shell } from "./shell";

/**
 * Only the id and the price tell these products apart in the sums; the other fields are filler.
 */
function product(id: number, priceCents: number): Product {
  return { id, name: `Product ${id}`, description: "", category: "", priceCents };
}

/**
 * Runs fill before rendering, so the shell's first render and its start-up effects already see the
 * changed state.
 */
function open(fill: (app: TestApp) => void = () => {}) {
  const backend = fakeFetch({});
  const app = makeTestApp(backend.fetch);
  fill(app);
  renderScreen(<Shell />, app);
  return { app, backend };
}

/**
 * Looks inside the main navigation only, so a button with the same label on a tab's page cannot
 * match. It throws when a pushed screen has taken the tab bar out of the accessibility tree.
 */
function tab(label: string): HTMLElement {
  return within(screen.getByRole("navigation", { name: "Main" })).getByRole("button", {
    name: label,
  });
}

function cartBar(): HTMLElement | null {
  return document.querySelector(".cart-bar");
}

describe("Shell cart bar", () => {
  // Prices are in cents, and without premium a fee of 499 is added: 2 × 1250 + 499 = 2999, shown
  // as $29.99, against $25.00 with premium. The count adds up quantities, not lines: 1 + 1 + 9
  // gives 11 items.
  it.each([
    ["one line of 2 at $12.50, premium off", [[1250, 2]], false, "Cart · 2 items", "$29.99"],
    ["one line of 2 at $12.50, premium on", [[1250, 2]], true, "Cart · 2 items", "$25.00"],
    [
      "two lines of 1",
      [
        [1250, 1],
        [699, 1],
      ],
      false,
      "Cart · 2 items",
      "$24.48",
    ],
    ["one line of 1", [[699, 1]], false, "Cart · 1 item", "$11.98"],
    ["one line of 1, premium on", [[699, 1]], true, "Cart · 1 item", "$6.99"],
    [
      "three lines of 1, 1 and 9",
      [
        [100, 1],
        [200, 1],
        [300, 9],
      ],
      true,
      "Cart · 11 items",
      "$30.00",
    ],
  ] as [string, [number, number][], boolean, string, string][])(
    "%s reads %s and %s",
    (_name, lines, premium, count, total) => {
      open((app) => {
        app.state.premium = premium;
        for (const [i, [price, qty]] of lines.entries()) {
          // Ids start at 1 and differ per entry, so each entry is a product of its own.
          app.state.addProduct(product(i + 1, price), qty);
        }
      });
      const bar = cartBar();
      expect(bar?.querySelector(".cart-bar__count")?.textContent).toBe(count);
      expect(bar?.querySelector(".cart-bar__total")?.textContent).toBe(total);
    },
  );

  it("is absent for an empty bag and goes when the last line is removed", async () => {
    const { app } = open();
    expect(cartBar()).toBeNull();
    fireEvent.click(await screen.findByRole("button", { name: "Add CalmEase Herbal Tea to bag" }));
    // The count and the total are neighbouring spans, so their texts join without a space.
    expect(cartBar()?.textContent).toBe("Cart · 1 item$11.98");
    fireEvent.click(cartBar() as HTMLElement);
    // The bar pushes the bag screen, whose code loads on demand, hence the wait for its button.
    fireEvent.click(await screen.findByRole("button", { name: "Remove one CalmEase Herbal Tea" }));
    expect(app.state.cart).toEqual([]);
    expect(cartBar()).toBeNull();
  });
});

describe("Shell restored bag", () => {
  it.each([
    [1, "An item in your bag is no longer available and was removed."],
    [3, "3 items in your bag are no longer available and were removed."],
  ])("says once that %i dropped line(s) left the bag", async (dropped, text) => {
    // The count is set before the render because the shell's effect reads it, shows the message
    // and resets it to 0, which keeps the message from coming twice.
    const { app } = open((a) => {
      a.state.bagDropped = dropped;
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(app.state.bagDropped).toBe(0);
    // Leaves no snack bar open for the next test.
    closeAllSnackBars();
  });
});

describe("Shell tabs", () => {
  it("mounts a tab when first shown, keeps it after, and shows only the selected one", async () => {
    open();
    const labels = ["Home", "Browse", "Orders", "Rewards", "Account"];
    expect(
      within(screen.getByRole("navigation", { name: "Main" }))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(labels);
    // Read once and reused: the five sections stay in place for the shell's whole life, and only
    // their contents are mounted later.
    const pages = [...document.querySelectorAll("section.shell__tab")];
    expect(pages.map((p) => p.getAttribute("aria-label"))).toEqual(labels);
    // Tells a tab that was never shown (an empty section) from one that is merely hidden.
    const mounted = () => pages.map((p) => p.childElementCount > 0);
    expect(pages.map((p) => (p as HTMLElement).hidden)).toEqual([false, true, true, true, true]);
    expect(mounted()).toEqual([true, false, false, false, false]);
    expect(tab("Home").getAttribute("aria-current")).toBe("page");
    fireEvent.click(tab("Rewards"));
    expect(pages.map((p) => (p as HTMLElement).hidden)).toEqual([true, true, true, false, true]);
    expect(mounted()).toEqual([true, false, false, true, false]);
    expect(tab("Rewards").getAttribute("aria-current")).toBe("page");
    expect(tab("Home").getAttribute("aria-current")).toBeNull();
    // An effect sets inert as a property of the element, so it is read there.
    expect((pages[0] as HTMLElement & { inert: boolean }).inert).toBe(true);
    fireEvent.click(tab("Account"));
    fireEvent.click(tab("Home"));
    // Account stays mounted after leaving it, while Browse and Orders, never shown, are still
    // empty.
    expect(mounted()).toEqual([true, false, false, true, true]);
  });

  it("reads the order list each time the Orders tab is shown, not while it is hidden", async () => {
    const { backend } = open();
    // The question mark limits the count to reads of the list; a path such as /orders/41 does not
    // match.
    const loads = () => backend.calls.filter((c) => c.path.startsWith("/orders?")).length;
    // The shell's own start-up effects have run once the catalog is asked for.
    await waitFor(() => expect(backend.calls.some((c) => c.path === "/catalog/kits")).toBe(true));
    expect(loads()).toBe(0);
    fireEvent.click(tab("Orders"));
    await waitFor(() => expect(loads()).toBe(1));
    fireEvent.click(tab("Home"));
    // Orders is still mounted from its first showing, so the second read must come from its
    // becoming visible, not from a mount.
    fireEvent.click(tab("Orders"));
    await waitFor(() => expect(loads()).toBe(2));
  });

  it("refreshes the catalog once it is on screen", async () => {
    const { app, backend } = open();
    await waitFor(() => expect(app.state.products).toHaveLength(9));
    // Exactly one request: a second load during the same start would fail here.
    expect(backend.calls.filter((c) => c.path === "/catalog/kits")).toHaveLength(1);
  });

  it("keeps the Browse aisle and the Home page across tab switches", async () => {
    open();
    // Kept to compare by identity at the end: the same element means Home was hidden and shown,
    // never built again.
    const home = document.querySelector("section.shell__tab .home");
    fireEvent.click(tab("Browse"));
    const browse = document.querySelectorAll("section.shell__tab")[1] as HTMLElement;
    // The Browse tab's code loads when the tab is first shown.
    fireEvent.click(await within(browse).findByRole("button", { name: "OTC" }));
    fireEvent.click(tab("Home"));
    fireEvent.click(tab("Orders"));
    fireEvent.click(tab("Browse"));
    expect(within(browse).getByRole("button", { name: "OTC", pressed: true })).toBeTruthy();
    // The list must still be narrowed to the chosen aisle, not just the button pressed; name and
    // price join without a space.
    await waitFor(() =>
      expect(
        within(browse)
          .getAllByRole("listitem")
          .map((li) => li.textContent),
      ).toEqual(["Cough & throat lozenges$5.49"]),
    );
    fireEvent.click(tab("Home"));
    expect(document.querySelector("section.shell__tab .home")).toBe(home);
  });

  it("puts snack bars above its bottom bars", async () => {
    open();
    // Checks only that some whole pixel height was set, not which one.
    await waitFor(() =>
      expect(document.documentElement.style.getPropertyValue("--snack-offset")).toMatch(/^\d+px$/),
    );
  });
});

describe("Shell opened at an address", () => {
  // An address that is a tab's own path selects that tab with nothing over it; /bag and
  // /aisle/sleep belong to no tab, so they open as screens over Home.
  it.each([
    ["/", "Home", null],
    ["/rewards", "Rewards", null],
    ["/bag", "Home", "Review bag"],
    ["/aisle/sleep", "Home", "Browse"],
  ])("a link to %s opens the %s tab, with %s over it", async (url, tabName, title) => {
    history.replaceState(null, "", url);
    // Must come after the address is set, which it reads, and finish before the render: the shell
    // plans a link's stack only if that code has already loaded, and otherwise starts at plain
    // Home.
    await prepareShell();
    open();
    if (title !== null) expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
    // The tab bar is under the pushed screen, out of the accessibility tree then.
    const current = document.querySelector('.tab-bar [aria-current="page"]');
    expect(current?.textContent).toBe(tabName);
    // Opening the stack must leave the link's own address showing, not the base tab's.
    expect(location.pathname).toBe(url);
  });
});
