/*
 * Checks which products an aisle and the typed words leave in the grid, and what taps on chips,
 * cards and buttons do. A helper loads the catalog into a new app before it renders the screen,
 * and another reads the tile names back in order. One table of aisles serves the tests that open
 * on an aisle, those that tap its chip and the one on the order of the chips. The matching tests
 * bring a catalog of their own, with categories that differ only slightly.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { Json } from "../models";
import { fakeFetch, makeTestApp, renderScreen } from "../test_support";
import { ProductsScreen } from "./products";

/**
 * Given products, both catalog routes answer, with no kits; given none, no route is set up and the
 * refresh falls back to the built-in catalog.
 */
async function openBrowse(initialAisle?: string, products?: Json[]) {
  const routes = products
    ? {
        "GET /catalog/kits": () => ({ json: [] }),
        "GET /catalog/products": () => ({ json: products }),
      }
    : {};
  const app = makeTestApp(fakeFetch(routes).fetch);
  // No backend catalog: the built-in one is installed.
  await app.state.refreshCatalog();
  // Rendered only after the refresh has finished, so the first grid already holds the catalog and
  // the tests need not wait for it.
  renderScreen(<ProductsScreen initialAisle={initialAisle} />, app);
  return app;
}

/**
 * Throws when there is no grid, so an empty result means that the grid is there without tiles. A
 * test that expects no grid has to query for it directly.
 */
function gridNames(): string[] {
  const grid = screen.getByRole("list", { name: "Products" });
  return within(grid)
    .queryAllByRole("listitem")
    .map((li) => li.querySelector(".product-tile__name")?.textContent ?? "");
}

/**
 * Each row holds the aisle key, the chip's label and the names in grid order. The rows stand in
 * chip order, which the chip test relies on. Every product of the first row comes back in exactly
 * one of the others.
 */
const fallbackByAisle: [string, string, string[]][] = [
  [
    "all",
    "All products",
    [
      "Energy Capsules",
      "CalmEase Herbal Tea",
      "Glow+ Vitamin C Serum",
      "ImmunoBoost Zinc Tablets",
      "NutriLife Daily Energy Capsules",
      "Vitamin D3 2000 IU",
      "Sleep support melatonin",
      "First aid spray",
      "Cough & throat lozenges",
    ],
  ],
  ["wellness", "Wellness", ["CalmEase Herbal Tea"]],
  ["prescriptions", "Prescriptions", ["ImmunoBoost Zinc Tablets"]],
  ["skincare", "Skin care", ["Glow+ Vitamin C Serum"]],
  ["nutrition", "Nutrition", ["Energy Capsules", "NutriLife Daily Energy Capsules"]],
  ["immunity", "Immunity", ["Vitamin D3 2000 IU"]],
  ["sleep", "Sleep", ["Sleep support melatonin"]],
  ["firstaid", "First aid", ["First aid spray"]],
  ["otc", "OTC", ["Cough & throat lozenges"]],
];

describe("ProductsScreen aisles (built-in catalog)", () => {
  it.each(fallbackByAisle)("opened on %s selects %s and lists %j", async (key, label, names) => {
    await openBrowse(key);
    expect(screen.getByRole("button", { name: label, pressed: true })).toBeTruthy();
    // Counts the pressed buttons of the whole screen, so a second chip left selected would fail
    // here.
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
    expect(gridNames()).toEqual(names);
  });

  // Starts from every product, so the "all" row taps a chip that is selected already.
  it.each(fallbackByAisle)("the %s chip (%s) filters to %j", async (_key, label, names) => {
    await openBrowse();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(screen.getByRole("button", { name: label, pressed: true })).toBeTruthy();
    expect(gridNames()).toEqual(names);
  });

  it("starts on every product without an aisle, with all nine chips in order", async () => {
    await openBrowse();
    const chips = document.querySelectorAll(".browse__chips .chip");
    expect([...chips].map((c) => c.textContent)).toEqual(fallbackByAisle.map(([, l]) => l));
    expect(screen.getByRole("button", { name: "All products", pressed: true })).toBeTruthy();
  });

  // A chip is not a toggle: a second tap does not go back to all products.
  it("tapping the selected chip keeps it selected", async () => {
    await openBrowse("sleep");
    fireEvent.click(screen.getByRole("button", { name: "Sleep" }));
    expect(screen.getByRole("button", { name: "Sleep", pressed: true })).toBeTruthy();
    expect(gridNames()).toEqual(["Sleep support melatonin"]);
  });
});

describe("ProductsScreen matching", () => {
  // Written in the server's form, with price_cents. Next to "sleep", one category differs by a
  // capital and one by a trailing space, so only the last product equals the aisle key.
  const catalog: Json[] = [
    { id: 1, name: "Plain", description: "", category: "", price_cents: 100 },
    { id: 2, name: "Shouty", description: "", category: "Sleep", price_cents: 200 },
    { id: 3, name: "Padded", description: "", category: "sleep ", price_cents: 300 },
    { id: 4, name: "Exact", description: "", category: "sleep", price_cents: 400 },
  ];

  // The "otc" row matches nothing, yet the grid must still be there: with nothing typed, an empty
  // aisle shows no "no products match" text.
  it.each([
    ["all", ["Plain", "Shouty", "Padded", "Exact"]],
    ["sleep", ["Exact"]],
    ["otc", []],
  ])("compares the category exactly: %s lists %j", async (aisle, names) => {
    await openBrowse(aisle, catalog);
    expect(gridNames()).toEqual(names);
  });
});

describe("ProductsScreen quick add", () => {
  it("adds one per tap without opening the product", async () => {
    const app = await openBrowse("otc");
    const add = screen.getByRole("button", { name: "Add Cough & throat lozenges to bag" });
    fireEvent.click(add);
    fireEvent.click(add);
    // Two taps make one line of 2, not two lines.
    expect(app.state.cart.map((l) => [l.title, l.qty])).toEqual([["Cough & throat lozenges", 2]]);
    // "Reviews" is a heading of the product screen; its absence shows that the taps did not open
    // the card as well.
    expect(screen.queryByText("Reviews")).toBeNull();
  });

  it("a card opens the product, the tune button opens the bag", async () => {
    await openBrowse("sleep");
    // The card's name is the title with the price, which tells it apart from the add button on the
    // same tile.
    fireEvent.click(screen.getByRole("button", { name: "Sleep support melatonin, $7.99" }));
    expect(await screen.findByText("Single bottle · pharmacy delivery")).toBeTruthy();
    // The browse screen stays in the page under the product and has a back button too, so the last
    // one belongs to the screen on top.
    fireEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "Open bag" }));
    expect(await screen.findByText("Your bag is empty.")).toBeTruthy();
  });

  it("filters the built-in catalog as the customer types, within the chosen aisle", async () => {
    await openBrowse();
    const field = screen.getByRole("searchbox", { name: "Search medicine" }) as HTMLInputElement;
    // Both typed words have to match: the vitamin C serum has "vit" but no "d", and is left out.
    fireEvent.input(field, { target: { value: "vit d" } });
    expect(gridNames()).toEqual(["Vitamin D3 2000 IU"]);
    // Typed in capitals to show that case does not matter in the search, unlike in the aisle
    // comparison.
    fireEvent.input(field, { target: { value: "ENERGY" } });
    expect(gridNames()).toEqual(["Energy Capsules", "NutriLife Daily Energy Capsules"]);
    // The aisle chip still narrows what the search finds.
    fireEvent.click(screen.getByRole("button", { name: "Immunity" }));
    expect(screen.queryByRole("list", { name: "Products" })).toBeNull();
    expect(screen.getByText("No products match “ENERGY”")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(field.value).toBe("");
    // Clearing empties only the search; Immunity is still chosen, so its single product returns
    // and not the whole catalog.
    expect(gridNames()).toEqual(["Vitamin D3 2000 IU"]);
  });

  it("has a back button only when pushed", async () => {
    const app = makeTestApp();
    // Set up by hand because openBrowse does not pass asTab.
    await app.state.refreshCatalog();
    renderScreen(<ProductsScreen asTab />, app);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });
});
