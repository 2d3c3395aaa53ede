/*
 * Checks that the two catalogues match text for text, that money and failures read correctly in
 * each, and that `useMessages` shows the right language while parts are still loading. The
 * catalogue tests flatten each language into paths and compare those. The loading tests depend on
 * state that `messages.ts` keeps at module level, so they import that module afresh for each case,
 * while the earlier tests share one copy.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppScope } from "../app_scope";
import { describeFailure, failureMessage } from "../failure_text";
import { ConnectionException, FormatException, HttpException, TimeoutException } from "../failures";
import { makeTestApp } from "../test_support";
import { en, type Messages } from "./en";
import { es } from "./es";
import { formatMoney } from "./format";
import { useMessages } from "./messages";

/** Every text of a catalogue by its path; a text with values is called with sample values. */
function texts(catalogue: unknown, path = ""): [string, string][] {
  if (typeof catalogue === "string") return [[path, catalogue]];
  if (typeof catalogue === "function") {
    // Sample values that read as numbers or as texts, whichever the function takes.
    const samples = ["3", "7"];
    // A function ignores arguments it does not declare, so two samples serve them all. As "3" is
    // not strictly equal to 1, counted texts take their plural branch here; the singular wordings
    // are not compared.
    return [[path, String((catalogue as (...a: string[]) => unknown)(...samples))]];
  }
  // Has to come before the object check, as arrays are objects too; paths read
  // `intro.slides[0].title`.
  if (Array.isArray(catalogue)) return catalogue.flatMap((v, i) => texts(v, `${path}[${i}]`));
  if (typeof catalogue === "object" && catalogue !== null) {
    return Object.entries(catalogue).flatMap(([k, v]) => texts(v, path ? `${path}.${k}` : k));
  }
  return [];
}

/** Texts that read the same in both languages: names, codes and words Spanish shares. */
const sameInBoth = new Set([
  "money",
  "common.pageOf",
  "home.express",
  "cart.subtotal",
  "cart.total",
  "checkout.total",
  "home.greet",
  "payment.cvc",
  "account.premium",
  "language.english",
  "language.spanish",
  "language.mexico",
  "orders.status",
]);

describe("the message catalogues", () => {
  it("have the same texts, each one said in Spanish unless it reads the same", () => {
    const english = new Map(texts(en));
    const spanish = new Map(texts(es));
    // Sorting makes the order of keys irrelevant, and comparing whole lists catches a path missing
    // from either language.
    expect([...spanish.keys()].sort()).toEqual([...english.keys()].sort());
    const untranslated = [...english]
      .filter(([path, text]) => !sameInBoth.has(path) && spanish.get(path) === text)
      .map(([path]) => path);
    // Comparing with an empty list makes a failure print the offending paths.
    expect(untranslated).toEqual([]);
  });

  it.each([
    [1250, "$12.50"],
    [0, "$0.00"],
    [5, "$0.05"],
    [123456, "$1,234.56"],
    [-499, "-$4.99"],
  ])("writes %i cents as %s in both languages", (cents, text) => {
    expect([en.money(cents), es.money(cents), formatMoney(cents)]).toEqual([text, text, text]);
  });

  it("writes money as Intl writes US dollars in en-US and es-US", () => {
    const amounts = [0, -0, 1, 7, 10, 99, 100, 101, 999, 1000, 99999, 100000, 123456789];
    // Negating 0, like -0.4 cut to whole cents, yields -0, which Intl writes as “-$0.00”; these
    // cases hold `formatMoney` to the same sign.
    const cents = [...amounts, ...amounts.map((c) => -c), 12.7, -12.7, -0.4, 2 ** 40];
    for (const tag of ["en-US", "es-US"]) {
      const intl = new Intl.NumberFormat(tag, { style: "currency", currency: "USD" });
      // The fraction of a cent is cut off for Intl too, since `formatMoney` truncates: 12.7 cents
      // is “$0.12”, where rounding would give “$0.13”.
      expect(cents.map((c) => formatMoney(c))).toEqual(
        cents.map((c) => intl.format(Math.trunc(c) / 100)),
      );
    }
  });

  it.each([
    [new ConnectionException(), en.failures.connection, es.failures.connection],
    [new TimeoutException(15), en.failures.timeout(15), es.failures.timeout(15)],
    [new FormatException(502), en.failures.notJson(502), es.failures.notJson(502)],
    [new HttpException(500, null), "Request failed (500)", "La solicitud falló (500)"],
  ])("says the app's own failure %s in the language shown", (error, english, spanish) => {
    expect(failureMessage(error)).toBe(english);
    expect(failureMessage(error, es.failures)).toBe(spanish);
    // Swapping just the message inside the English description shows that whatever surrounds it is
    // the same in both languages.
    expect(describeFailure(error, es.failures)).toBe(
      describeFailure(error).replace(english, spanish),
    );
  });

  it("shows a server's detail as the server wrote it, in either language", () => {
    const refusal = new HttpException(409, "This order has been rated already.");
    expect(failureMessage(refusal, es.failures)).toBe("This order has been rated already.");
    expect(describeFailure(refusal, es.failures)).toBe(
      "Exception: This order has been rated already.",
    );
  });
});

function Probe({ pick }: { pick: (m: Messages) => string }) {
  return <p>{pick(useMessages())}</p>;
}

describe("useMessages", () => {
  // The first lookup does not wait, so English must already be loaded. After the switch the hook
  // keeps showing English until the Spanish parts arrive, hence the waiting `findByText`.
  it("follows the chosen language, Spanish arriving after the switch", async () => {
    const app = makeTestApp();
    render(
      <AppScope state={app.state}>
        <Probe pick={(m) => m.cart.title} />
      </AppScope>,
    );
    expect(screen.getByText("Review bag")).toBeTruthy();
    await app.state.setLocale("es");
    expect(await screen.findByText("Revisar bolsa")).toBeTruthy();
    await app.state.setLocale("en");
    await waitFor(() => expect(screen.getByText("Review bag")).toBeTruthy());
  });

  it("is English outside an app scope", () => {
    render(<Probe pick={(m) => m.common.back} />);
    expect(screen.getByText("Back")).toBeTruthy();
  });
});

describe("the texts in parts", () => {
  /** The messages module and an app scope loaded afresh: no part of any language is in yet. */
  async function fresh(locale: string) {
    // Drops the cached modules, so the imports below start with nothing loaded. `AppScope` must
    // come from the same fresh set, because the new `messages` reads its locale through the new
    // `app_scope` and would not see a scope made by the old one.
    vi.resetModules();
    const messages = await import("./messages");
    const { AppScope: Scope } = await import("../app_scope");
    const { makeTestApp: make } = await import("../test_support");
    const app = make();
    app.state.locale = locale;
    function Shown({ pick }: { pick: (m: Messages) => string }) {
      return <p>{pick(messages.useMessages())}</p>;
    }
    const show = (pick: (m: Messages) => string) =>
      render(
        <Scope state={app.state}>
          <Shown pick={pick} />
        </Scope>,
      );
    return { messages, show };
  }

  afterEach(() => {
    vi.doUnmock("./es_more");
  });

  it("keeps a Spanish Home in Spanish while the rest arrives, English first", async () => {
    // The promise's callback runs at once, so `release` holds the real resolver before anything
    // calls it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Unlike `vi.mock`, `doMock` is not hoisted, so it can use `held`. It affects later imports
    // only and therefore precedes the loading.
    vi.doMock("./es_more", async (original) => {
      await held;
      return original();
    });
    const { messages, show } = await fresh("es");
    await Promise.all([messages.loadStartMessages("en"), messages.loadStartMessages("es")]);
    await messages.loadShellMessages();
    show((m) => m.home.headline);
    expect(screen.getByText(es.home.headline)).toBeTruthy();

    let all = false;
    // Not awaited here, since it cannot finish before `release()` is called.
    const rest = messages.loadAllMessages().then(() => (all = true));
    // English is complete; Spanish still waits for its last part.
    await import("./en_more");
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `more` becomes required only when both languages have it. Were it required once English was
    // complete, Spanish would fall short and Home would flip to English.
    expect(all).toBe(false);
    expect(screen.getByText(es.home.headline)).toBeTruthy();

    release();
    await rest;
    expect(screen.getByText(es.home.headline)).toBeTruthy();
  });

  it("shows another language's texts while a newly chosen one loads the parts screens read", async () => {
    const { messages, show } = await fresh("es");
    await messages.loadStartMessages("en");
    // Spanish has no `start` part yet, so this completes English alone. The first render therefore
    // falls back to English, and the hook's effect then fetches the Spanish parts.
    await messages.loadAllMessages();
    // Only English is in; the Spanish screen reads a text of the last part.
    show((m) => m.cart.title);
    expect(screen.getByText(en.cart.title)).toBeTruthy();
    expect(await screen.findByText(es.cart.title)).toBeTruthy();
  });
});
