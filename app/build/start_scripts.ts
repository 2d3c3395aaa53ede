import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { inlineScriptsFile } from "@kestrel/contract/constants";
import { build, type IndexHtmlTransformResult, type Plugin } from "vite";
import { firstFrameId, introFrameTemplateId } from "../src/first_frame";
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
  /** The app's files it was made from, relative to the app's folder. */
  readonly originalFileNames?: readonly string[];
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

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;

/**
 * The page's entry script, taken out of the page for its start script to add (`startPage`):
 * a first start asks for it only once its first frame is on screen. Exactly one entry script is
 * expected.
 */
export function takeEntryScript(html: string): { html: string; entry: string } {
  const found = [...html.matchAll(entryScript)];
  const [script] = found;
  if (found.length !== 1 || !script?.[1]) {
    throw new Error(`index.html has ${found.length} entry scripts, not one`);
  }
  return { html: html.replace(script[0], ""), entry: script[1] };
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
  return { html: html.replace(link[0], ""), css: styleSheetText(bundle, link[1]) };
}

/** The text of a style sheet the build wrote, checked to be safe to write into a style element. */
function styleSheetText(bundle: Output, file: string): string {
  const sheet = bundle[file];
  if (sheet?.type !== "asset" || sheet.source === undefined) {
    throw new Error(`the build wrote no style sheet ${file}`);
  }
  const css =
    typeof sheet.source === "string" ? sheet.source : new TextDecoder().decode(sheet.source);
  if (/<\/style/i.test(css)) throw new Error(`${file} cannot be written into the page`);
  return css.trim();
}

/**
 * The intro's first frame as index.html carries it: the app's first render (`markup`, whose
 * files are named as in the app's folder, "/src/…") with the build's names of those files, and
 * the style sheets of the intro's start (`sheets`) before it. A file the build did not write
 * fails the build.
 */
export function introFrameTemplate(
  bundle: Output,
  markup: string,
  sheets: readonly string[],
): string {
  const built = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== "asset") continue;
    for (const original of file.originalFileNames ?? [])
      built.set(`/${original}`, `/${file.fileName}`);
  }
  const html = markup.replace(/\/src\/[^"\s,]+/g, (path) => {
    const name = built.get(path);
    if (!name) throw new Error(`the build wrote no file for ${path} of the first frame`);
    return name;
  });
  if (/<\/template/i.test(html)) throw new Error("the first frame cannot be written into the page");
  const css = sheets.map((file) => styleSheetText(bundle, file)).join("");
  return `<div id="${firstFrameId}" class="first-frame"><style>${css}</style>${html}</div>`;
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
 * their style sheets, at low priority (none of it draws the first frame, and the entry comes
 * first), each file once and none the page asks for anyway (`always`), then its further links.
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
  /** The app's first render on a first start (the intro), with files named as in its folder. */
  readonly introFrame: () => Promise<string>;
}

/**
 * Writes into the built index.html `<link rel="modulepreload">` for modules the entry always
 * imports at once (dynamically, so they stay their own chunks): their download starts with the
 * page instead of once the entry has run. Like the entry, they are not needed for the first
 * frame and are asked for at low priority. At the end of the body, an inline start script adds
 * the entry and the links of the root screen the start will show (a signed-in start never
 * fetches the onboarding, a first one not the shell), or on a first start puts the intro's
 * first frame (a template at the start of the body) over the splash; its hash goes to
 * `inlineScriptsFile` for the server's policy. The style sheet is written into the page, at the
 * end of its head.
 */
export function startScripts({ always, roots, flags, introFrame }: StartScriptsOptions): Plugin {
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
        const withoutEntry = takeEntryScript(html);
        const script = await pageStartScript(
          {
            links: startLinksOf(output, roots, files),
            flags: flags(output),
            entry: withoutEntry.entry,
          },
          env,
        );
        hashes = [scriptHashSource(script)];
        const page = takeStyleSheet(withoutEntry.html, output);
        const introFiles = startPreloadFiles(output, roots.intro?.modules ?? []);
        const frame = introFrameTemplate(output, await introFrame(), cssOf(output, introFiles));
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
            // Last: parsing it does not hold up the requests the head makes before it.
            { tag: "style", children: page.css, injectTo: "head" as const },
            // Inert until the start script shows it: its pictures load only then.
            {
              tag: "template",
              attrs: { id: introFrameTemplateId },
              children: frame,
              injectTo: "body-prepend" as const,
            },
            { tag: "script", children: script, injectTo: "body" as const },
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
