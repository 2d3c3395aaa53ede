import { describe, expect, it } from "vitest";
import { entryAtLowPriority, startPreloadFiles } from "./start_scripts";

const chunk = (fileName: string, from: string | null, imports: string[] = [], isEntry = false) => ({
  type: "chunk" as const,
  fileName,
  facadeModuleId: from,
  isEntry,
  imports,
});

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
  "assets/index.css": { type: "asset" as const },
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
