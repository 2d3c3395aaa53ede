/*
 * Drives the product screen as a customer would, by clicks, and reads the outcome from the page
 * and from the app's bag. Small helpers open the screen and read back the quantity, the review
 * authors and the add button, so a case holds little more than its taps and what they give. Cases
 * about leaving the screen need a navigator with something underneath, so they push the screen
 * instead of opening it directly. Bars raised by an add are sticky and queue up, which is why they
 * are cleared between tests.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { Product } from "../models";
import { makeTestApp, renderScreen } from "../test_support";
import { type NavigatorApi, useNavigator } from "../ui/navigator";
import { closeAllSnackBars } from "../ui/snack_bar";
import { ProductDetailScreen } from "./product_detail";

/**
 * The reviews follow from the name alone, so the category can stay empty. 1250 cents is the $12.50
 * that the label tests multiply.
 */
function product(name: string, priceCents = 1250, id = 1): Product {
  return { id, name, description: "Daily energy and recovery capsules.", category: "", priceCents };
}

/**
 * Builds a new app for each call, so the bag starts empty, and returns it so that a test can look
 * into the bag.
 */
function open(p: Product = product("Energy Capsules")) {
  const app = makeTestApp();
  renderScreen(<ProductDetailScreen product={p} />, app);
  return app;
}

/**
 * The pattern is tied to the start only, because the label goes on with a price that changes with
 * the quantity.
 */
function addButton(): HTMLElement {
  return screen.getByRole("button", { name: /^Add to Cart/ });
}

/**
 * The text includes the visually hidden word, so a quantity of 1 reads "Quantity 1", not "1".
 */
function quantity(): string | null | undefined {
  return document.querySelector("output.stepper__value")?.textContent;
}

function authors(): string[] {
  return [...document.querySelectorAll(".review__author")].map((el) => el.textContent ?? "");
}

// A sticky bar left up would keep the next test's bar waiting behind it, and its message would not
// be found.
afterEach(() => closeAllSnackBars());

describe("ProductDetailScreen reviews", () => {
  // "Zinc green tea" fits both the zinc and the tea wording; its row pins down that it gets the
  // tea reviews.
  it.each([
    ["CalmEase Herbal Tea", ["Maya R.", "Chris P."], 319],
    ["Calm night drops", ["Maya R.", "Chris P."], 319],
    ["Glow+ Vitamin C Serum", ["Elena V.", "Sam K."], 319],
    ["ImmunoBoost Zinc Tablets", ["Jordan L.", "Priya S."], 319],
    ["Zinc green tea", ["Maya R.", "Chris P."], 319],
    ["Energy Capsules", ["Alex M.", "Riley T.", "Nina G."], 320],
    ["Sleep support melatonin", ["Alex M.", "Riley T.", "Nina G."], 320],
  ])("%s shows %j and %i reviews", (name, expected, count) => {
    open(product(name));
    expect(authors()).toEqual(expected);
    expect(screen.getByText(`${count} reviews`)).toBeTruthy();
  });

  it("shows each review's stars, age and comment", () => {
    open(product("CalmEase Herbal Tea"));
    const first = screen.getAllByRole("listitem")[0] as HTMLElement;
    expect(within(first).getByRole("img", { name: "5 stars" })).toBeTruthy();
    expect(within(first).getByText("2d ago")).toBeTruthy();
    expect(
      within(first).getByText("Helped me unwind without feeling groggy the next morning."),
    ).toBeTruthy();
    // Every star drawn is one svg, so counting them gives the rating.
    const second = screen.getAllByRole("listitem")[1] as HTMLElement;
    expect(second.querySelectorAll(".review__stars svg")).toHaveLength(4);
  });
});

describe("ProductDetailScreen stepper", () => {
  it("does not go below 1, and the label shows the unit price there", () => {
    open();
    // The minus button is not disabled at 1: the click arrives and leaves the quantity as it is.
    fireEvent.click(screen.getByRole("button", { name: "Decrease quantity" }));
    expect(quantity()).toBe("Quantity 1");
    expect(addButton().textContent).toBe("Add to Cart  ·  $12.50");
  });

  it("stops at 99, as many as an order takes, and the bag's line does too", () => {
    const app = open();
    const more = screen.getByRole("button", { name: "Increase quantity" }) as HTMLButtonElement;
    // 98 clicks take the stepper from 1 to 99; the other 22 land on a disabled button.
    for (let i = 0; i < 120; i++) fireEvent.click(more);
    expect([quantity(), more.disabled]).toEqual(["Quantity 99", true]);
    // Two adds of 99 ask for 198 on one line, which the bag holds at 99.
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    expect(app.state.cart.map((l) => l.qty)).toEqual([99]);
    const line = app.state.cart[0];
    if (line) app.state.bump(line, 1);
    expect(app.state.cart.map((l) => l.qty)).toEqual([99]);
  });

  // The last row shows the floor: one plus gives 2, the first minus gives 1, and the other four
  // change nothing.
  it.each([
    [3, 0, 4, "$50.00"],
    [2, 0, 3, "$37.50"],
    [5, 2, 4, "$50.00"],
    [1, 5, 1, "$12.50"],
  ])("%i plus and %i minus from 1 give %i and %s", (plus, minus, qty, label) => {
    open();
    for (let i = 0; i < plus; i++) {
      fireEvent.click(screen.getByRole("button", { name: "Increase quantity" }));
    }
    for (let i = 0; i < minus; i++) {
      fireEvent.click(screen.getByRole("button", { name: "Decrease quantity" }));
    }
    expect(quantity()).toBe(`Quantity ${qty}`);
    expect(addButton().textContent).toBe(`Add to Cart  ·  ${label}`);
  });
});

describe("ProductDetailScreen adding", () => {
  it("adds the quantity to one line and queues one snack bar per add", async () => {
    const app = open();
    fireEvent.click(screen.getByRole("button", { name: "Increase quantity" }));
    fireEvent.click(addButton());
    fireEvent.click(screen.getByRole("button", { name: "Increase quantity" }));
    fireEvent.click(addButton());
    // 2 from the first add and 3 from the second, merged because kind and id are the same.
    expect(app.state.cart.map((l) => [l.kind, l.id, l.qty])).toEqual([["product", 1, 5]]);
    expect(screen.getByRole("button", { name: "Bag, 5 items" })).toBeTruthy();
    // The quantity stays as chosen after adding.
    expect(quantity()).toBe("Quantity 3");

    // The first stays (it has an action) and the second waits behind it.
    expect(screen.getByText("Added 2 to bag")).toBeTruthy();
    expect(screen.queryByText("Added 3 to bag")).toBeNull();
    // Pressing the action ends the first bar and lets the second up. The product screen stays
    // mounted under the bag, so its cleanup has not taken the second one away.
    fireEvent.click(screen.getByRole("button", { name: "Review bag" }));
    expect(await screen.findByRole("heading", { name: "Review bag" })).toBeTruthy();
    expect(screen.getByText("Added 3 to bag")).toBeTruthy();
    expect(screen.queryByText("Added 2 to bag")).toBeNull();
  });

  it("takes its offers away, the one up and the one waiting, once the screen is left", async () => {
    const app = makeTestApp();
    // Filled in while Root renders, so the test can push and pop from outside the components.
    let nav: NavigatorApi | undefined;
    function Root() {
      nav = useNavigator();
      return <p>Home</p>;
    }
    renderScreen(<Root />, app);
    act(() => nav?.push(<ProductDetailScreen product={product("Energy Capsules")} />, "/p"));
    fireEvent.click(addButton());
    // The second offer waits behind the first. Were only the visible one closed on leaving, this
    // one would come up and the status would not be empty.
    fireEvent.click(addButton());
    expect(screen.getByText("Added 1 to bag")).toBeTruthy();
    act(() => nav?.pop());
    await screen.findByText("Home");
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(""));
  });

  it("a sticky snack bar does not time out", async () => {
    open();
    fireEvent.click(addButton());
    // Real time passes inside act, so an update it brings is rendered before the checks.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText("Added 1 to bag")).toBeTruthy();
    expect(document.querySelector(".snack--floating")).not.toBeNull();
  });

  it("moves the thumbnail highlight; the photo stays", () => {
    open();
    // The labels count photos from 1, while the screen's own index starts at 0.
    const thumbs = [1, 2, 3].map((n) => screen.getByRole("button", { name: `Photo ${n} of 3` }));
    expect(thumbs.map((t) => t.getAttribute("aria-pressed"))).toEqual(["true", "false", "false"]);
    fireEvent.click(thumbs[1] as HTMLElement);
    expect(thumbs.map((t) => t.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);
    // Takes in the large photo and the thumbnails; a set of size one means that they share one
    // source.
    const sources = [...document.querySelectorAll(".detail img")].map((i) => i.getAttribute("src"));
    expect(new Set(sources).size).toBe(1);
  });
});
