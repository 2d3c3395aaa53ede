/*
 * Exercises the payment screen from the filled-in card to the placed order, with a fake backend
 * behind it. Each test starts from setup, which puts two capsules in the bag, opens the screen and
 * returns the recorded requests, so a test can check both what is shown and what was sent. The
 * first group covers the card fields and the summary, the second failures and double taps, the
 * last the membership price and repeated attempts. Snack bars are closed after every test because
 * they are shared between them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../models";
import {
  type FakeAnswer,
  type FakeRoute,
  fakeFetch,
  makeTestApp,
  renderScreen,
} from "../test_support";
import { closeAllSnackBars, showSnackBar } from "../ui/snack_bar";
import { PaySuccessScreen, TrackingScreen } from "./lazy_screens";
import { PaymentScreen } from "./payment";

/**
 * Two of these make 2500 cents, and with the delivery fee of 499 the total is 2999: the $29.99
 * seen in the tests and the total in orderJson.
 */
const capsules = {
  id: 1,
  name: "Energy Capsules",
  description: "",
  category: "",
  priceCents: 1250,
};

const orderJson: Json = {
  id: 17,
  status: "placed",
  total_cents: 2999,
  subtotal_cents: 2500,
  delivery_fee_cents: 499,
  store: { name: "KestrelRush Pharmacy", address: "1 Coast Hwy" },
  address: { id: 7, line1: "12 Beach Rd", city: "Encinitas", state: "CA", zip_code: "92024" },
  items: [{ title: "Energy Capsules", quantity: 2, unit_price_cents: 1250 }],
};

/**
 * By default the order succeeds. Extra routes are spread in last, so they add to the order route
 * or replace it. The bag is filled before rendering, as the first render already shows the total.
 */
function setup(
  answer: () => FakeAnswer | Promise<FakeAnswer> = () => ({ json: orderJson }),
  routes: Record<string, FakeRoute> = {},
) {
  const backend = fakeFetch({ "POST /orders": answer, ...routes });
  const app = makeTestApp(backend.fetch);
  app.state.fullName = "Jamie Rivera";
  app.state.addProduct(capsules, 2);
  renderScreen(<PaymentScreen addressId={7} />, app);
  // Matches the path exactly and filters the live call list anew each time, so the count is
  // current whenever it is called.
  const orderPosts = () => backend.calls.filter((c) => c.path === "/orders");
  return { app, orderPosts, calls: backend.calls };
}

const numberField = () => screen.getByLabelText("Card number") as HTMLInputElement;
const card = () => screen.getByRole("img", { name: "Test card preview" });
/**
 * Accepts both labels, so the same lookup works before, during and after charging. It is a
 * function because the button has to be found again after each change.
 */
const payButton = () =>
  screen.getByRole("button", { name: /^(Pay \$\d+\.\d\d|Charging…)$/ }) as HTMLButtonElement;

afterEach(() => closeAllSnackBars());

describe("PaymentScreen card", () => {
  it("starts with the test card in the customer's name and the bag's lines", () => {
    setup();
    // textContent joins the parts of the card without spaces, which is why the brand, number, name
    // and expiry run together here.
    expect(card().textContent).toBe("KESTRELRUSH4242 4242 4242 4242JAMIE RIVERA12/28");
    expect(screen.getByText("Pay $29.99 with a test card")).toBeTruthy();
    expect(screen.getByText("2× Energy Capsules")).toBeTruthy();
    expect(screen.getByText("$25.00")).toBeTruthy();
    expect(payButton().textContent).toBe("Pay $29.99");
  });

  it("lists the delivery fee, so the summary lines add up to the button", () => {
    setup();
    const lines = [...screen.getByRole("list", { name: "Your bag" }).querySelectorAll("li")];
    expect(lines.map((li) => li.firstElementChild?.textContent)).toEqual([
      "2× Energy Capsules",
      "Delivery",
    ]);
    // Turns each shown price back into cents, "$25.00" into 2500. Rounding removes the small error
    // that multiplying a decimal fraction by 100 can leave.
    const cents = lines.map((li) =>
      Math.round(Number(li.lastElementChild?.textContent?.replace("$", "")) * 100),
    );
    const button = Math.round(Number(payButton().textContent?.replace("Pay $", "")) * 100);
    // 2500 + 499 = 2999, the same as the button. Without the delivery line the list would come 499
    // short.
    expect(cents.reduce((a, b) => a + b, 0)).toBe(button);
  });

  // Only the digits 0 to 9 are kept, in groups of four: separators, letters and the full-width
  // "４２" are dropped. The last row shows the limit, as the number is cut after 19 digits.
  it.each([
    ["4242 4242 4242 4242", "4242 4242 4242 4242"],
    ["4242-4242.4242/4242", "4242 4242 4242 4242"],
    ["abc", ""],
    ["  12 3 ", "123"],
    ["４２42", "42"],
    ["4242424242424242424242", "4242 4242 4242 4242 424"],
  ])("card number %j → %j, on the field and the picture", (typed, kept) => {
    setup();
    fireEvent.input(numberField(), { target: { value: typed } });
    expect(numberField().value).toBe(kept);
    expect(card().querySelector(".payment__number")?.textContent).toBe(kept);
  });

  it("starts fetching the success and tracking screens while the card is filled in", () => {
    // The spies have to be in place before setup, since the screen asks for the preloads while the
    // card is still being filled in.
    const preloads = [vi.spyOn(PaySuccessScreen, "preload"), vi.spyOn(TrackingScreen, "preload")];
    setup();
    for (const preload of preloads) expect(preload).toHaveBeenCalled();
  });

  it("follows name and expiry as typed, the name in capitals", () => {
    setup();
    fireEvent.input(screen.getByLabelText("Name on card"), { target: { value: "ana ruiz" } });
    const expiry = screen.getByLabelText("MM/YY");
    // Unlike the card number, the expiry is not filtered: the stray "x" appears on the picture as
    // typed.
    fireEvent.input(expiry, { target: { value: "0/9x" } });
    expect(card().querySelector(".payment__name")?.textContent).toBe("ANA RUIZ");
    expect(card().querySelector(".payment__expiry")?.textContent).toBe("0/9x");
    // The slash has to be typed: the field asks for the ordinary keyboard, not a number pad.
    expect(expiry.getAttribute("inputmode")).toBeNull();
  });
});

describe("PaymentScreen paying", () => {
  // cartAfter holds the quantities left in the bag. [2] means the order was not taken and the
  // customer can try again with the same bag.
  it.each([
    {
      name: "no connection",
      // Throws the kind of error fetch itself gives when there is no network, so the message for a
      // lost connection is used and not a backend text.
      answer: (): never => {
        throw new TypeError("Failed to fetch");
      },
      text: "Exception: Cannot reach KestrelRush. Check your connection and try again.",
      cartAfter: [2],
    },
    {
      name: "an error status",
      answer: () => ({ status: 400, json: { detail: "Your bag is empty" } }),
      text: "Exception: Your bag is empty",
      cartAfter: [2],
    },
    {
      name: "an unreadable order",
      // The answer has a success status but lacks the order's fields, so it fails only when it is
      // read.
      answer: () => ({ json: { id: 3 } }),
      text: 'RecordError: Order: "status" must be a text',
      // The backend took the order, so the bag was emptied before the answer failed to read.
      cartAfter: [],
    },
  ])(
    "$name: the snack bar shows the full failure, ahead of a leftover bag offer, and the button comes back",
    async ({ answer, text, cartAfter }) => {
      const { app } = setup(answer);
      // An offer stays until it is dismissed: the failure must not wait behind it.
      act(() => {
        showSnackBar({
          message: "Added 2 to bag",
          action: { label: "Review bag", onPress: () => {} },
        });
      });
      fireEvent.click(payButton());
      expect(await screen.findByText(text)).toBeTruthy();
      // The button must be free again after every kind of failure, or the customer could not
      // retry.
      await waitFor(() => expect(payButton().disabled).toBe(false));
      expect(screen.queryByText("Payment successful")).toBeNull();
      expect(app.state.cart.map((l) => l.qty)).toEqual(cartAfter);
    },
  );

  it("disables the button while charging, so a second tap sends nothing", async () => {
    let release: (a: FakeAnswer) => void = () => {};
    // The order request stays open until release is called, which keeps the screen in its charging
    // state.
    const { orderPosts } = setup(() => new Promise<FakeAnswer>((r) => (release = r)));
    fireEvent.click(payButton());
    await waitFor(() => expect(payButton().textContent).toBe("Charging…"));
    expect(payButton().disabled).toBe(true);
    fireEvent.click(payButton());
    await waitFor(() => expect(orderPosts()).toHaveLength(1));
    release({ status: 500, json: { detail: "Try later" } });
    await screen.findByText("Exception: Try later");
    // Counted again after the answer, in case the second tap had only been held back until the
    // first was done.
    expect(orderPosts()).toHaveLength(1);
    // The body names the address and the lines but no price, so the amount is not taken from the
    // client.
    expect(orderPosts()[0]?.body).toEqual({
      address_id: 7,
      items: [{ kind: "product", id: 1, quantity: 2 }],
    });
  });

  it("charges nothing for a card that fails its checks, says why under each field, then pays", async () => {
    const { app, orderPosts } = setup();
    // Each field fails for its own reason: a blank name, too few digits, a date in the past and a
    // code that is too short. All four messages must appear together, not just the first.
    const typed = { "Name on card": " ", "Card number": "4000 1234", "MM/YY": "01/19", CVC: "1" };
    for (const [label, value] of Object.entries(typed)) {
      fireEvent.input(screen.getByLabelText(label), { target: { value } });
    }
    fireEvent.click(payButton());
    for (const text of [
      "Enter the name on the card.",
      "Check the card number.",
      "This card has expired.",
      "Enter the 3 or 4 digit security code.",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText("Name on card").getAttribute("aria-invalid")).toBe("true");
    // Focus moves to the first field that failed, so the customer can start correcting there.
    expect(document.activeElement).toBe(screen.getByLabelText("Name on card"));
    // Lets pending promises and effects finish first; a request sent slightly late would otherwise
    // escape the count below.
    await act(async () => {});
    expect(orderPosts()).toHaveLength(0);
    expect(screen.queryByText("Payment successful")).toBeNull();

    // The errors follow the typing; the test card with a name then pays.
    const good = {
      "Name on card": "ANA RUIZ",
      "Card number": "4242424242424242",
      "MM/YY": "12/40",
      CVC: "123",
    };
    for (const [label, value] of Object.entries(good)) {
      fireEvent.input(screen.getByLabelText(label), { target: { value } });
    }
    // The message goes away while typing, before Pay is tapped again.
    expect(screen.queryByText("Check the card number.")).toBeNull();
    fireEvent.click(payButton());
    expect(await screen.findByText("Payment successful")).toBeTruthy();
    expect(orderPosts()).toHaveLength(1);
    expect(app.state.cart).toEqual([]);
  });

  it("takes a leftover bag offer off the screen once the order is placed", async () => {
    setup();
    act(() => {
      showSnackBar({
        message: "Added 2 to bag",
        action: { label: "Review bag", onPress: () => {} },
      });
    });
    // Makes sure the offer is really on screen first; without this, its absence at the end would
    // prove nothing.
    expect(screen.getByRole("button", { name: "Review bag" })).toBeTruthy();
    fireEvent.click(payButton());
    expect(await screen.findByText("Payment successful")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Review bag" })).toBeNull();
    // The status region itself stays in the page and is only emptied.
    expect(screen.getByRole("status").textContent).toBe("");
  });
});

describe("PaymentScreen amount and retries", () => {
  it("reads the membership when it opens, so the button shows what the server will charge", async () => {
    // Passing undefined keeps the default order answer while a membership route is added.
    setup(undefined, {
      "GET /me": () => ({
        json: { id: 5, email: "a@b.c", full_name: "Jamie", role: "customer", premium: true },
      }),
    });
    // Read before the membership answer has arrived, so the fee is still included. Once premium is
    // known the 499 drops out: 2999 - 499 = 2500.
    expect(payButton().textContent).toBe("Pay $29.99");
    await waitFor(() => expect(payButton().textContent).toBe("Pay $25.00"));
    expect(screen.getByText("Pay $25.00 with a test card")).toBeTruthy();
  });

  it("waits for the membership read a tap on Pay finds on its way, and shows a total it changed instead of charging it", async () => {
    // Does nothing until the screen has sent GET /me; from then on it settles that request, so the
    // test decides when the membership is known.
    let answerMe: (answer: FakeAnswer) => void = () => {};
    const { orderPosts } = setup(undefined, {
      "GET /me": () => new Promise<FakeAnswer>((resolve) => (answerMe = resolve)),
    });
    fireEvent.click(payButton());
    // The button is already busy although no order has been sent: the tap is waiting for the
    // membership read.
    expect(payButton().textContent).toBe("Charging…");
    // The membership was taken up on another device: no delivery fee any more.
    answerMe({
      json: { id: 5, email: "a@b.c", full_name: "Jamie", role: "customer", premium: true },
    });
    expect(
      await screen.findByText(
        "Your membership changed, so the total is now $25.00. Check it and pay again.",
      ),
    ).toBeTruthy();
    // The customer tapped at $29.99, so the changed total must be shown and nothing may be ordered
    // until a second tap accepts $25.00.
    expect(orderPosts()).toHaveLength(0);
    await waitFor(() => expect(payButton().textContent).toBe("Pay $25.00"));
    fireEvent.click(payButton());
    expect(await screen.findByText("Payment successful")).toBeTruthy();
    expect(orderPosts()).toHaveLength(1);
  });

  it("sends the same retry key when Pay is tapped again after a lost answer, and lands on the order", async () => {
    // Only the first order request is lost; the flag is cleared before the throw, so the retry
    // gets an answer.
    let lose = true;
    const { orderPosts } = setup(() => {
      if (lose) {
        lose = false;
        throw new TypeError("network connection was lost");
      }
      return { json: orderJson };
    });
    fireEvent.click(payButton());
    expect(await screen.findByText(/^Exception: Cannot reach KestrelRush/)).toBeTruthy();
    await waitFor(() => expect(payButton().disabled).toBe(false));
    fireEvent.click(payButton());
    expect(await screen.findByText("Payment successful")).toBeTruthy();
    const keys = orderPosts().map((c) => c.headers["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    // One to 255 visible ASCII characters, without spaces, so the key fits in a header as it is.
    expect(keys[0]).toMatch(/^[\x21-\x7e]{1,255}$/);
    // The same key lets a backend recognise the second request as a repeat of the first. A new key
    // per tap could place the order twice if only the answer had been lost.
    expect(keys[1]).toBe(keys[0]);
  });
});
