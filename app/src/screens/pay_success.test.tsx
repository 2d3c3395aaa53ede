/*
 * Renders PaySuccessScreen with a hand-made paid order and checks its confirmation text, its
 * entrance state and the photo it picks.
 */
import { screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { Order } from "../delivery_models";
import { makeTestApp, renderScreen } from "../test_support";
import { PaySuccessScreen } from "./pay_success";

/**
 * The amounts are fixed at 1749 + 499 = 2248 whatever lines are passed, so a test may leave the
 * lines empty. Going through Order.fromJson gives the screen a real Order.
 */
function order(items: { title: string; quantity: number; unit_price_cents: number }[]): Order {
  return Order.fromJson({
    id: 17,
    status: "placed",
    total_cents: 2248,
    subtotal_cents: 1749,
    delivery_fee_cents: 499,
    store: { name: "KestrelRush Pharmacy", address: "1 Coast Hwy" },
    address: { id: 7, line1: "12 Beach Rd", city: "Encinitas", state: "CA", zip_code: "92024" },
    items,
  });
}

describe("PaySuccessScreen", () => {
  it("confirms the amount and the order number on two lines", () => {
    renderScreen(<PaySuccessScreen order={order([])} />);
    expect(screen.getByRole("heading", { name: "Payment successful" })).toBeTruthy();
    expect(document.querySelector(".pay-success__body")?.textContent).toBe(
      "$22.48 charged on your test card.\nOrder #17 is packed at the pharmacy.",
    );
  });

  it.each([
    { reduced: false, entrance: "run" },
    { reduced: true, entrance: "done" },
  ])(
    "reduced motion $reduced → entrance $entrance after the first frame",
    ({ reduced, entrance }) => {
      const app = makeTestApp();
      // Replaced before rendering, because the screen reads the preference in an effect as soon as
      // it is mounted.
      app.platform.systemUi.prefersReducedMotion = () => reduced;
      renderScreen(<PaySuccessScreen order={order([])} />, app);
      const root = document.querySelector<HTMLElement>(".pay-success");
      expect(root?.dataset.entrance).toBe(entrance);
    },
  );

  // The first line alone chooses the photo: the second row also holds capsules, yet the tea is
  // shown. Without lines the capsules photo stands in.
  it.each([
    { items: [], photo: "energy_capsules.png" },
    {
      items: [
        { title: "CalmEase Herbal Tea", quantity: 1, unit_price_cents: 699 },
        { title: "Energy Capsules", quantity: 1, unit_price_cents: 1250 },
      ],
      photo: "calmease_tea.png",
    },
  ])("$items.length lines → photo $photo", ({ items, photo }) => {
    renderScreen(<PaySuccessScreen order={order(items)} />);
    const img = document.querySelector<HTMLImageElement>(".pay-success__photo img");
    expect(img?.getAttribute("src")?.replace(/^.*\//, "")).toBe(photo);
  });
});
