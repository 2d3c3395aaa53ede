import { startEarlyReads } from "./api";
import { catalogPaths } from "./catalog_paths";
import { apiBaseUrl } from "./config";
import { firstFrameId, introFrameTemplateId } from "./first_frame";
import { gate, introSeen, type RootName } from "./gate";
import { type FlagCountry, flagCountry } from "./locale_flags";
import { readWebPreference } from "./platform/preferences";
import { storedKeys } from "./stored_keys";

/** A link's attributes, by name, as the page adds it. */
export type LinkAttributes = Readonly<Record<string, string>>;

/** The links a start adds to the page, by the root screen it will show. */
export type StartLinks = Readonly<Partial<Record<RootName, readonly LinkAttributes[]>>>;

/** What the build gives the page's start script. */
export interface PageStart {
  readonly links: StartLinks;
  /** The shell's start adds the flag its Home shows for the stored language. */
  readonly flags: Readonly<Record<FlagCountry, LinkAttributes>>;
  /** The app's entry script, which the start adds to the page. */
  readonly entry: string;
}

/** Whether the device keeps a session: its role is stored with its token. */
function keptSession(storage: Storage): boolean {
  return typeof readWebPreference(storage, storedKeys.role) === "string";
}

/**
 * The root screen a start will show once boot has restored what the device keeps, read at once
 * from the preferences store. A kept session is told by its role, stored with its token (the
 * token itself is sealed in the secure store, which can only be read asynchronously).
 */
export function likelyRoot(storage: Storage): RootName {
  const signedIn = keptSession(storage);
  const seen = readWebPreference(storage, storedKeys.seenIntro);
  const zip = readWebPreference(storage, storedKeys.zip);
  return gate({
    booted: true,
    signedIn,
    seenIntro: introSeen(signedIn, typeof seen === "boolean" ? seen : null),
    zip: typeof zip === "string" ? zip : "",
  });
}

/** Past this, a page that has not told of its first paint starts the app anyway. */
const paintWaitMs = 1000;

/**
 * Runs `work` once the page has painted for the first time: at once where the page is not on
 * show or the browser does not tell of paints, and after `paintWaitMs` at the latest.
 */
function afterFirstPaint(doc: Document, work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  const told =
    typeof PerformanceObserver !== "undefined" &&
    PerformanceObserver.supportedEntryTypes?.includes("paint");
  if (doc.visibilityState !== "visible" || !told) {
    once();
    return;
  }
  new PerformanceObserver(once).observe({ type: "paint", buffered: true });
  setTimeout(once, paintWaitMs);
}

/**
 * Puts the intro's first frame over the page's splash. A tap on one of its controls before the
 * app has taken over is kept on the frame, for the app's intro to press in its place when it
 * takes the frame away.
 */
function showFirstFrame(doc: Document, template: HTMLTemplateElement): void {
  doc.body.append(template.content);
  const frame = doc.getElementById(firstFrameId);
  frame?.addEventListener(
    "click",
    (event) => {
      const control = (event.target as Element).closest("button, [role=button]");
      if (control) frame.dataset.tap = control.className;
    },
    true,
  );
}

/**
 * Registers the worker that keeps the app for offline use once the page has loaded, whenever
 * the entry arrives (a first start asks for it only after its first paint, which can be after
 * the load). Only a build has a worker, and only a build's page runs this.
 */
function registerWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(console.error);
  });
}

/**
 * Starts the app: adds to the page's head the entry and the links of the root screen this start
 * will likely show, so that screen's files are asked for with the page instead of once the
 * entry has run. A start with a kept session also asks for the catalog, which its boot loads at
 * once. A first start shows the intro at once, drawn by the page (index.html's template), and
 * asks for the app's files once that frame is on screen, so nothing holds up its drawing. It
 * registers the offline worker too (`registerWorker`). The page runs this as an inline script at
 * the end of its body, built from this module (build/start_scripts.ts); storage that cannot be
 * read starts the app with no guess.
 */
export function startPage({ links, flags, entry }: PageStart, doc: Document = document): void {
  let root: RootName | null = null;
  let signedIn = false;
  let locale: unknown;
  try {
    root = likelyRoot(localStorage);
    signedIn = keptSession(localStorage);
    locale = readWebPreference(localStorage, storedKeys.locale);
  } catch {
    // No guess: the app finds out itself.
  }
  const added = [...((root && links[root]) ?? [])];
  if (root === "shell") added.push(flags[flagCountry(locale)]);
  const start = () => {
    const script = doc.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    // Before the screen's files and the early reads: everything waits for it, and at low
    // priority those would take a browser's six connections to the server first.
    script.setAttribute("fetchpriority", "high");
    script.src = entry;
    doc.head.append(script);
    for (const attributes of added) {
      const link = doc.createElement("link");
      for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
      doc.head.append(link);
    }
  };
  const frame = root === "intro" ? doc.getElementById(introFrameTemplateId) : null;
  if (frame instanceof HTMLTemplateElement) {
    showFirstFrame(doc, frame);
    afterFirstPaint(doc, start);
  } else start();
  if (signedIn) startEarlyReads(catalogPaths.map((path) => apiBaseUrl + path));
  registerWorker();
}
