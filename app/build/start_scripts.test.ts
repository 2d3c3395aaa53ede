import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import {
  builtPicture,
  entryAtLowPriority,
  pageStartScript,
  scriptHashSource,
  startLinksOf,
  startPreloadFiles,
  takeStyleSheet,
} from "./start_scripts";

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
  it("are the module's chunk and what it imports, each once, without the entry", () => {
    const files = startPreloadFiles(bundle, [
      "src/messages/en_start.ts",
      "src/messages/es_start.ts",
    ]);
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
  it("is asked for at low priority, the rest of the page unchanged", () => {
    const html =
      '<head><script type="module" crossorigin src="/assets/index.js"></script><link rel="stylesheet" href="/a.css"></head>';
    expect(entryAtLowPriority(html)).toBe(
      '<head><script type="module" fetchpriority="low" crossorigin src="/assets/index.js"></script><link rel="stylesheet" href="/a.css"></head>',
    );
  });

  it.each([
    ["no entry", "<head></head>"],
    [
      "two entries",
      '<script type="module" crossorigin src="/a.js"></script><script type="module" crossorigin src="/b.js"></script>',
    ],
  ])("fails the build when the page has %s", (_case, html) => {
    expect(() => entryAtLowPriority(html)).toThrow(/entry scripts/);
  });
});

describe("the links each start adds", () => {
  const links = startLinksOf(
    bundle,
    {
      intro: { modules: ["src/screens/intro.tsx"] },
      shell: { modules: ["src/screens/shell.tsx"], links: () => [{ rel: "preload", as: "image" }] },
    },
    ["assets/runtime.js"],
  );

  it("are a root screen's chunks and style sheets at low priority, without the page's own", () => {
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
    expect(links.shell?.map((l) => l.href ?? l.as)).toEqual([
      "/assets/shell.js",
      "/assets/shell.css",
      "image",
    ]);
  });

  it("name a picture's files as the app does, and fail the build for one it did not write", () => {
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
  };
  const catalog = ["/api/catalog/kits", "/api/catalog/products"];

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
    "adds the links of %s and asks for what its boot reads at once",
    async (_name, stored, links, reads) => {
      const script = await pageStartScript(start);
      localStorage.clear();
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`kestrel.${key}`, JSON.stringify(value));
      }
      document.head.replaceChildren();
      const fetched = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("[]"));
      try {
        // Run as the page runs it: the script's text, on its own.
        new Function(script)();
        const added = [...document.head.querySelectorAll("link")].map((l) =>
          l.getAttribute("href"),
        );
        expect(added).toEqual(links);
        expect(
          fetched.mock.calls.map(([url, init]) => [url, init?.cache, init?.credentials]),
        ).toEqual(reads.map((url) => [url, "no-cache", "omit"]));
      } finally {
        fetched.mockRestore();
      }
    },
  );

  it("addresses the API the app build was given", async () => {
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

describe("the page's style sheet", () => {
  const sheet = (source: string) => ({
    "assets/index-Ab12.css": { type: "asset" as const, fileName: "assets/index-Ab12.css", source },
  });
  const page = '<head><link rel="stylesheet" crossorigin href="/assets/index-Ab12.css"></head>';

  it("is taken out of the page with its text, to be written into it", () => {
    expect(takeStyleSheet(page, sheet(".splash{color:#fff}\n"))).toEqual({
      html: "<head></head>",
      css: ".splash{color:#fff}",
    });
  });

  it.each([
    ["no style sheet link", "<head></head>", sheet("")],
    ["a file the build did not write", page, {}],
    ["a sheet that would end the style element", page, sheet("a{}</style><script>")],
  ])("fails the build for %s", (_name, html, bundle) => {
    expect(() => takeStyleSheet(html, bundle)).toThrow();
  });
});
