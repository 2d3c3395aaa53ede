/*
 * Checks the rating screen shown after a delivery, first alone and then against a fake backend.
 * The first group renders the screen by itself and taps stars and tips, reading the outcome back
 * from classes and aria-pressed. The second pushes it over a small root screen, so that a
 * successful send can be seen to go back, and compares the recorded request bodies with what was
 * tapped and typed. Refused and slow answers are played by the route handler each test passes in.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { pathOf } from "../paths";
import {
  type FakeAnswer,
  type FakeRoute,
  fakeFetch,
  makeTestApp,
  renderScreen,
} from "../test_support";
import { useNavigator } from "../ui/navigator";
import { closeAllSnackBars } from "../ui/snack_bar";
import { CompleteScreen } from "./complete";

/**
 * Draws the star row as text, in document order. The pattern takes both "1 star" and "2 stars", so
 * with two gold the result is "★★☆☆☆".
 */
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

  // The last tap decides, not the highest: 4 then 3 leaves three gold stars, so a lower tap takes
  // gold away again.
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

  // Tapping the chosen tip again clears it, and another tip replaces it. "$6", "$2", "$2", "$6"
  // goes through $6, $2, none and back to $6.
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

describe("CompleteScreen sending the rating", () => {
  // A message still open from one test could be found by the text queries of the next.
  afterEach(() => closeAllSnackBars());

  /** A root screen that opens the rating, so going back to the root can be seen. */
  function Opener() {
    const nav = useNavigator();
    return (
      <button
        type="button"
        onClick={() =>
          nav.push(<CompleteScreen orderId={12} />, pathOf({ screen: "complete", orderId: 12 }))
        }
      >
        Open rating
      </button>
    );
  }

  // Tests take `calls` before anything is sent and read it afterwards, so it has to be the same
  // array the backend goes on filling.
  function open(route: FakeRoute) {
    const backend = fakeFetch({ "POST /orders/12/rating": route });
    const app = makeTestApp(backend.fetch);
    app.state.api.token = "tok";
    renderScreen(<Opener />, app);
    fireEvent.click(screen.getByRole("button", { name: "Open rating" }));
    return { app, calls: backend.calls };
  }

  // Uses the query form, which gives null instead of throwing, so the tests can also assert that
  // the screen has gone.
  const heading = () => screen.queryByRole("heading", { name: "Order #12 delivered" });

  // Tips are sent in cents, so "$4" becomes 400, while "$6" tapped twice is cleared and sends 0.
  // The review goes out with its outer spaces kept.
  it.each([
    [[], "", 5, 0],
    [["2 stars", "$4"], "Kind driver", 2, 400],
    [["$6", "$6", "1 star"], "  spaced  ", 1, 0],
  ])(
    "taps %j and review %j send stars %i and tip %i, thank and go back",
    async (taps, review, stars, tip) => {
      const { calls } = open((body) => ({ status: 201, json: body ?? null }));
      for (const name of taps) fireEvent.click(screen.getByRole("button", { name }));
      fireEvent.input(screen.getByPlaceholderText("Leave a review for the driver and the bag"), {
        target: { value: review },
      });
      fireEvent.click(screen.getByRole("button", { name: "Submit review" }));
      expect(await screen.findByText("Thanks for your review.")).toBeTruthy();
      await waitFor(() => expect(heading()).toBeNull());
      expect(calls.filter((c) => c.path === "/orders/12/rating").map((c) => c.body)).toEqual([
        { stars, review, tip_cents: tip },
      ]);
    },
  );

  it("shows the server's refusal and keeps the screen with what was entered", async () => {
    open(() => ({ status: 409, json: { detail: "This order has been rated already." } }));
    fireEvent.click(screen.getByRole("button", { name: "3 stars" }));
    const review = screen.getByPlaceholderText("Leave a review for the driver and the bag");
    fireEvent.input(review, { target: { value: "Fast" } });
    fireEvent.click(screen.getByRole("button", { name: "Submit review" }));
    expect(await screen.findByText("This order has been rated already.")).toBeTruthy();
    expect(heading()).toBeTruthy();
    expect((review as HTMLTextAreaElement).value).toBe("Fast");
    expect(screen.getByRole("button", { name: "3 stars" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The button has to come back after a refusal so the customer can try again; the message may
    // appear before that, hence the wait.
    await waitFor(() =>
      expect(
        (screen.getByRole("button", { name: "Submit review" }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    expect(screen.queryByText("Thanks for your review.")).toBeNull();
  });

  it("sends once while a rating is on its way, however often it is tapped", async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    // The answer is held back until the test calls `answer`, which keeps the request under way
    // during the taps below.
    const { calls } = open(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const submit = screen.getByRole("button", { name: "Submit review" });
    fireEvent.click(submit);
    // With no await since the first tap, this one can arrive before the button is redrawn as
    // disabled, so disabling alone might not stop it.
    fireEvent.click(submit);
    const sending = await screen.findByRole("button", { name: "Sending…" });
    expect((sending as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(sending);
    answer({ status: 201, json: { stars: 5, review: "", tip_cents: 0 } });
    expect(await screen.findByText("Thanks for your review.")).toBeTruthy();
    expect(calls.filter((c) => c.path === "/orders/12/rating")).toHaveLength(1);
  });
});
