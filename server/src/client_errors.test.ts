/*
 * Checks how the server answers requests that are malformed, too large or too slow, by writing raw
 * bytes to a real TCP port. A normal HTTP client would refuse to send most of these, so the
 * helpers build the request text by hand and split the answer into status, headers and body
 * themselves. Each test starts its own listening server, with settings passed as environment
 * values. The last test is the counterpart: a slow request that stays within the limit must still
 * be served.
 */
import net from "node:net";
import { describe, expect, it } from "vitest";
import { securityHeaders } from "./app.js";
import { startTestServer, type TestServer } from "./test_server.js";

interface Exchange {
  /**
   * Zero when the connection ended before a complete header block arrived.
   */
  readonly status: number;
  /**
   * Names are in lower case; if a header is repeated, the last value is kept.
   */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** From the first byte written to the answer's end or the connection's close. */
  readonly ms: number;
  /** This test gave up at its own limit: the server neither answered nor closed. */
  readonly cutByTest: boolean;
}

/**
 * Writes raw bytes to the server on 127.0.0.1 and reads one answer, or with `untilClose` all
 * until the server closes. Bounded: after `limitMs` the test closes the connection and says so.
 */
function exchange(
  port: number,
  request: string,
  { untilClose = false, limitMs = 5000 } = {},
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, "127.0.0.1", () => socket.write(request));
    const chunks: Buffer[] = [];
    let cutByTest = false;
    const limit = setTimeout(() => {
      // Set before the socket is destroyed, because the close event that follows runs finish,
      // which reads the flag.
      cutByTest = true;
      socket.destroy();
    }, limitMs);
    // Runs on the socket's close event, whichever side ended the connection, so the timer is
    // cleared and the answer parsed in one place.
    const finish = () => {
      clearTimeout(limit);
      const text = Buffer.concat(chunks).toString("utf8");
      const split = text.indexOf("\r\n\r\n");
      if (split < 0) {
        resolve({ status: 0, headers: {}, body: text, ms: Date.now() - started, cutByTest });
        return;
      }
      const [statusLine = "", ...lines] = text.slice(0, split).split("\r\n");
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(":");
        // Cut at the first colon only, so a value that contains colons stays whole.
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      const status = Number(statusLine.split(" ")[1]);
      resolve({
        status,
        headers,
        body: text.slice(split + 4),
        ms: Date.now() - started,
        cutByTest,
      });
    };
    socket.on("data", (chunk) => {
      chunks.push(chunk);
      if (untilClose) return;
      // A kept-alive answer is complete once its declared body has arrived.
      const text = Buffer.concat(chunks).toString("utf8");
      const split = text.indexOf("\r\n\r\n");
      // Searches the header block alone, so body text cannot pass for a length. Content-Length
      // counts bytes, hence Buffer.byteLength below instead of the string's length. An answer
      // without that header is read until the connection closes or the time limit strikes.
      const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, split));
      if (split >= 0 && length && Buffer.byteLength(text.slice(split + 4)) >= Number(length[1])) {
        socket.destroy();
      }
    });
    socket.on("close", finish);
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // A server that closes while request bytes are still unread may cause a reset. That is
      // tolerated, since the close event follows and finish resolves with whatever arrived before
      // it.
      if (error.code !== "ECONNRESET") reject(error);
    });
  });
}

async function listening(env: Record<string, string> = {}): Promise<TestServer & { port: number }> {
  const s = await startTestServer(env);
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await s.app.listen({ host: "127.0.0.1", port: 0 });
  const address = s.app.server.address();
  if (typeof address !== "object" || !address) throw new Error("not listening");
  return Object.assign(s, { port: address.port });
}

/**
 * Each line in `headers` must bring its own CRLF, as in "Content-Length: 2\r\n"; the CRLF added
 * after them then forms the blank line that ends the header block.
 */
const post = (path: string, headers: string, body = "") =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${headers}\r\n${body}`;

describe("requests refused before any route runs", () => {
  // The oversized body is only declared: the header announces 100000 bytes while two are sent, so
  // the 413 has to come without waiting for the rest.
  it.each([
    [
      "a bad chunk size",
      post("/api/auth/login", "Transfer-Encoding: chunked\r\n", "zz\r\n{}\r\n0\r\n\r\n"),
      400,
      "The request could not be read.",
    ],
    [
      "two Content-Lengths",
      post("/api/auth/login", "Content-Length: 2\r\nContent-Length: 3\r\n", "{}"),
      400,
      "The request could not be read.",
    ],
    ["something that is not HTTP", "HELLO THERE\r\n\r\n", 400, "The request could not be read."],
    [
      "a 70 KB address",
      `GET /api/catalog/products?q=${"a".repeat(70_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      414,
      "The request address is too long.",
    ],
    [
      "a 20 KB header",
      `GET /api/catalog/products HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "The request headers are too large.",
    ],
    [
      "a body over the limit",
      post("/api/auth/login", "Content-Length: 100000\r\n", "{}"),
      413,
      "The request is too large.",
    ],
    [
      "an address the router cannot decode",
      "GET /api/orders/%zz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n",
      400,
      "The request could not be read.",
    ],
  ])("%s gets {detail} and the security headers", async (_name, request, status, detail) => {
    const s = await listening({ KESTREL_HSTS: "on" });
    const answer = await exchange(s.port, request);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ detail });
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    const expected = securityHeaders(s.config);
    // Makes sure that turning the setting on really added this header to the expected set;
    // otherwise the loop below would pass without checking it.
    expect(Object.keys(expected)).toContain("strict-transport-security");
    for (const [name, value] of Object.entries(expected)) {
      expect(answer.headers[name], name).toBe(value);
    }
  });
});

describe("time limits", () => {
  const limitSeconds = 0.5;

  it.each([
    ["a body that stops short", post("/api/auth/login", "Content-Length: 100\r\n", '{"')],
    ["headers that never end", "GET /api/catalog/products HTTP/1.1\r\nHost: 127.0.0.1\r\n"],
    ["a connection that sends nothing", ""],
  ])("answer %s with 408 and close it within the limit", async (_name, request) => {
    const s = await listening({ KESTREL_REQUEST_TIMEOUT_SECONDS: String(limitSeconds) });
    // Deliberately not awaited yet, so the stalled connection is still pending while the ordinary
    // request below is made.
    const stalled = exchange(s.port, request, { untilClose: true });
    // Others are served meanwhile.
    const other = await fetch(`http://127.0.0.1:${s.port}/api/catalog/products`);
    expect(other.status).toBe(200);
    const answer = await stalled;
    // Separates a close by the server from this helper giving up after its own 5 seconds.
    expect(answer.cutByTest).toBe(false);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({
      detail: "The request took too long to arrive. Please try again.",
    });
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    // Allows 50 ms of slack, so with a limit of 0.5 s anything from 450 ms passes; an earlier
    // answer would mean the client was cut off too soon.
    expect(answer.ms).toBeGreaterThanOrEqual(limitSeconds * 1000 - 50);
    // The limit plus Node's checking interval, and room for a busy machine.
    expect(answer.ms).toBeLessThan(limitSeconds * 1000 + 1500);
  });

  it("lets a slow client finish within the limit", async () => {
    const s = await listening({ KESTREL_REQUEST_TIMEOUT_SECONDS: "2" });
    const body = JSON.stringify({ email: "slow@example.com", password: "wrong-pass" });
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(s.port, "127.0.0.1", () => {
        socket.write(
          post("/api/auth/login", `Content-Length: ${body.length}\r\n`, body.slice(0, 5)),
        );
        // The first 5 characters go out with the headers and the rest 600 ms later, well inside
        // the 2 second limit.
        setTimeout(() => socket.write(body.slice(5)), 600);
      });
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk;
        // The blank line followed by an opening brace shows that the JSON body has begun, which is
        // enough because only the status line is checked.
        if (text.includes("\r\n\r\n{")) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on("error", reject);
      // Once the promise has resolved, this late reject has no effect, and unref keeps the timer
      // from holding the process open.
      setTimeout(() => reject(new Error("no answer in 5 s")), 5000).unref();
    });
    // A 401 is the login route's own refusal of the credentials, so the body was read in full
    // instead of timing out with 408.
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });
});
