import type { IndexHtmlTransformResult, Plugin } from "vite";

/** What this plugin reads of a chunk of the build's output. */
interface Chunk {
  readonly type: "chunk";
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
}

type Output = Readonly<Record<string, Chunk | { readonly type: "asset" }>>;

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

/**
 * Writes into the built index.html `<link rel="modulepreload">` for modules the entry always
 * imports at once (dynamically, so they stay their own chunks): their download starts with the
 * page instead of once the entry has run. Like the entry, they are not needed for the first
 * frame and are asked for at low priority.
 */
export function startScripts(sources: readonly string[]): Plugin {
  return {
    name: "kestrel-start-scripts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }): IndexHtmlTransformResult {
        if (!bundle) return html;
        const files = startPreloadFiles(bundle as unknown as Output, sources);
        return {
          html: entryAtLowPriority(html),
          tags: files.map((file) => ({
            tag: "link",
            attrs: {
              rel: "modulepreload",
              fetchpriority: "low",
              crossorigin: true,
              href: `/${file}`,
            },
            injectTo: "head",
          })),
        };
      },
    },
  };
}
