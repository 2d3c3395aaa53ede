/*
 * Tests the kit page with one fixed kit: what it shows, how it copes with a kit without items, and
 * what its button does to the bag. The last test goes through navigation to the bag and back, so
 * it needs its own test app whose cart it can read afterwards.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { catalogLook } from "../catalog_images";
import type { Kit } from "../models";
import { makeTestApp, renderScreen } from "../test_support";
import { KitDetailScreen } from "./kit_detail";

const dailyEnergy: Kit = {
  id: 1,
  name: "Daily Energy",
  tagline: "Energy capsules plus NutriLife.",
  priceCents: 2299,
  items: ["Energy Capsules", "NutriLife Daily Energy Capsules"],
};

describe("KitDetailScreen", () => {
  it("shows the tagline, the items and the price", () => {
    renderScreen(<KitDetailScreen kit={dailyEnergy} />);
    expect(screen.getByRole("heading", { name: "Daily Energy" })).toBeTruthy();
    expect(screen.getByText("Energy capsules plus NutriLife.")).toBeTruthy();
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual([
      "Energy Capsules",
      "NutriLife Daily Energy Capsules",
    ]);
    expect(screen.getByText("$22.99")).toBeTruthy();
  });

  // The expected file name comes from the catalog's look-up by kit name, so the test follows the
  // catalog when a picture changes.
  it("shows the kit's own picture, the one its Home card shows", () => {
    renderScreen(<KitDetailScreen kit={dailyEnergy} />);
    const img = document.querySelector<HTMLImageElement>(".kit .photo-card img");
    expect(img?.getAttribute("src")).toMatch(
      new RegExp(`/${catalogLook("Daily Energy").asset}\\.png$`),
    );
  });

  // The heading does not depend on the items, so an empty list leaves it standing over no rows.
  it("shows the title with no rows for an empty kit", () => {
    renderScreen(<KitDetailScreen kit={{ ...dailyEnergy, items: [] }} />);
    expect(screen.getByRole("heading", { name: "What’s inside" })).toBeTruthy();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  it("adds the kit and opens the bag; twice gives one line of 2", async () => {
    const app = makeTestApp();
    renderScreen(<KitDetailScreen kit={dailyEnergy} />, app);
    fireEvent.click(screen.getByRole("button", { name: "Add kit & checkout" }));
    // The bag screen is loaded lazily, so its heading has to be awaited.
    expect(await screen.findByRole("heading", { name: "Review bag" })).toBeTruthy();
    // More than one screen may have a Back button in the document; the last one belongs to the
    // screen pushed on top.
    fireEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1) as HTMLElement);
    fireEvent.click(await screen.findByRole("button", { name: "Add kit & checkout" }));
    // The line keeps the unit price: two kits are qty 2 at 2299, not one line at 4598.
    expect(app.state.cart).toEqual([
      { kind: "kit", id: 1, title: "Daily Energy", priceCents: 2299, qty: 2 },
    ]);
  });
});
