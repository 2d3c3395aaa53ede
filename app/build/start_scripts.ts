import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { inlineScriptsFile } from "@kestrel/contract/constants";
import { build, type IndexHtmlTransformResult, type Plugin } from "vite";
import type { RootName } from "../src/gate";
import { type PictureFiles, pickImage } from "../src/image_set";
import type { FlagCountry } from "../src/locale_flags";
import type { LinkAttributes, PageStart, StartLinks } from "../src/start_links";

/** What this plugin reads of a chunk of the build's output. */
interface Chunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

interface Asset {
  readonly type: "asset";
  readonly fileName: string;
  readonly source?: string | Uint8Array;
}

type Output = Readonly<Record<string, Chunk | Asset>>;

/**
 * The files to fetch with the page for the modules `sources` (paths ending as given): each one's
 * chunk and the chunks it imports, without the entries the page loads anyway. A module that no
 * chunk comes from fails the build, so a rename cannot quietly drop a preload.
 */
export function startPreloadFiles(bundle: Output, sources: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const add = (chunk: Chunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) add(imported);
    }
  };
  for (const source of sources) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source));
    if (!chunk) throw new Error(`no chunk of the build comes from ${source}`);
    add(chunk);
  }
  return [...files];
}

const entryScript = /<script type="module" crossorigin src=/g;

/**
 * The page's entry script, asked for at low priority: the first frame (the static splash) needs
 * only the style sheet, which so gets the connection first, and the browser does not count the
 * script as holding up that frame. Exactly one entry script is expected.
 */
export function entryAtLowPriority(html: string): string {
  const found = html.match(entryScript)?.length ?? 0;
  if (found !== 1) throw new Error(`index.html has ${found} entry scripts, not one`);
  return html.replace(entryScript, '<script type="module" fetchpriority="low" crossorigin src=');
}

const styleSheetLink = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g;

/**
 * The page's style sheet, to be written into it: the first frame needs it, and as a file of its
 * own it would take a connection and a round trip more before that frame (the page is
 * revalidated with its ETag, so a returning browser does not download it again). Gives the page
 * without its link and the sheet's text. Exactly one style sheet link is expected, whose file
 * the build wrote.
 */
export function takeStyleSheet(html: string, bundle: Output): { html: string; css: string } {
  const links = [...html.matchAll(styleSheetLink)];
  const [link] = links;
  if (links.length !== 1 || !link?.[1]) {
    throw new Error(`index.html has ${links.length} style sheet links, not one`);
  }
  const sheet = bundle[link[1]];
  if (sheet?.type !== "asset" || sheet.source === undefined) {
    throw new Error(`the build wrote no style sheet ${link[1]}`);
  }
  const css =
    typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
  if (/<\/style/i.test(css)) throw new Error(`${link[1]} cannot be written into the page`);
  return { html: html.replace(link[0], ""), css: css.trim() };
}

/** The style sheets the given chunks bring (Vite adds them when a chunk is imported). */
function cssOf(bundle: Output, files: readonly string[]): string[] {
  const css = new Set<string>();
  for (const file of files) {
    const chunk = bundle[file];
    if (chunk?.type === "chunk")
      for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
  }
  return [...css];
}

/**
 * One picture of assets/img/<folder>/ as the app names its files (`pickImage`), read back from
 * the files the build wrote (build/picture_files.ts); a picture it has no files for fails the build.
 */
export function builtPicture(bundle: Output, folder: string, name: string) {
  const pattern = new RegExp(
    `^assets/img/${folder}/${name}(?:-(\\d+))?(-[\\w-]{8})\\.(webp|png|jpg)$`,
  );
  const widths: number[] = [];
  let tag: string | null = null;
  let fallback: "png" | "jpg" | null = null;
  for (const { fileName } of Object.values(bundle)) {
    const match = pattern.exec(fileName);
    if (!match) continue;
    tag = match[2] ?? null;
    if (match[1]) widths.push(Number(match[1]));
    else if (match[3] === "png" || match[3] === "jpg") fallback = match[3];
  }
  if (tag === null || fallback === null || widths.length === 0) {
    throw new Error(`the build wrote no picture ${folder}/${name}`);
  }
  const files: PictureFiles = {
    base: `/assets/img/${folder}/`,
    pictures: { [name]: [tag, fallback, widths.sort((a, b) => a - b)] },
  };
  return pickImage(files, name);
}

/** What one root screen's start asks for with the page. */
export interface RootStart {
  /** Modules its lazy screen loads (paths ending as given): their chunks and style sheets. */
  readonly modules: readonly string[];
  /** Further links (its first pictures), made from the build's output. */
  readonly links?: (bundle: Output) => LinkAttributes[];
}

/**
 * The links each root screen's start adds: the chunks of its modules with what they import and
 * their style sheets, at low priority like the entry (none of it draws the first frame), each
 * file once and none the page asks for anyway (`always`), then its further links.
 */
export function startLinksOf(
  bundle: Output,
  roots: Readonly<Partial<Record<RootName, RootStart>>>,
  always: readonly string[],
): StartLinks {
  const links: Partial<Record<RootName, LinkAttributes[]>> = {};
  for (const [root, start] of Object.entries(roots) as [RootName, RootStart][]) {
    const files = startPreloadFiles(bundle, start.modules).filter((f) => !always.includes(f));
    links[root] = [
      ...files.map((file) => ({
        rel: "modulepreload",
        fetchpriority: "low",
        crossorigin: "",
        href: `/${file}`,
      })),
      ...cssOf(bundle, files).map((file) => ({
        rel: "preload",
        as: "style",
        fetchpriority: "low",
        crossorigin: "",
        href: `/${file}`,
      })),
      ...(start.links?.(bundle) ?? []),
    ];
  }
  return links;
}

const appDir = join(import.meta.dirname, "..");
const startLinksModule = join(appDir, "src/start_links.ts");
const pageScriptId = "\0kestrel-page-start";

/**
 * The page's start script: `startPage` (src/start_links.ts) compiled with the app's own modules
 * it imports (the gate's rule, the stored names, the API's address) into one minified script,
 * called with `start`. `env` is the app build's, so both address the same API.
 */
export async function pageStartScript(
  start: PageStart,
  env: Readonly<Record<string, unknown>> = {},
): Promise<string> {
  const define = Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith("VITE_"))
      .map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
  );
  const output = await build({
    configFile: false,
    envFile: false,
    logLevel: "silent",
    root: appDir,
    define,
    plugins: [
      {
        name: "kestrel-page-start-entry",
        resolveId: (id) => (id === pageScriptId ? id : null),
        load: (id) =>
          id === pageScriptId
            ? `import { startPage } from ${JSON.stringify(startLinksModule)};\nstartPage(${JSON.stringify(start)});`
            : null,
      },
    ],
    build: {
      write: false,
      target: "es2022",
      minify: true,
      copyPublicDir: false,
      modulePreload: false,
      rolldownOptions: { input: pageScriptId, output: { format: "iife" } },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunks = outputs.flatMap((o) => ("output" in o ? o.output : []));
  const entry = chunks.find((c) => c.type === "chunk" && c.isEntry);
  if (entry?.type !== "chunk" || chunks.length !== 1) {
    throw new Error("the page's start script did not build into one script");
  }
  return entry.code.trim();
}

/** The content-security policy source that allows exactly this inline script. */
export function scriptHashSource(code: string): string {
  return `sha256-${createHash("sha256").update(code, "utf8").digest("base64")}`;
}

export interface StartScriptsOptions {
  /** Modules every start imports at once (the start texts): preloaded by the page itself. */
  readonly always: readonly string[];
  /** What the start of each root screen asks for, chosen by the page's start script. */
  readonly roots: Readonly<Partial<Record<RootName, RootStart>>>;
  /** The link of each country's flag, one of which the shell's start adds (`startPage`). */
  readonly flags: (bundle: Output) => Record<FlagCountry, LinkAttributes>;
}

/**
 * Writes into the built index.html `<link rel="modulepreload">` for modules the entry always
 * imports at once (dynamically, so they stay their own chunks): their download starts with the
 * page instead of once the entry has run. Like the entry, they are not needed for the first
 * frame and are asked for at low priority. After them, an inline start script adds the links of
 * the root screen the start will show (a signed-in start never fetches the onboarding, a first
 * one not the shell); its hash goes to `inlineScriptsFile` for the server's policy. The style
 * sheet is written into the page, at the end of its head.
 */
export function startScripts({ always, roots, flags }: StartScriptsOptions): Plugin {
  let outDir = "";
  let env: Readonly<Record<string, unknown>> = {};
  let hashes: string[] = [];
  return {
    name: "kestrel-start-scripts",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      env = config.env;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, { bundle }): Promise<IndexHtmlTransformResult> {
        if (!bundle) return html;
        const output = bundle as unknown as Output;
        const files = startPreloadFiles(output, always);
        const script = await pageStartScript(
          { links: startLinksOf(output, roots, files), flags: flags(output) },
          env,
        );
        hashes = [scriptHashSource(script)];
        const page = takeStyleSheet(entryAtLowPriority(html), output);
        return {
          html: page.html,
          tags: [
            ...files.map((file) => ({
              tag: "link",
              attrs: {
                rel: "modulepreload",
                fetchpriority: "low",
                crossorigin: true,
                href: `/${file}`,
              },
              injectTo: "head" as const,
            })),
            { tag: "script", children: script, injectTo: "head" as const },
            // Last: parsing it does not hold up the requests the head makes before it.
            { tag: "style", children: page.css, injectTo: "head" as const },
          ],
        };
      },
    },
    closeBundle() {
      const file = join(outDir, inlineScriptsFile);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, `${JSON.stringify({ scripts: hashes })}\n`);
    },
  };
}
