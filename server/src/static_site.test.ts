/*
 * Tests how the server delivers the built web app: cache policies, the fallback to index.html,
 * precompressed files and security headers. Most tests write a small made-up build into a
 * temporary folder, start a server on it and look at the answers. Two groups call the helpers
 * directly: the refusal of a bad inline-script list, and the cache policy chosen for a file path.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { inlineScriptsFile } from "@kestrel/contract/constants";
import { describe, expect, it } from "vitest";
import { cacheControlFor, inlineScriptSources } from "./static_site.js";
import { bearer, startTestServer, tempDir } from "./test_server.js";

/**
 * Makes a fresh folder on each call, so a test may add files to its build without affecting the
 * others.
 */
function builtApp(): string {
  const dir = tempDir();
  // The names matter: some carry a hash-like ending such as `-Bx12ab` and some, like
  // `logo_badge.png`, do not, and the cache policy depends on that.
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>KestrelRush</title>",
    "assets/index-Bx12ab.js": `console.log(${JSON.stringify("x".repeat(2000))});`,
    "assets/img/photos/jar-384-Dq3x_9aB.webp": "webp",
    "assets/brand/logo_badge.png": "png",
    "sw.js": "self.addEventListener('fetch', () => {});",
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // Only these two get a .br copy beside the original; the other files can be sent only as they
  // are.
  for (const name of ["assets/index-Bx12ab.js", "index.html"]) {
    const file = path.join(dir, name);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(fs.readFileSync(file)));
  }
  return dir;
}

describe("the built app", () => {
  // A name with a hash may be kept for a year (31,536,000 s), as new content gets a new name. An
  // asset without one is kept for a day (86,400 s). The pages and the service worker are checked
  // again on each use, or a browser could hold on to an old build.
  it.each([
    ["/", 200, "no-cache"],
    ["/orders/12", 200, "no-cache"],
    ["/sw.js", 200, "no-cache"],
    ["/assets/index-Bx12ab.js", 200, "public, max-age=31536000, immutable"],
    ["/assets/img/photos/jar-384-Dq3x_9aB.webp", 200, "public, max-age=31536000, immutable"],
    ["/assets/brand/logo_badge.png", 200, "public, max-age=86400"],
  ])("serves %s with status %i and cache-control %s", async (url, status, cache) => {
    const s = await startTestServer({ KESTREL_STATIC_DIR: builtApp() });
    const res = await s.call({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  it("falls back to index.html for the app's routes but not for missing files", async () => {
    const s = await startTestServer({ KESTREL_STATIC_DIR: builtApp() });
    // Every address a screen of the app has opens the app, checked again on each visit.
    for (const url of [
      "/tracking",
      "/product/1",
      "/kit/2",
      "/aisle/sleep",
      "/bag",
      "/checkout",
      "/checkout/pay?address=3",
      "/orders/42",
      "/orders/42/complete",
      "/browse",
      "/rewards",
      "/account/addresses",
    ]) {
      const route = await s.call({ method: "GET", url });
      // The second argument names the address in the failure message, as the loop would not show
      // it otherwise.
      expect(route.statusCode, url).toBe(200);
      expect(route.body, url).toContain("<title>KestrelRush</title>");
      expect(route.headers["cache-control"], url).toBe("no-cache");
    }
    // A page sent in place of a missing script would reach the browser as broken JavaScript, so a
    // plain 404 is expected here.
    for (const url of ["/assets/missing-abc.js", "/favicon.ico"]) {
      const res = await s.call({ method: "GET", url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("<title>");
    }
  });

  it("sends the precompressed file to clients that accept it", async () => {
    const s = await startTestServer({ KESTREL_STATIC_DIR: builtApp() });
    const res = await s.call({
      method: "GET",
      url: "/assets/index-Bx12ab.js",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(res.headers["content-encoding"]).toBe("br");
    // Tells caches to keep the variants apart, so a client that cannot read brotli is not handed
    // this copy.
    expect(String(res.headers.vary)).toContain("accept-encoding");
    // Needs the raw bytes, since reading the compressed body as text would damage it.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain("console.log");
  });

  it("explains a missing build with 503 and still answers the API", async () => {
    // Started without KESTREL_STATIC_DIR, so there is no built app to serve.
    const s = await startTestServer();
    const page = await s.call({ method: "GET", url: "/" });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain("npm run build");
    // A missing build must not stop the API from answering.
    expect((await s.call({ method: "GET", url: "/api/catalog/kits" })).statusCode).toBe(200);
  });

  it("answers unknown API paths with JSON 404", async () => {
    // The server has a build here, so the fallback to index.html could have answered these
    // addresses; the JSON body shows that it did not. The bare `/api` is included because it lacks
    // the slash that a prefix check might expect.
    const s = await startTestServer({ KESTREL_STATIC_DIR: builtApp() });
    for (const url of ["/api/nothing", "/api", "/api/orders/1/items"]) {
      const res = await s.call({ method: "GET", url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: "Not found." });
    }
  });

  it("puts the page policy, with the tile host admitted for images and fetches, on the pages and the service worker", async () => {
    const s = await startTestServer({
      KESTREL_STATIC_DIR: builtApp(),
      KESTREL_TILE_URL: "http://127.0.0.1:4100/tiles/{z}/{x}/{y}.png",
    });
    // Brotli is accepted on purpose: index.html has a compressed copy and sw.js has none, so the
    // headers are checked on both ways of sending a file.
    for (const url of ["/", "/orders/12", "/index.html", "/sw.js"]) {
      const res = await s.call({ method: "GET", url, headers: { "accept-encoding": "br" } });
      expect(res.statusCode, url).toBe(200);
      const csp = String(res.headers["content-security-policy"]);
      expect(csp, url).toContain("default-src 'self'");
      // The closing semicolon is part of the check: it shows that no further source follows the
      // tile host.
      expect(csp).toContain("img-src 'self' data: blob: http://127.0.0.1:4100;");
      // The service worker fetches the tiles it keeps; nothing else leaves the origin.
      expect(csp).toContain("connect-src 'self' http://127.0.0.1:4100;");
      // This build has no inline-script list, so scripts may come from the origin alone.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      expect(res.headers["x-frame-options"]).toBe("DENY");
      expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin");
    }
  });

  it("allows on its pages exactly the inline scripts the build listed", async () => {
    const dir = builtApp();
    // Only the form matters: 43 characters and one `=` is how base64 writes the 32 bytes of a
    // SHA-256 digest.
    const hashes = [
      "sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=",
      `sha256-${"A".repeat(43)}=`,
    ];
    // The list's path may include a folder that the build lacks; with `recursive` the call also
    // passes when the folder is already there.
    fs.mkdirSync(path.dirname(path.join(dir, inlineScriptsFile)), { recursive: true });
    fs.writeFileSync(path.join(dir, inlineScriptsFile), JSON.stringify({ scripts: hashes }));
    // Started after the list is written, so the list is in place whenever the server reads it.
    const s = await startTestServer({ KESTREL_STATIC_DIR: dir });
    for (const url of ["/", "/orders/12"]) {
      const csp = String((await s.call({ method: "GET", url })).headers["content-security-policy"]);
      // Matching up to the semicolon proves that these two hashes, in the listed order, are all
      // that is added to 'self'.
      expect(csp).toContain(`script-src 'self' '${hashes[0]}' '${hashes[1]}';`);
    }
    // The list itself is not served.
    expect((await s.call({ method: "GET", url: `/${inlineScriptsFile}` })).statusCode).toBe(403);
  });

  // The first row would allow every inline script if it were copied into the policy. The second
  // holds its list under the wrong name, which must fail loudly and not pass for an empty list.
  it.each([
    ["a source that is no hash", { scripts: ["'unsafe-inline'"] }],
    ["no list", { hashes: [] }],
  ])("refuses an inline-script list with %s", (_name, listed) => {
    const dir = builtApp();
    fs.mkdirSync(path.dirname(path.join(dir, inlineScriptsFile)), { recursive: true });
    fs.writeFileSync(path.join(dir, inlineScriptsFile), JSON.stringify(listed));
    // Called directly, without a server; the message has to mention the expected sha256 form.
    expect(() => inlineScriptSources(dir)).toThrow(/sha256/);
  });

  // Undefined stands for no cache-control header at all, as expected on the 404 of an unknown API
  // path.
  it.each([
    ["/api/catalog/products", "no-cache"],
    ["/api/orders", "no-store"],
    ["/api/nowhere", undefined],
    ["/assets/index-Bx12ab.js", "public, max-age=31536000, immutable"],
    ["/assets/brand/logo_badge.png", "public, max-age=86400"],
    ["/assets/img/photos/jar-384-Dq3x_9aB.webp", "public, max-age=31536000, immutable"],
  ])(
    "answers %s with nosniff and its cache policy, without the page headers",
    async (url, cache) => {
      const s = await startTestServer({ KESTREL_STATIC_DIR: builtApp(), KESTREL_HSTS: "on" });
      // The orders address needs a signed-in customer; the token goes with the other requests too,
      // so one call serves every row. Accepting compression lets the script be sent from its .br
      // copy, which must carry the same headers.
      const headers = { ...bearer(await s.customer()), "accept-encoding": "br, gzip" };
      const res = await s.call({ method: "GET", url, headers });
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["strict-transport-security"]).toBe("max-age=31536000; includeSubDomains");
      expect(res.headers["cache-control"]).toBe(cache);
      // These headers govern how a document behaves, so they are expected on pages and absent from
      // data and assets.
      for (const page of [
        "content-security-policy",
        "referrer-policy",
        "x-frame-options",
        "cross-origin-opener-policy",
        "permissions-policy",
      ]) {
        expect(res.headers[page], `${url} ${page}`).toBeUndefined();
      }
    },
  );
});

describe("cacheControlFor", () => {
  // The paths are relative to the build folder. A .br or .gz ending does not change the policy:
  // `index.html.gz` is treated as index.html. In `icon_192.png` the number is no hash, so it gets
  // a day, while `logo_badge-96-fzNA0MGX.webp` ends in one and gets a year.
  it.each([
    ["assets/index-Bx12ab.js.br", "public, max-age=31536000, immutable"],
    ["assets/brand/icon_192.png", "public, max-age=86400"],
    ["assets/img/brand/logo_badge-96-fzNA0MGX.webp", "public, max-age=31536000, immutable"],
    ["assets/img/photos/lozenge-B2qHg9VM.jpg.gz", "public, max-age=31536000, immutable"],
    ["index.html.gz", "no-cache"],
    ["manifest.webmanifest", "no-cache"],
  ])("%s → %s", (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});
