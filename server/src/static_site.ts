import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import { inlineScriptsFile } from "@kestrel/contract/constants";
import type { FastifyInstance, FastifyReply } from "fastify";

const immutable = "public, max-age=31536000, immutable";
const revalidate = "no-cache";
/**
 * The installed app's icons keep their names across builds (its manifest names them), so they may
 * change under one URL. The pictures the screens show are hashed like the code (assets/img/).
 */
const unhashedAsset = "public, max-age=86400";

/** The cache policy for one file of the built app, by its path relative to the app's root. */
export function cacheControlFor(relativePath: string): string {
  const p = relativePath
    .split(path.sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  if (p.startsWith("assets/brand/")) return unhashedAsset;
  if (p.startsWith("assets/")) return immutable;
  return revalidate;
}

/**
 * The policy sources (`'sha256-…'`) of the inline scripts the built app's pages run, as its
 * build listed them; none without a build or a list. Anything else in the list is refused, so a
 * damaged file cannot widen the policy.
 */
export function inlineScriptSources(staticDir: string): string[] {
  const file = path.join(staticDir, inlineScriptsFile);
  if (!fs.existsSync(file)) return [];
  const listed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  const scripts =
    typeof listed === "object" && listed !== null && "scripts" in listed ? listed.scripts : null;
  if (
    !Array.isArray(scripts) ||
    !scripts.every((s) => typeof s === "string" && /^sha256-[A-Za-z0-9+/]{43}=$/.test(s))
  ) {
    throw new Error(`${file}: expected {"scripts": ["sha256-…"]}`);
  }
  return scripts.map((s: string) => `'${s}'`);
}

/** A path the single-page app routes itself, rather than a missing file. */
function isAppRoute(url: string): boolean {
  const pathname = url.split("?")[0] ?? "";
  return !pathname.startsWith("/assets/") && !/\.[A-Za-z0-9]+$/.test(pathname);
}

/** Files a browser reads a policy from: the pages, and the service worker, whose own answer sets its policy. */
function isPolicyFile(relativePath: string): boolean {
  const p = relativePath.replace(/\.(br|gz)$/, "");
  return p.endsWith(".html") || p === "sw.js";
}

export interface StaticSiteOptions {
  readonly staticDir: string;
  readonly apiPrefix: string;
  /** Headers of the pages and the service worker (policy, framing, referrer). */
  readonly pageHeaders: Readonly<Record<string, string>>;
}

/**
 * Serves the built app with precompressed variants, and index.html for the app's own routes.
 * Without a built app the API still works and pages explain what is missing.
 */
export async function registerStaticSite(
  app: FastifyInstance,
  { staticDir, apiPrefix, pageHeaders }: StaticSiteOptions,
): Promise<void> {
  const indexFile = path.join(staticDir, "index.html");
  const built = fs.existsSync(indexFile);
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      preCompressed: true,
      cacheControl: false,
      dotfiles: "deny",
      setHeaders: (reply: FastifyReply, file: string) => {
        const relative = path.relative(staticDir, file).split(path.sep).join("/");
        reply.header("cache-control", cacheControlFor(relative));
        if (isPolicyFile(relative)) reply.headers(pageHeaders);
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    if (url === apiPrefix || url.startsWith(`${apiPrefix}/`) || url.startsWith(`${apiPrefix}?`)) {
      return reply.code(404).send({ detail: "Not found." });
    }
    if ((request.method === "GET" || request.method === "HEAD") && isAppRoute(url)) {
      if (!built) {
        return reply
          .code(503)
          .headers(pageHeaders)
          .type("text/plain; charset=utf-8")
          .header("cache-control", "no-store")
          .send(
            "The KestrelRush app has not been built yet. Run `npm run build`, then start the server again.\n",
          );
      }
      return reply.header("cache-control", revalidate).sendFile("index.html");
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found.\n");
  });
}
