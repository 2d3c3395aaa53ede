/*
 * Checks the functions that turn a finished build's output into the page's preloads, links,
 * picture names, inlined style sheet, first frame and start script. Most of them run on small
 * hand-written bundles and HTML strings, and the tests compare the returned value or expect a
 * throw. The start script is instead built with Vite for each run and its text executed against
 * the test's DOM, after `runStart` has set the stored values, the head and the body. Those runs
 * share `localStorage`, `document` and the globals, so a test that patches one of them restores it
 * in a `finally`.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import {
  builtPicture,
  introFrameTemplate,
  pageStartScript,
  scriptHashSource,
  startLinksOf,
  startPreloadFiles,
  takeEntryScript,
  takeStyleSheet,
} from "./start_scripts";

/**
 * Gives the fields the functions read of a chunk. `from` is null for a shared chunk that no single
 * module stands for, so a lookup by module path cannot find it; it is reached only through another
 * chunk's `imports`.
 */
const chunk = (
  fileName: string,
  from: string | null,
  imports: string[] = [],
  isEntry = false,
  css: string[] = [],
) => ({
  type: "chunk" as const,
  fileName,
  facadeModuleId: from,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});
const asset = (fileName: string) => ({ type: "asset" as const, fileName });

/**
 * Keys equal each `fileName`, because style sheets are looked up by key while imports are followed
 * by file name. The `tea` and `tea_tin` pictures share a prefix on purpose, and the tag `AbCd_-12`
 * holds both a dash and an underscore within its eight characters.
 */
const bundle = {
  "assets/index.js": chunk("assets/index.js", "/app/src/main.tsx", ["assets/runtime.js"], true),
  "assets/runtime.js": chunk("assets/runtime.js", null),
  "assets/en_start.js": chunk("assets/en_start.js", "/app/src/messages/en_start.ts", [
    "assets/index.js",
    "assets/format.js",
  ]),
  "assets/format.js": chunk("assets/format.js", "/app/src/messages/format.ts", [
    "assets/runtime.js",
  ]),
  "assets/es_start.js": chunk("assets/es_start.js", "/app/src/messages/es_start.ts", [
    "assets/format.js",
  ]),
  "assets/index.css": asset("assets/index.css"),
  "assets/intro.js": chunk(
    "assets/intro.js",
    "/app/src/screens/intro.tsx",
    ["assets/index.js", "assets/status_bar.js"],
    false,
    ["assets/intro.css"],
  ),
  "assets/status_bar.js": chunk("assets/status_bar.js", null, ["assets/runtime.js"]),
  "assets/shell.js": chunk(
    "assets/shell.js",
    "/app/src/screens/shell.tsx",
    ["assets/runtime.js"],
    false,
    ["assets/shell.css"],
  ),
  "assets/img/photos/tea-96-AbCd_-12.webp": asset("assets/img/photos/tea-96-AbCd_-12.webp"),
  "assets/img/photos/tea-288-AbCd_-12.webp": asset("assets/img/photos/tea-288-AbCd_-12.webp"),
  "assets/img/photos/tea-AbCd_-12.jpg": asset("assets/img/photos/tea-AbCd_-12.jpg"),
  "assets/img/photos/tea_tin-96-ZZZZZZZZ.webp": asset("assets/img/photos/tea_tin-96-ZZZZZZZZ.webp"),
  "assets/img/photos/tea_tin-ZZZZZZZZ.jpg": asset("assets/img/photos/tea_tin-ZZZZZZZZ.jpg"),
};

describe("the files a page preloads for its start", () => {
  // `en_start.js` imports the entry, which is skipped without following its imports, so
  // `runtime.js` arrives through `format.js`. The walk from `es_start.js` then stops at
  // `format.js`, already collected.
  it("are the module's chunk and what it imports, each once, without the entry", () => {
    const files = startPreloadFiles(bundle, [
      "src/messages/en_start.ts",
      "src/messages/es_start.ts",
    ]);
    // The files come in the order the walk finds them, `en_start`, `format`, `runtime`,
    // `es_start`; sorting keeps the test to which files are there.
    expect(files.sort()).toEqual([
      "assets/en_start.js",
      "assets/es_start.js",
      "assets/format.js",
      "assets/runtime.js",
    ]);
  });

  it("fail the build when no chunk comes from a named module", () => {
    expect(() => startPreloadFiles(bundle, ["src/messages/fr_start.ts"])).toThrow(/fr_start/);
  });
});

describe("the page's entry script", () => {
  it("is taken out of the page for the start script to add, the rest of the page unchanged", () => {
    // The newline and four spaces after the script must go with it, since the pattern also takes
    // the whitespace that follows the tag.
    const html =
      '<head><script type="module" crossorigin src="/assets/index.js"></script>\n    <link rel="stylesheet" href="/a.css"></head>';
    expect(takeEntryScript(html)).toEqual({
      html: '<head><link rel="stylesheet" href="/a.css"></head>',
      entry: "/assets/index.js",
    });
  });

  // Zero and two matches both throw, with the count in the message, so the page can neither lose
  // its entry nor keep a second one.
  it.each([
    ["no entry", "<head></head>"],
    [
      "two entries",
      '<script type="module" crossorigin src="/a.js"></script><script type="module" crossorigin src="/b.js"></script>',
    ],
  ])("fails the build when the page has %s", (_case, html) => {
    expect(() => takeEntryScript(html)).toThrow(/entry scripts/);
  });
});

describe("the links each start adds", () => {
  // Computed while the tests are being collected, so a throw here fails the collection and not one
  // named test. `runtime.js` stands for a file the page already preloads.
  const links = startLinksOf(
    bundle,
    {
      intro: { modules: ["src/screens/intro.tsx"] },
      shell: { modules: ["src/screens/shell.tsx"], links: () => [{ rel: "preload", as: "image" }] },
    },
    ["assets/runtime.js"],
  );

  it("are a root screen's chunks and style sheets at low priority, without the page's own", () => {
    // The walk from `intro.js` finds `intro.js`, `status_bar.js` and `runtime.js`, and the last is
    // dropped as the page's own. Style sheets follow all the chunks.
    expect(links.intro).toEqual([
      { rel: "modulepreload", fetchpriority: "low", crossorigin: "", href: "/assets/intro.js" },
      {
        rel: "modulepreload",
        fetchpriority: "low",
        crossorigin: "",
        href: "/assets/status_bar.js",
      },
      {
        rel: "preload",
        as: "style",
        fetchpriority: "low",
        crossorigin: "",
        href: "/assets/intro.css",
      },
    ]);
    // The further link has no `href`, so its `as` value stands for it; it must come after the
    // screen's own files.
    expect(links.shell?.map((l) => l.href ?? l.as)).toEqual([
      "/assets/shell.js",
      "/assets/shell.css",
      "image",
    ]);
  });

  it("name a picture's files as the app does, and fail the build for one it did not write", () => {
    // After `tea` the pattern needs a dash, which keeps the `tea_tin` files out. The two webp
    // files give the widths 96 and 288, and the jpg without a width gives the fallback.
    expect(builtPicture(bundle, "photos", "tea")).toEqual({
      srcset:
        "/assets/img/photos/tea-96-AbCd_-12.webp 96w, /assets/img/photos/tea-288-AbCd_-12.webp 288w",
      fallback: "/assets/img/photos/tea-AbCd_-12.jpg",
    });
    expect(() => builtPicture(bundle, "photos", "zinc")).toThrow(/photos\/zinc/);
  });
});

describe("the page's start script", () => {
  const start = {
    links: {
      intro: [{ rel: "modulepreload", href: "/assets/intro.js" }],
      shell: [{ rel: "modulepreload", href: "/assets/shell.js" }],
    },
    flags: {
      mx: { rel: "preload", href: "/assets/flag_mx.webp" },
      us: { rel: "preload", href: "/assets/flag_us.webp" },
    },
    entry: "/assets/index.js",
  };
  const catalog = ["/api/catalog/kits", "/api/catalog/products"];
  /** What the script added to the head: the entry script's source, then links' addresses. */
  const added = () =>
    [...document.head.querySelectorAll("script, link")].map((e) =>
      e instanceof HTMLScriptElement
        ? `${e.type} ${e.getAttribute("fetchpriority")} ${e.getAttribute("src")}`
        : e.getAttribute("href"),
    );
  const entry = "module high /assets/index.js";

  /** Runs the built script as the page runs it: its text, on its own, over `stored`. */
  async function runStart(stored: Record<string, unknown>, body = "") {
    // The build is awaited before anything is reset, so the steps from clearing the storage to
    // running the script happen in one go with nothing in between.
    const script = await pageStartScript(start);
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) {
      // Values are stored as JSON under the `kestrel.` prefix, so the locale `es` is held with its
      // quotes.
      localStorage.setItem(`kestrel.${key}`, JSON.stringify(value));
    }
    // Empties the head so that `added` sees only what this run put there.
    document.head.replaceChildren();
    document.body.innerHTML = body;
    // A function made from text sees globals but none of the test's variables, so the script has
    // to carry everything it needs.
    new Function(script)();
  }

  // Each row gives a name, the stored values, the links expected after the entry and the addresses
  // expected to be fetched. The last row shows the two are separate: without a ZIP no screen's
  // links are added, yet the catalog is still read.
  it.each([
    ["a first start", {}, ["/assets/intro.js"], []],
    ["a signed-out one past the intro", { seen_intro: true }, [], []],
    [
      "a signed-in one with a ZIP",
      { role: "customer", zip: "92024" },
      ["/assets/shell.js", "/assets/flag_us.webp"],
      catalog,
    ],
    [
      "a signed-in one in Spanish",
      { role: "customer", zip: "92024", locale: "es" },
      ["/assets/shell.js", "/assets/flag_mx.webp"],
      catalog,
    ],
    ["a signed-in one without a ZIP", { role: "customer" }, [], catalog],
  ])(
    "adds the entry and the links of %s and asks for what its boot reads at once",
    async (_name, stored, links, reads) => {
      // Must be in place before the script runs, as it fetches while running.
      const fetched = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("[]"));
      try {
        await runStart(stored);
        expect(added()).toEqual([entry, ...links]);
        expect(
          fetched.mock.calls.map(([url, init]) => [url, init?.cache, init?.credentials]),
        ).toEqual(reads.map((url) => [url, "no-cache", "omit"]));
      } finally {
        fetched.mockRestore();
      }
    },
  );

  it("registers the offline worker once the page has loaded, whenever the entry comes", async () => {
    const register = vi.fn(() => Promise.resolve());
    // `configurable` lets the `finally` delete the property again, so later tests do not see a
    // service worker.
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: { register },
    });
    try {
      await runStart({});
      expect(register).not.toHaveBeenCalled();
      window.dispatchEvent(new Event("load"));
      expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
    } finally {
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
  });

  it("starts the app with no guess when the device's storage cannot be read", async () => {
    // Only `getItem` throws; `clear` and `setItem` still work, so `runStart` can prepare the page
    // as usual.
    const read = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    try {
      await runStart({});
      expect(added()).toEqual([entry]);
    } finally {
      read.mockRestore();
    }
  });

  describe("on a first start with the intro's drawn frame", () => {
    // The ids are written out here, so a change to the constants in `src/first_frame` needs the
    // same change in this markup.
    const page =
      '<template id="intro-frame"><div id="first-frame"><button class="intro__link intro__skip">Skip</button></div></template><div id="root"><main class="splash"></main></div>';
    /** A browser that tells of paints, whose first paint the test makes. */
    function paintsOnCue() {
      // Each `observe` call leaves a callback here, and nothing is told until the returned
      // function runs. The callback gets no entries.
      const told: (() => void)[] = [];
      class Observer {
        static readonly supportedEntryTypes = ["paint"];
        constructor(readonly callback: () => void) {}
        observe() {
          told.push(() => this.callback());
        }
      }
      // Call this before `runStart`, since the script looks the observer up when it runs, and undo
      // it with `vi.unstubAllGlobals`.
      vi.stubGlobal("PerformanceObserver", Observer);
      return () => {
        for (const tell of told) tell();
      };
    }

    it("shows the frame over the splash and asks for the app only once it is painted", async () => {
      const paint = paintsOnCue();
      try {
        await runStart({}, page);
        const frame = document.getElementById("first-frame");
        expect(frame?.parentElement).toBe(document.body);
        expect(document.getElementById("root")?.nextElementSibling).toBe(frame);
        expect(added()).toEqual([]);
        paint();
        // The second paint must add nothing: the entry and links are expected once.
        paint();
        expect(added()).toEqual([entry, "/assets/intro.js"]);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it("asks for the app anyway when no paint is told in time", async () => {
      // The clock is faked before the script runs so that its timer is a fake one too. Nothing is
      // added at 999 ms, and everything is at 1000 ms.
      vi.useFakeTimers();
      paintsOnCue();
      try {
        await runStart({}, page);
        vi.advanceTimersByTime(999);
        expect(added()).toEqual([]);
        vi.advanceTimersByTime(1);
        expect(added()).toEqual([entry, "/assets/intro.js"]);
      } finally {
        vi.useRealTimers();
        vi.unstubAllGlobals();
      }
    });

    it("keeps on the frame which control a finger tapped before the app took over", async () => {
      await runStart({}, page);
      const frame = document.getElementById("first-frame");
      // The tap is kept as the button's whole class attribute in the frame's `data-tap`.
      frame?.querySelector("button")?.click();
      expect(frame?.dataset.tap).toBe("intro__link intro__skip");
    });

    it("is not shown past the intro", async () => {
      await runStart({ seen_intro: true }, page);
      // A template's content is not part of the document, so the frame cannot be found by id
      // unless the script has put it in the body.
      expect(document.getElementById("first-frame")).toBeNull();
      expect(added()).toEqual([entry]);
    });
  });

  it("addresses the API the app build was given", async () => {
    // Names starting with `VITE_` are compiled in as constants, so the address can be looked for
    // in the script's text without running it.
    const script = await pageStartScript(start, {
      VITE_API_BASE_URL: "https://api.example.test/v1/",
    });
    expect(script).toContain("https://api.example.test/v1/");
  });

  it("is allowed by the source its hash gives", () => {
    const code = "console.log(1)";
    const digest = createHash("sha256").update(code).digest("base64");
    expect(scriptHashSource(code)).toBe(`sha256-${digest}`);
  });
});

describe("the intro's drawn frame", () => {
  const asset = (fileName: string, originalFileNames: string[], source = "") => ({
    type: "asset" as const,
    fileName,
    originalFileNames,
    source,
  });
  const bundle = {
    "assets/img/brand/badge-48-Xy.webp": asset("assets/img/brand/badge-48-Xy.webp", [
      "src/images/brand/badge-48.webp",
    ]),
    "assets/img/brand/badge-Zw.png": asset("assets/img/brand/badge-Zw.png", [
      "src/images/brand/badge.png",
    ]),
    "assets/intro-Ab.css": asset("assets/intro-Ab.css", [], ".intro{color:#fff}\n"),
  };
  const markup =
    '<div class="app-root"><picture><source srcset="/src/images/brand/badge-48.webp 48w"/><img src="/src/images/brand/badge.png"/></picture></div>';

  it("names the build's files and carries the intro's style sheets", () => {
    // The sheet's trailing newline is trimmed, and the `48w` after the first address stays because
    // a path ends at whitespace, a quote or a comma.
    expect(introFrameTemplate(bundle, markup, ["assets/intro-Ab.css"])).toBe(
      '<div id="first-frame" class="first-frame"><style>.intro{color:#fff}</style><div class="app-root"><picture><source srcset="/assets/img/brand/badge-48-Xy.webp 48w"/><img src="/assets/img/brand/badge-Zw.png"/></picture></div></div>',
    );
  });

  // The rows reach three different checks: the lookup of a built name, the lookup of a sheet, and
  // the search for a closing template tag.
  it.each([
    ["a file the build did not write", '<img src="/src/images/brand/other.png"/>', []],
    ["a style sheet the build did not write", "<p></p>", ["assets/none.css"]],
    ["markup that would end the template", "<p></template><script></script>", []],
  ])("fails the build for %s", (_name, html, sheets) => {
    expect(() => introFrameTemplate(bundle, html, sheets)).toThrow();
  });
});

describe("the page's style sheet", () => {
  const sheet = (source: string) => ({
    "assets/index-Ab12.css": { type: "asset" as const, fileName: "assets/index-Ab12.css", source },
  });
  const page = '<head><link rel="stylesheet" crossorigin href="/assets/index-Ab12.css"></head>';

  it("is taken out of the page with its text, to be written into it", () => {
    // The link's address starts with a slash and the bundle's key does not; the pattern captures
    // what follows the slash.
    expect(takeStyleSheet(page, sheet(".splash{color:#fff}\n"))).toEqual({
      html: "<head></head>",
      css: ".splash{color:#fff}",
    });
  });

  // In the last row the text would close the style element early and the rest would be parsed as
  // markup.
  it.each([
    ["no style sheet link", "<head></head>", sheet("")],
    ["a file the build did not write", page, {}],
    ["a sheet that would end the style element", page, sheet("a{}</style><script>")],
  ])("fails the build for %s", (_name, html, bundle) => {
    expect(() => takeStyleSheet(html, bundle)).toThrow();
  });
});
