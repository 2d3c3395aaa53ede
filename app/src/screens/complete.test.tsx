import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../test_support";
import { CompleteScreen } from "./complete";

const goldStars = () =>
  screen
    .getAllByRole("button", { name: /stars?$/ })
    .map((b) => (b.classList.contains("complete__star--on") ? "★" : "☆"))
    .join("");

describe("CompleteScreen", () => {
  it("opens with five gold stars for the order", () => {
    renderScreen(<CompleteScreen orderId={12} />);
    expect(screen.getByRole("heading", { name: "Order #12 delivered" })).toBeTruthy();
    expect(goldStars()).toBe("★★★★★");
  });

  it.each([
    [[2], "★★☆☆☆"],
    [[1], "★☆☆☆☆"],
    [[2, 5], "★★★★★"],
    [[4, 3], "★★★☆☆"],
  ])("tapping stars %j → %s", (taps, expected) => {
    renderScreen(<CompleteScreen orderId={12} />);
    for (const i of taps) {
      fireEvent.click(screen.getByRole("button", { name: i === 1 ? "1 star" : `${i} stars` }));
    }
    expect(goldStars()).toBe(expected);
  });

  it("keeps the review across star taps", () => {
    renderScreen(<CompleteScreen orderId={12} />);
    const review = screen.getByPlaceholderText("Leave a review for the driver and the bag");
    fireEvent.input(review, { target: { value: "Quick and kind" } });
    fireEvent.click(screen.getByRole("button", { name: "3 stars" }));
    expect((review as HTMLTextAreaElement).value).toBe("Quick and kind");
  });

  it.each([
    [[], ""],
    [["$2"], "$2"],
    [["$2", "$6"], "$6"],
    [["$4", "$4"], ""],
    [["$4", "$4", "$2"], "$2"],
    [["$6", "$2", "$2", "$6"], "$6"],
  ])("tip taps %j leave %j chosen, one at most", (taps, chosen) => {
    renderScreen(<CompleteScreen orderId={12} />);
    const group = screen.getByRole("group", { name: "Add a tip" });
    for (const tip of taps) fireEvent.click(within(group).getByRole("button", { name: tip }));
    const pressed = within(group)
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-pressed") === "true")
      .map((b) => b.textContent);
    expect(pressed).toEqual(chosen === "" ? [] : [chosen]);
    expect(within(group).getAllByRole("button")).toHaveLength(3);
  });
});
