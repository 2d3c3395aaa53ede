/*
 * Checks that the rewards page is fixed content: it reads the same whatever the customer's state,
 * and offers no buttons.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { makeTestApp, renderScreen } from "../test_support";
import { RewardsScreen } from "./more";

/**
 * Reads the rows as label and value pairs in page order; a missing part becomes an empty string,
 * so it shows up in the comparison.
 */
function rows(): [string, string][] {
  return [...document.querySelectorAll(".rewards__row")].map((r) => [
    r.querySelector("dt")?.textContent ?? "",
    r.querySelector("dd")?.textContent ?? "",
  ]);
}

describe("RewardsScreen", () => {
  // Each case is a function, so its app is built inside the running test.
  it.each([
    ["a fresh app", () => makeTestApp()],
    [
      "a premium Spanish customer with a bag",
      () => {
        // Premium, locale and bag all differ from a fresh app, yet the same English texts and
        // zeros are expected.
        const app = makeTestApp();
        app.state.premium = true;
        app.state.locale = "es";
        app.state.addKit({ id: 1, name: "Kit", tagline: "", priceCents: 100, items: [] });
        return app;
      },
    ],
  ])("shows the same page for %s", (_name, make) => {
    renderScreen(<RewardsScreen />, make());
    expect(screen.getByRole("heading", { name: "8% back on hydration this week" })).toBeTruthy();
    expect(screen.getByText("Points from orders, referrals, and reviews.")).toBeTruthy();
    expect(rows()).toEqual([
      ["Order points", "0"],
      ["Refer a friend", "0"],
      ["Reviews", "0"],
    ]);
    expect(document.querySelector(".rewards__photo")?.getAttribute("src")).toMatch(
      /\/glow_serum\.png$/,
    );
  });

  it("has nothing to tap", () => {
    renderScreen(<RewardsScreen />);
    fireEvent.click(screen.getByText("Order points"));
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
