// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Api, startEarlyReads } from "./api";
import { isUnreachable } from "./failure_text";
import {
  AppException,
  ConnectionException,
  connectionMessage,
  FormatException,
  HttpException,
  TimeoutException,
} from "./failures";

/**
 * Handlers run after the request has ended, so `body` is the whole text sent, and an empty string
 * for a request without one.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Keyed by the full request path, `/api` prefix included. Entries stay from test to test, so
 * setting a path again replaces its handler, and a path without one gets the 404.
 */
const routes = new Map<string, Handler>();
/**
 * Each request is recorded here in order of completion, before its handler answers, so a test can
 * look at it as soon as its call settles. The list is shared by all tests: one that counts from
 * index 0 has to empty it first.
 */
const seen: {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  raw: string[];
  body: string;
}[] = [];
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => {
      body += c.toString("utf8");
    });
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        raw: req.rawHeaders,
        body,
      });
      const handler = routes.get(req.url ?? "");
      if (handler) handler(req, res, body);
      else res.writeHead(404, { "content-type": "application/json" }).end('{"detail":"Not found"}');
    });
  });
  // Port 0 lets the system pick a free one. The address is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => {
  // Connections that fetch keeps open for reuse are ended here, so that closing the server does
  // not have to wait for them.
  server.closeAllConnections();
  server.close();
});

function reply(status: number, body: string | Buffer, contentType = "application/json"): Handler {
  return (_req, res) => {
    res.writeHead(status, { "content-type": contentType }).end(body);
  };
}

/**
 * Without a limit, or with 0, the option is left out and the client's default of 25 seconds holds.
 * Call it inside a test: `base` is empty until `beforeAll` has run.
 */
function makeApi(timeoutMs?: number) {
  const api = new Api({ baseUrl: base, ...(timeoutMs ? { timeoutMs } : {}) });
  return { api };
}

/**
 * Gives back what the promise rejected with, so a test can check its class and its text. The
 * closing throw stands outside the `try`; inside, it would be caught and returned as if the call
 * had failed.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected the call to fail");
}

describe("Api against a real HTTP server", () => {
  it("sends only Content-Type without a token, and the bearer token while one is set", async () => {
    routes.set("/api/ping", reply(200, "[1]"));
    const { api } = makeApi();

    seen.length = 0;
    await api.get("/ping");
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[0]?.headers.authorization).toBeUndefined();

    api.token = "tok-1";
    await api.get("/ping");
    // Raw headers alternate name and value, so the even positions are the names: `["Content-Type",
    // "application/json", "Authorization", "Bearer tok-1"]` gives `content-type` at 0 and
    // `authorization` at 1.
    const names = (seen[1]?.raw ?? []).filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(seen[1]?.headers.authorization).toBe("Bearer tok-1");
    expect(names.indexOf("content-type")).toBeLessThan(names.indexOf("authorization"));

    api.token = null;
    await api.get("/ping");
    expect(seen[2]?.headers.authorization).toBeUndefined();
  });

  it("sends the retry key of a post as Idempotency-Key, and a patch as PATCH with its body", async () => {
    // Node lowercases header names, hence the lookup in small letters. A missing key is sent back
    // as null because JSON would drop an undefined field.
    routes.set("/api/echo-method", (req, res, body) => {
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(
          JSON.stringify({ method: req.method, key: req.headers["idempotency-key"] ?? null, body }),
        );
    });
    const { api } = makeApi();
    expect(await api.post("/echo-method", { a: 1 }, { idempotencyKey: "k-42" })).toEqual({
      method: "POST",
      key: "k-42",
      body: '{"a":1}',
    });
    expect(await api.patch("/echo-method", { premium: true })).toEqual({
      method: "PATCH",
      key: null,
      body: '{"premium":true}',
    });
  });

  it("posts the body as UTF-8 JSON with the plain content type", async () => {
    routes.set("/api/echo", (_req, res, body) => {
      res.writeHead(200, { "content-type": "application/json" }).end(body);
    });
    const { api } = makeApi();
    // Accented letters take two bytes each in UTF-8. They come back intact only if the request was
    // encoded as UTF-8 and the answer, JSON without a charset, is decoded as UTF-8 too.
    const answer = await api.post("/echo", { name: "Señora Núñez", n: 1 });
    expect(answer).toEqual({ name: "Señora Núñez", n: 1 });
    expect(seen.at(-1)?.headers["content-type"]).toBe("application/json");
  });

  // The rows follow the branches of `decode`: a text detail is used as it is, any other detail is
  // turned back into JSON text, and a body that is not an object is shown whole. An empty body
  // counts as `{}`, so like a null detail it leaves no message and the status has to supply the
  // text.
  it.each([
    [
      "a 400 with a text detail",
      400,
      '{"detail":"Email already registered"}',
      "Email already registered",
    ],
    ["a 400 with an empty body", 400, "", "Request failed (400)"],
    ["a 400 with a list body", 400, '["bad"]', '["bad"]'],
    ["a 422 with a non-text detail", 422, '{"detail":[{"msg":"x"}]}', '[{"msg":"x"}]'],
    ["a 500 with a null detail", 500, '{"detail":null}', "Request failed (500)"],
  ])("fails on %s with the customer message", async (_name, status, body, message) => {
    routes.set("/api/err", reply(status, body));
    const error = await failure(makeApi().api.get("/err"));
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(HttpException);
    expect((error as HttpException).status).toBe(status);
    expect(String(error)).toBe(`Exception: ${message}`);
    // The server answered: that is not being offline.
    expect(isUnreachable(error)).toBe(false);
  });

  // An empty text is read as `{}` before any JSON parsing. A POST depends on this as well, since
  // `send` rejects a value that is not an object.
  it.each([
    ["GET", 200],
    ["GET", 204],
    ["POST", 200],
    ["POST", 204],
  ])("gives an empty object for an empty %s answer with status %i", async (method, status) => {
    routes.set("/api/empty", (_req, res) => {
      res.writeHead(status).end();
    });
    const { api } = makeApi();
    const value = method === "GET" ? await api.get("/empty") : await api.post("/empty", {});
    expect(value).toEqual({});
  });

  // The list parses and its status is below 400, so `request` returns it. The failure comes from
  // the object check in `send`, which a GET does not go through.
  it("fails a POST whose answer is not an object", async () => {
    routes.set("/api/list", reply(200, "[1,2]"));
    expect(await failure(makeApi().api.post("/list", {}))).toBeInstanceOf(AppException);
  });

  // The body is parsed before the status is looked at, so HTML fails as unparsable whatever the
  // status says.
  it("fails a 502 with an HTML body as an unparsable body, not as Request failed", async () => {
    routes.set("/api/gateway", reply(502, "<html><body>Bad gateway</body></html>", "text/html"));
    const error = await failure(makeApi().api.get("/gateway"));
    expect(error).toBeInstanceOf(FormatException);
    expect(String(error)).not.toContain("Request failed");
  });

  // Status 400 brings the decoded detail into the error text, where a wrong charset would show. In
  // Latin-1 the é is the single byte E9, which is not valid UTF-8 at that place. In the third row
  // the ✓ has no Latin-1 form, so only UTF-8 can give it back.
  it.each([
    [
      "a Latin-1 body named by its charset",
      "application/json; charset=ISO-8859-1",
      Buffer.from('{"detail":"Caf\xe9"}', "latin1"),
      "Café",
    ],
    [
      "a body with an unknown charset (Latin-1)",
      "application/json; charset=x-made-up",
      Buffer.from('{"detail":"Caf\xe9"}', "latin1"),
      "Café",
    ],
    [
      "a JSON body without charset (UTF-8)",
      "application/json",
      Buffer.from('{"detail":"Café ✓"}', "utf8"),
      "Café ✓",
    ],
    [
      "a text body without charset (Latin-1)",
      "text/plain",
      Buffer.from('{"detail":"Caf\xe9"}', "latin1"),
      "Café",
    ],
  ])("decodes %s", async (_name, type, bytes, detail) => {
    routes.set("/api/charset", reply(400, bytes, type));
    expect(String(await failure(makeApi().api.get("/charset")))).toBe(`Exception: ${detail}`);
  });

  it("fails a body that is not valid UTF-8 as unparsable", async () => {
    // The byte 0xff cannot occur in UTF-8. The decoder is set to fail on it instead of putting in
    // a replacement character, and `decode` reports that as a format failure even with status 200.
    routes.set(
      "/api/bad-utf8",
      reply(200, Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])),
    );
    expect(await failure(makeApi().api.get("/bad-utf8"))).toBeInstanceOf(FormatException);
  });

  it("gives up after the limit with a time-out failure, not the connection message", async () => {
    // Headers and the start of the body go out at once, so the fetch itself resolves and the limit
    // strikes while the client is still reading the body.
    routes.set("/api/slow", (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"a":');
      // The body never finishes within the limit: the limit covers the whole answer.
      setTimeout(() => res.end("1}"), 1500);
    });
    const started = Date.now();
    const error = await failure(makeApi(300).api.get("/slow"));
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).not.toContain(connectionMessage);
    expect(isUnreachable(error)).toBe(true);
    // The server would finish after 1500 ms, so ending before 1400 shows that the 300 ms limit
    // stopped the call and not the end of the answer.
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it("turns a refused connection into the one connection message", async () => {
    // A port that was just opened and fully closed again has no listener, so connecting to it is
    // refused at once.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const api = new Api({ baseUrl: `http://127.0.0.1:${port}` });
    const error = await failure(api.get("/x"));
    expect(error).toBeInstanceOf(ConnectionException);
    expect(error).toBeInstanceOf(AppException);
    expect(String(error)).toBe(`Exception: ${connectionMessage}`);
    expect(isUnreachable(error)).toBe(true);
  });
});

describe("answers asked for with the page", () => {
  it("go to the client's first GET of their URL only, whatever the client would have sent", async () => {
    routes.set("/api/early-kits", (req, res) => {
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(JSON.stringify({ method: req.method, auth: req.headers.authorization ?? null }));
    });
    seen.length = 0;
    // The early request leaves before the client exists and carries no token. That is how the
    // answers below tell it from the client's own requests.
    startEarlyReads([`${base}/early-kits`]);
    const { api } = makeApi();
    api.token = "tok-1";
    // A post to the same address is the client's own.
    expect(await api.post("/early-kits", {})).toEqual({ method: "POST", auth: "Bearer tok-1" });
    // This GET takes the early answer, hence no authorization although a token is set. Taking it
    // removes the entry, so the next GET goes out by itself with the token.
    expect(await api.get("/early-kits")).toEqual({ method: "GET", auth: null });
    expect(await api.get("/early-kits")).toEqual({ method: "GET", auth: "Bearer tok-1" });
    // Three requests for four answers asked for would be too few, and four would mean the early
    // one was wasted. Sorted, because the early GET and the POST may arrive in either order.
    expect(seen.map((s) => s.method).sort()).toEqual(["GET", "GET", "POST"]);
  });

  it("are asked for again by the client when the early request failed", async () => {
    let calls = 0;
    routes.set("/api/early-flaky", (req, res) => {
      calls++;
      // Dropping the socket makes the early fetch reject. An error status would not do: fetch
      // resolves with it, and the client would take it as the answer.
      if (calls === 1) req.socket.destroy();
      else res.writeHead(200, { "content-type": "application/json" }).end("[7]");
    });
    startEarlyReads([`${base}/early-flaky`]);
    expect(await makeApi().api.get("/early-flaky")).toEqual([7]);
    // One early request and one repeat by the client, which goes out only after the first has
    // failed.
    expect(calls).toBe(2);
  });
});
