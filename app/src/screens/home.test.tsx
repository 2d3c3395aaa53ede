/*
 * Checks the home tab through the rendered page: the greeting by hour and name, the featured
 * product, the gradual drawing of strip and kits, the language switch and the search. A test
 * usually calls `openHome`, which loads a catalog from a fake backend, sets the customer's state,
 * renders `HomeScreen` and waits in `drawnInFull` until no more items appear. Tests about the
 * first frame or a catalog still loading render by hand, since that wait would skip the moment
 * they look at. Queries go by accessible name, so they depend on the locale that was set.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../models";
import { fakeFetch, makeTestApp, renderScreen } from "../test_support";
import { afterNextFrame } from "../ui/after_next_frame";
import { HomeScreen, itemsPerStep } from "./home";

/**
 * A product as the backend sends it, in snake case. The description is built from the name, so a
 * test that searches or matches text finds the name's words in both places.
 */
function productJson(id: number, name: string, category = "nutrition", price = 1000): Json {
  return { id, name, description: `${name} description`, category, price_cents: price };
}

/** A shop whose catalog holds `products` (or the built-in one when the backend has none). */
async function openHome(options: { products?: Json[]; fullName?: string; locale?: string } = {}) {
  // An empty `products` array is still truthy, so it serves an empty catalog; only leaving the
  // option out falls back to the built-in one. Kits are served empty beside given products, so
  // `laterItems` then counts strip tiles alone.
  const routes = options.products
    ? {
        "GET /catalog/kits": () => ({ json: [] }),
        "GET /catalog/products": () => ({ json: options.products ?? [] }),
      }
    : {};
  const app = makeTestApp(fakeFetch(routes).fetch);
  // The catalog is loaded before rendering, so Home never passes through its loading state here.
  await app.state.refreshCatalog();
  app.state.fullName = options.fullName ?? "Ana Ruiz";
  app.state.locale = options.locale ?? "en";
  app.state.zip = "10001";
  renderScreen(<HomeScreen />, app);
  await drawnInFull();
  return app;
}

/** Items Home draws after its first frame, a few a frame: the strip's tiles, then the kits. */
function laterItems(): number {
  // Both lists are counted together because they share one running total in Home: the kits get
  // only what is left over once the strip is full.
  return document.querySelectorAll(".home__strip li, .home__kits li").length;
}

/** Lets frames pass until Home has drawn the strip and the kits in full (a frame with none added). */
async function drawnInFull(eachFrame: () => void = () => {}): Promise<number[]> {
  // One total per frame, in order. The last two are equal on return, so a caller walking the list
  // must allow for a final frame that adds nothing.
  const counts: number[] = [];
  for (let frames = 0; frames < 50; frames++) {
    // `act` applies the renders and effects the frame set off, so the count that follows sees the
    // finished DOM.
    await act(() => new Promise<void>(afterNextFrame));
    eachFrame();
    counts.push(laterItems());
    // Needs two counts, as a single one has nothing to be compared with. A Home without any items
    // returns [0, 0].
    if (counts.length > 1 && counts.at(-1) === counts.at(-2)) return counts;
  }
  // The cap turns endless drawing into a clear failure instead of a hung test.
  throw new Error("Home kept adding items for 50 frames");
}

function stripNames(): string[] {
  const strip = screen.getByRole("list", { name: "Products" });
  // `queryAllByRole` gives an empty array for a strip with no tiles yet, where `getAllByRole`
  // would throw; the first-frame test relies on that.
  return within(strip)
    .queryAllByRole("listitem")
    .map((li) => li.querySelector(".product-tile__name")?.textContent ?? "");
}

function featuredName(): string | undefined {
  return document.querySelector(".featured-card .featured-card__name")?.textContent ?? undefined;
}

describe("HomeScreen greeting", () => {
  beforeEach(() => {
    // Only `Date` is faked. Frames and timers must stay real, or `drawnInFull` and the `findBy`
    // queries would wait for a clock that nobody moves.
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["00:00", "en", "Good morning, Ana"],
    ["11:59", "en", "Good morning, Ana"],
    ["12:00", "en", "Good afternoon, Ana"],
    ["16:59", "en", "Good afternoon, Ana"],
    ["17:00", "en", "Good evening, Ana"],
    ["23:59", "en", "Good evening, Ana"],
    ["09:30", "es", "Buenos días, Ana"],
    ["12:00", "es", "Buenas tardes, Ana"],
    ["17:00", "es", "Buenas noches, Ana"],
  ])("at %s in %s reads %s", async (time, locale, expected) => {
    const [h, m] = time.split(":").map(Number) as [number, number];
    // Months count from zero, so 11 is December. The date is built in local time and Home reads
    // `getHours()`, also local, so the result doesn't depend on the machine's time zone.
    vi.setSystemTime(new Date(2026, 11, 20, h, m));
    await openHome({ locale });
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it.each([
    ["Ana Ruiz", "Ana"],
    ["  Ana  María", "Ana"],
    ["Ana", "Ana"],
    ["", "there"],
    ["   ", "there"],
  ])("full name %j greets %s", async (fullName, first) => {
    // 18:00 keeps the greeting at evening, so only the name varies. "  Ana  María" splits at each
    // space into "", "", "Ana", "", "María", and the first piece that isn't empty is used; "   "
    // has none, so the fallback word shows.
    vi.setSystemTime(new Date(2026, 11, 20, 18, 0));
    await openHome({ fullName });
    expect(screen.getByText(`Good evening, ${first}`)).toBeTruthy();
  });

  it("greets a nameless customer in Spanish without an English word", async () => {
    vi.setSystemTime(new Date(2026, 11, 20, 17, 0));
    await openHome({ fullName: "", locale: "es" });
    expect(await screen.findByText("Buenas noches")).toBeTruthy();
  });
});

describe("HomeScreen catalog", () => {
  it("features Energy Capsules and leaves the first product out of the strip (built-in catalog)", async () => {
    await openHome();
    expect(featuredName()).toBe("Energy Capsules");
    // `textContent` joins the rating, name and price with nothing between them; 1250 cents reads
    // $12.50.
    expect(document.querySelector(".featured-card")?.textContent).toBe(
      "★  4.6  ·  1.2k reviewsEnergy Capsules$12.50",
    );
    // The featured photo is the first screen's largest paint: fetched at once and first; the
    // rest wait until they come near the screen.
    const photos = [...document.querySelectorAll<HTMLImageElement>(".home img.photo-card__img")];
    const featured = document.querySelector(".featured-card img");
    // Without this the loop could pass on the featured photo alone and say nothing about the lazy
    // ones.
    expect(photos.length).toBeGreaterThan(2);
    for (const img of photos) {
      const first = img === featured;
      expect(img.getAttribute("loading")).toBe(first ? "eager" : "lazy");
      expect(img.getAttribute("fetchpriority")).toBe(first ? "high" : null);
    }
    expect(stripNames()).toEqual([
      "CalmEase Herbal Tea",
      "Glow+ Vitamin C Serum",
      "ImmunoBoost Zinc Tablets",
      "NutriLife Daily Energy Capsules",
      "Vitamin D3 2000 IU",
      "Sleep support melatonin",
      "First aid spray",
      "Cough & throat lozenges",
    ]);
  });

  it("draws the featured photo in its first frame, the strip's tiles and then the kits a few a frame after", async () => {
    // Built by hand because `openHome` returns only after everything is drawn, too late to see the
    // first frame.
    const app = makeTestApp(fakeFetch({}).fetch);
    await app.state.refreshCatalog();
    renderScreen(<HomeScreen />, app);
    const kits = () => document.querySelectorAll(".home__kits li").length;
    expect(document.querySelector(".featured-card img")?.getAttribute("fetchpriority")).toBe(
      "high",
    );
    expect([stripNames(), kits()]).toEqual([[], 0]);
    // Checked at every frame: once any kit shows, the strip must be complete. Its full length is
    // one less than the catalog, since the first product is left out.
    const counts = await drawnInFull(() => {
      if (kits() > 0) expect(stripNames()).toHaveLength(app.state.products.length - 1);
    });
    expect(stripNames()).toHaveLength(app.state.products.length - 1);
    expect(kits()).toBe(app.state.kits.length);
    expect(kits()).toBeGreaterThan(0);
    // A few more each frame, the strip's before the kits, never all at once.
    const all = app.state.products.length - 1 + app.state.kits.length;
    // The closing count is a repeat, so three or more counts mean the items came in at least two
    // steps.
    expect(counts.length).toBeGreaterThan(2);
    // The first count is compared with 0. Each frame may add up to `itemsPerStep`, and must add
    // something while the total is short of `all`; the repeated last count equals `all` and is
    // exempt.
    for (const [i, n] of counts.entries()) {
      const before = counts[i - 1] ?? 0;
      expect(n - before).toBeLessThanOrEqual(itemsPerStep);
      if (n < all) expect(n - before).toBeGreaterThan(0);
    }
  });

  it("features Energy Capsules when it is not first, and the first product shows nowhere", async () => {
    await openHome({
      products: [
        productJson(7, "Sleep support melatonin", "sleep", 799),
        productJson(1, "Energy Capsules", "nutrition", 1250),
        productJson(3, "First aid spray", "firstaid", 649),
      ],
    });
    expect(featuredName()).toBe("Energy Capsules");
    // The strip drops the first product by position, not the featured one, so Energy Capsules
    // appears both in the card and in the strip while the melatonin appears in neither.
    expect(stripNames()).toEqual(["Energy Capsules", "First aid spray"]);
    expect(screen.queryByText("Sleep support melatonin")).toBeNull();
  });

  it("features the first product when no Energy Capsules is listed (exact name only)", async () => {
    await openHome({
      products: [productJson(2, "Zinc", "immunity", 940), productJson(5, "energy capsules")],
    });
    expect(featuredName()).toBe("Zinc");
    expect(stripNames()).toEqual(["energy capsules"]);
  });

  it("adds from the strip without opening the product, and badges the bag", async () => {
    const app = await openHome();
    expect(screen.getByRole("button", { name: "Bag" })).toBeTruthy();
    const add = screen.getByRole("button", { name: "Add CalmEase Herbal Tea to bag" });
    fireEvent.click(add);
    fireEvent.click(add);
    // Two taps make one line with `qty` 2, and the bag's label counts pieces rather than lines.
    expect(app.state.cart).toEqual([
      { kind: "product", id: 2, title: "CalmEase Herbal Tea", priceCents: 699, qty: 2 },
    ]);
    expect(screen.getByRole("button", { name: "Bag, 2 items" })).toBeTruthy();
    expect(screen.queryByText("Reviews")).toBeNull();
  });

  it("shows the kits of the catalog and opens one", async () => {
    await openHome();
    fireEvent.click(screen.getByRole("button", { name: "Daily Energy" }));
    expect(await screen.findByText("Energy capsules plus NutriLife.")).toBeTruthy();
  });

  it("says it is loading until a catalog arrives, and Retry loads it again", async () => {
    // Set when the kits request reaches the backend. Its answer stays pending until the test calls
    // this, which holds the catalog load open.
    let answer: (() => void) | undefined;
    const backend = fakeFetch({
      "GET /catalog/kits": () => new Promise((resolve) => (answer = () => resolve({ json: [] }))),
    });
    const app = makeTestApp(backend.fetch);
    renderScreen(<HomeScreen />, app);
    expect(screen.getByText("Loading medicines…")).toBeTruthy();
    // The best-pick and care-kit titles show even without products.
    expect(screen.getByRole("heading", { name: "Today's best pick" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Care kits" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    // Waits for the request to arrive; before that `answer` is undefined and the optional call
    // below would do nothing.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => answer?.());
    // The products answer is a 404, so the built-in catalog is installed.
    await waitFor(() => expect(featuredName()).toBe("Energy Capsules"));
    expect(screen.queryByText("Loading medicines…")).toBeNull();
  });
});

describe("HomeScreen navigation and language", () => {
  it.each([
    ["All Products", "All products"],
    ["Sleep", "Sleep"],
    ["First aid", "First aid"],
    ["Skin Care", "Skin care"],
  ])("the %s chip opens Browse on %s", async (chip, selected) => {
    await openHome();
    fireEvent.click(screen.getByRole("button", { name: chip }));
    // `pressed: true` picks out the selected chip. `findByRole` waits because Browse comes from
    // `lazy_screens`.
    const pressed = await screen.findByRole("button", { name: selected, pressed: true });
    expect(pressed).toBeTruthy();
  });

  it("switches to Spanish through the language chip; the aisle chips stay English", async () => {
    const app = await openHome();
    fireEvent.click(screen.getByRole("button", { name: "Language: EN" }));
    fireEvent.click(await screen.findByRole("button", { name: /Español/ }));
    await waitFor(() => expect(app.state.locale).toBe("es"));
    expect(await screen.findByText("Tu salud, nuestro cuidado.")).toBeTruthy();
    expect(screen.getByText("Express · ZIP 10001")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ver todo" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Idioma: ES" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Prescriptions" })).toBeTruthy();
    // The choice is also written to the stored preferences, not just held in app state.
    expect(await app.platform.preferences.getString("locale")).toBe("es");
  });
});

describe("HomeScreen search", () => {
  const field = () =>
    screen.getByRole("searchbox", { name: "Search medicine" }) as HTMLInputElement;
  const resultNames = () =>
    within(screen.getByRole("list", { name: "Search results" }))
      .queryAllByRole("listitem")
      .map((li) => li.querySelector(".product-tile__name")?.textContent ?? "");
  /** Types into Home's search; what the words find takes the aisles' place once its code is in. */
  const type = async (value: string) => {
    fireEvent.input(field(), { target: { value } });
    // Home keeps the aisles until the search module is loaded, so the strip's disappearance shows
    // that results have taken over. If a search is already showing, this passes at once.
    await waitFor(() => expect(screen.queryByRole("list", { name: "Products" })).toBeNull());
  };

  it("shows what the typed words find, in place of the aisles, and comes back when cleared", async () => {
    await openHome();
    // Taken after `openHome` has drawn everything. `HomeScreen` holds the drawn count in a ref,
    // which outlives the aisles being unmounted by a search, so the same total is expected right
    // after clearing.
    const drawn = laterItems();
    await type("vit d");
    // "vit" also occurs in Glow+ Vitamin C Serum, so a single result shows that the second word
    // narrows the search.
    expect(resultNames()).toEqual(["Vitamin D3 2000 IU"]);
    expect(screen.queryByRole("list", { name: "Products" })).toBeNull();
    // The aisle counts: "sleep" finds the product of the Sleep aisle.
    await type("sleep");
    expect(resultNames()).toEqual(["Sleep support melatonin"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(field().value).toBe("");
    // Back in full at once: what was drawn before the search is not drawn step by step again.
    expect(laterItems()).toBe(drawn);
    expect(screen.queryByRole("list", { name: "Search results" })).toBeNull();
  });

  it("names what was typed when nothing matches", async () => {
    await openHome();
    await type("  aspirin xl ");
    // The message drops the outer spaces and keeps the inner one.
    expect(screen.getByText("No products match “aspirin xl”")).toBeTruthy();
    expect(screen.queryByRole("list", { name: "Search results" })).toBeNull();
  });

  it("adds a result to the bag without opening it", async () => {
    const app = await openHome();
    await type("zinc");
    fireEvent.click(screen.getByRole("button", { name: "Add ImmunoBoost Zinc Tablets to bag" }));
    expect(app.state.cart.map((l) => l.title)).toEqual(["ImmunoBoost Zinc Tablets"]);
  });
});
