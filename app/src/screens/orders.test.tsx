/*
 * Drives OrdersScreen through a fake backend and checks what a customer would see: the cards, the
 * empty, loading and failed states, the refresh button and the paging. Most tests go through
 * setup, whose answer function is asked again for each request, so a test changes a captured
 * variable to change the next reply. Snack bars outlive a single test, so tests that raise one
 * close it. The paging tests also replace the browser's IntersectionObserver, because the end of
 * the list has to come into view on command.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ordersPageSize } from "../app_state_orders";
import type { Json } from "../models";
import { type FakeAnswer, fakeFetch, makeTestApp, renderScreen } from "../test_support";
import { type NavigatorApi, useNavigator } from "../ui/navigator";
import { closeAllSnackBars } from "../ui/snack_bar";
import { OrdersScreen } from "./orders";

/**
 * Builds one order as the backend sends it. The fee is 0 and the subtotal equals the total; each
 * title becomes a line of quantity 1 priced at the full total, so the sums agree only for a single
 * title. There is no rating key here: the rating test spreads one in.
 */
function orderJson(id: number, totalCents: number, status: string, titles: string[]): Json {
  return {
    id,
    status,
    total_cents: totalCents,
    subtotal_cents: totalCents,
    delivery_fee_cents: 0,
    store: { name: "KestrelRush Pharmacy", address: "1 Coast Hwy" },
    address: { id: 7, line1: "12 Beach Rd", city: "Encinitas", state: "CA", zip_code: "92024" },
    items: titles.map((title) => ({ title, quantity: 1, unit_price_cents: totalCents })),
  };
}

/**
 * The answer runs once per GET /orders and may return a promise, which lets a test hold a load
 * open. Only paths with a query string are counted by loads, so it has to be called again for a
 * fresh number.
 */
function setup(answer: () => FakeAnswer | Promise<FakeAnswer>) {
  const backend = fakeFetch({ "GET /orders": answer });
  const app = makeTestApp(backend.fetch);
  renderScreen(<OrdersScreen />, app);
  const loads = () => backend.calls.filter((c) => c.path.startsWith("/orders?")).length;
  return { app, loads };
}

describe("OrdersScreen", () => {
  // An unrated order must have no star element at all, which is what the null row checks. With 3
  // stars the label reads "Rated 3 of 5 stars" and exactly three icons carry the gold class.
  it.each([
    [null, null],
    [{ stars: 3, review: "", tip_cents: 0 }, "Rated 3 of 5 stars"],
    [{ stars: 5, review: "Great", tip_cents: 600 }, "Rated 5 of 5 stars"],
  ])("an order rated %j shows %j", async (rating, label) => {
    setup(() => ({
      json: [{ ...(orderJson(9, 1749, "delivered", ["Energy Capsules"]) as object), rating }],
    }));
    expect(await screen.findByText("Order #9")).toBeTruthy();
    const stars = document.querySelector(".orders__card-stars");
    // A missing element gives undefined, and the fallback turns that into the null the first row
    // expects.
    expect(stars?.getAttribute("aria-label") ?? null).toBe(label);
    expect(stars?.querySelectorAll(".orders__star--on").length ?? 0).toBe(rating?.stars ?? 0);
  });

  // The amount is in cents, so 1749 reads $17.49 and 123456 gets a thousands comma. In the status
  // only the underscores change: "Delivered" keeps its capital, and a wordy status is shown as it
  // comes.
  it.each([
    [1749, "en_route_dropoff", "$17.49 · en route dropoff"],
    [2999, "placed", "$29.99 · placed"],
    [500, "picked_up", "$5.00 · picked up"],
    [0, "out_for_a_long_drive", "$0.00 · out for a long drive"],
    [123456, "Delivered", "$1,234.56 · Delivered"],
  ])("total %d, status %j → subtitle %j", async (total, status, subtitle) => {
    setup(() => ({ json: [orderJson(9, total, status, ["Energy Capsules"])] }));
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(screen.getByText("Order #9")).toBeTruthy();
  });

  it("lists orders in the backend's order, with the first line's photo", async () => {
    // The ids 4, 9, 2 are neither rising nor falling, so sorting by id in either direction would
    // fail the test. Order 4 has no lines and must fall back to the Energy Capsules photo.
    setup(() => ({
      json: [
        orderJson(4, 100, "placed", []),
        orderJson(9, 100, "placed", ["CalmEase Herbal Tea"]),
        orderJson(2, 100, "placed", ["Zinc"]),
      ],
    }));
    await screen.findByText("Order #4");
    const cards = [...document.querySelectorAll(".orders__card")];
    expect(cards.map((c) => c.querySelector(".orders__card-title")?.textContent)).toEqual([
      "Order #4",
      "Order #9",
      "Order #2",
    ]);
    // Everything up to the last slash is cut off, so the check rests on the file name and not on
    // the folder the pictures are served from.
    expect(
      cards.map((c) => c.querySelector("img")?.getAttribute("src")?.replace(/^.*\//, "")),
    ).toEqual(["energy_capsules.png", "calmease_tea.png", "zinc_bottle.png"]);
  });

  it("loads once after the first frame and shows the empty state when there are no orders", async () => {
    const { loads } = setup(() => ({ json: [] }));
    expect(await screen.findByRole("heading", { name: "Nothing in the bag yet" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Shop medicine" })).toBeTruthy();
    // Exactly one request: neither the re-render after the answer nor the empty result may start
    // another load.
    expect(loads()).toBe(1);
  });

  it("reads the list again when a screen over it is left, so a followed order shows its new status", async () => {
    // The route's closure reads this variable when a request comes in, so changing it later
    // changes what the next load returns.
    let status = "placed";
    const backend = fakeFetch({ "GET /orders": () => ({ json: [orderJson(4, 100, status, [])] }) });
    const app = makeTestApp(backend.fetch);
    let nav: NavigatorApi | undefined;
    // useNavigator is a hook and has to run inside the rendered tree, so this wrapper hands the
    // navigator out to the test.
    function Root() {
      nav = useNavigator();
      return <OrdersScreen />;
    }
    renderScreen(<Root />, app);
    expect(await screen.findByText(/placed/)).toBeTruthy();
    // The order is followed on a screen over the list until it is delivered, then left.
    act(() => nav?.push(<p>Tracking</p>, "/tracking"));
    // The status changes while the list is covered. Nothing tells the list about it; popping makes
    // the screen the top one again, and that is what starts the new load.
    status = "delivered";
    act(() => nav?.pop());
    expect(await screen.findByText(/delivered/)).toBeTruthy();
  });

  it("shows a spinner while the first load runs, and a failed load as an error with a working Try again", async () => {
    // A promise that never settles keeps the first load running for as long as the test needs.
    let answer: () => FakeAnswer | Promise<FakeAnswer> = () => new Promise<FakeAnswer>(() => {});
    const { loads } = setup(() => answer());
    expect(await screen.findByRole("progressbar", { name: "Loading your orders" })).toBeTruthy();
    // The order list is empty during the first load too, so an empty list alone must not bring up
    // the empty state.
    expect(screen.queryByRole("heading", { name: "Nothing in the bag yet" })).toBeNull();
    // The hanging first load is overtaken by the retry below; only the latest answer counts.
    answer = () => ({ status: 503, json: { detail: "Orders are resting." } });
    await waitFor(() => expect(loads()).toBe(1));
    // The button can be pressed although the first load still hangs: only a refresh started by the
    // button itself disables it.
    fireEvent.click(screen.getByRole("button", { name: "Refresh orders" }));
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain("Couldn’t load your orders");
    expect(alert.textContent).toContain("Orders are resting.");
    expect(screen.queryByRole("heading", { name: "Nothing in the bag yet" })).toBeNull();
    answer = () => ({ json: [orderJson(3, 100, "placed", [])] });
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Order #3")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the list it has when a refresh fails, and says so by the list", async () => {
    let fail = false;
    setup(() =>
      fail
        ? { status: 503, json: { detail: "Down" } }
        : { json: [orderJson(8, 100, "placed", [])] },
    );
    await screen.findByText("Order #8");
    fail = true;
    fireEvent.click(screen.getByRole("button", { name: "Refresh orders" }));
    await waitFor(() =>
      expect(document.querySelector(".orders__stale")?.textContent).toContain("Down"),
    );
    // A failed refresh adds a message above the cards but must not remove them.
    expect(screen.getByText("Order #8")).toBeTruthy();
    // Tapping the refresh button also raised a snack bar for the failure; it is closed here so
    // that it cannot show up in a later test.
    closeAllSnackBars();
  });

  describe("refresh button", () => {
    afterEach(() => closeAllSnackBars());

    const refreshButton = () =>
      screen.getByRole("button", { name: "Refresh orders" }) as HTMLButtonElement;

    // Both outcomes are covered because the button has to be freed after a failure as well as
    // after a success; a reset on success alone would leave it disabled for good.
    it.each([
      {
        name: "the new list arrives",
        second: (): FakeAnswer => ({ json: [orderJson(5, 100, "placed", [])] }),
        shows: "Order #5",
      },
      {
        name: "the load fails",
        second: (): FakeAnswer => ({ status: 503, json: { detail: "Down" } }),
        shows: "Exception: Down",
      },
    ])("is busy until $name, then comes back", async ({ second, shows }) => {
      let release: () => void = () => {};
      let call = 0;
      // The first call, made when the screen opens, is answered at once. Later calls stay pending
      // until release() is called, which leaves time to look at the busy button.
      const { loads } = setup(() => {
        call++;
        if (call === 1) return { json: [] };
        return new Promise<FakeAnswer>((resolve) => {
          release = () => resolve(second());
        });
      });
      await waitFor(() => expect(loads()).toBe(1));
      expect(refreshButton().disabled).toBe(false);
      fireEvent.click(refreshButton());
      await waitFor(() => expect(loads()).toBe(2));
      expect(refreshButton().disabled).toBe(true);
      // This tap lands while the refresh is pending, so the request count must stay at 2.
      fireEvent.click(refreshButton());
      expect(loads()).toBe(2);
      release();
      expect(await screen.findByText(shows)).toBeTruthy();
      await waitFor(() => expect(refreshButton().disabled).toBe(false));
    });
  });

  describe("older pages", () => {
    /** Stands in for the browser's watcher: the test says when the end of the list is in view. */
    const watchers: { callback: IntersectionObserverCallback; nodes: Element[] }[] = [];
    beforeEach(() => {
      // Emptied in place, since the stub class and the tests share this one array; watchers left
      // from an earlier test would otherwise be called again.
      watchers.length = 0;
      vi.stubGlobal(
        "IntersectionObserver",
        class {
          readonly entry: { callback: IntersectionObserverCallback; nodes: Element[] };
          constructor(callback: IntersectionObserverCallback) {
            this.entry = { callback, nodes: [] };
            watchers.push(this.entry);
          }
          observe(node: Element) {
            this.entry.nodes.push(node);
          }
          /**
           * The entry stays in the list with no nodes, so a disconnected watcher can be told from
           * an active one by its empty node list.
           */
          disconnect() {
            this.entry.nodes.length = 0;
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    // Reports every node still being watched as visible. Disconnected watchers are skipped, as a
    // browser would not call them back either.
    const scrollToEnd = () => {
      for (const w of watchers) {
        if (w.nodes.length === 0) continue;
        const entries = w.nodes.map((target) => ({ target, isIntersecting: true }));
        // The casts cover for partial objects: the screen's callback reads only isIntersecting and
        // ignores the observer argument.
        w.callback(entries as unknown as IntersectionObserverEntry[], {} as IntersectionObserver);
      }
    };

    it("loads the next page when the end of the list comes into view, and a failed page offers Try again", async () => {
      // Two more than a page, so the first page runs from the highest id down to 3 and leaves
      // orders 2 and 1 for the second.
      const total = ordersPageSize + 2;
      let failNext = true;
      const backend = fakeFetch({
        "GET /orders": (_b, _m, { path }) => {
          // A request without "before" is for the first page; total + 1 then stands in, so that
          // the newest order is included.
          const before = Number(new URLSearchParams(path.split("?")[1]).get("before") ?? total + 1);
          // Only a request for an older page can fail, and only once: the first page has before =
          // total + 1, and the flag is cleared for the retry.
          if (before <= total && failNext) {
            failNext = false;
            return { status: 503, json: { detail: "Busy" } };
          }
          const ids: Json[] = [];
          // Gives the ids below "before", highest first, up to a page. With before = 3 that is 2
          // and 1.
          for (let id = before - 1; id >= 1 && ids.length < ordersPageSize; id--) {
            ids.push(orderJson(id, 100, "placed", []));
          }
          return { json: ids };
        },
      });
      renderScreen(<OrdersScreen />, makeTestApp(backend.fetch));
      await screen.findByText(`Order #${total}`);
      expect(screen.queryByText("Order #1")).toBeNull();
      // The watcher is set up in an effect, after the cards are drawn. Scrolling earlier would
      // find no watched node and load nothing.
      await waitFor(() => expect(watchers.some((w) => w.nodes.length > 0)).toBe(true));
      scrollToEnd();
      expect((await screen.findByRole("alert")).textContent).toContain("Busy");
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
      expect(await screen.findByText("Order #1")).toBeTruthy();
      // The exact count shows that the retried page was added once, with no order repeated or
      // lost.
      expect(document.querySelectorAll(".orders__card")).toHaveLength(total);
      // The list is complete: nothing is watched any more.
      expect(watchers.every((w) => w.nodes.length === 0)).toBe(true);
    });
  });
});
