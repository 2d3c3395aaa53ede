/*
 * Checks what a failure tells the customer and what the request log keeps about it. The first
 * suite puts the error handler alone on a bare Fastify instance; the others build the whole app on
 * a test server's configuration and collect its log lines in an array through `logStream`.
 * Requests go in through `inject`, so no port is opened, and each is awaited before the next,
 * which gives the collected lines a fixed order.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { build } from "./app.js";
import { installErrorHandler } from "./errors.js";
import { bearer, startTestServer } from "./test_server.js";

describe("error answers", () => {
  it("hide the cause of an internal failure", async () => {
    const app = Fastify({ logger: false });
    installErrorHandler(app);
    app.get("/boom", async () => {
      // The error has no validation result, code or status, so it falls through to the handler's
      // last branch. Its text holds a database error, a table name and a source path, and the body
      // is searched for each of them below.
      throw new Error("SQLITE_ERROR: no such table: secret_users at /srv/db.ts:12");
    });
    const res = await app.inject({ method: "GET", url: "/boom" });
    await app.close();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ detail: "Something went wrong on our side. Please try again." });
    expect(res.body).not.toMatch(/SQLITE|secret_users|\.ts/);
  });
});

describe("request log", () => {
  it("writes one line per request without tokens, passwords or headers", async () => {
    const s = await startTestServer();
    const lines: string[] = [];
    const app = build(
      { ...s.config, logLevel: "info" },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      const password = "hunter2-secret";
      const reg = await app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { email: "log@example.com", password, full_name: "Log Test", role: "customer" },
      });
      const token: string = reg.json().access_token;
      await app.inject({ method: "GET", url: "/api/orders", headers: bearer(token) });
      const requestLines = lines.filter((l) => l.includes("/api/"));
      expect(requestLines).toHaveLength(2);
      expect(requestLines[0]).toMatch(/"msg":"POST \/api\/auth\/register 201 \d+\.\dms"/);
      expect(requestLines[1]).toMatch(/"msg":"GET \/api\/orders 200 \d+\.\dms"/);
      const all = lines.join("\n");
      expect(all).not.toContain(token);
      expect(all).not.toContain(password);
      // Lower-casing the log first catches the header name in whatever case it was written.
      expect(all.toLowerCase()).not.toContain("authorization");
    } finally {
      await app.close();
    }
  });

  it.each(["info", "warn"] as const)(
    "names the request in every line it writes, at %s",
    async (logLevel) => {
      const s = await startTestServer();
      const lines: string[] = [];
      const app = build({ ...s.config, logLevel }, { logStream: { write: (l) => lines.push(l) } });
      // Routes can only be added before the app is ready, and the first `inject` makes it ready.
      app.get("/boom", async () => {
        throw new Error("disk on fire");
      });
      try {
        for (const url of ["/boom", "/api/catalog/products", "/boom"]) {
          await app.inject({ method: "GET", url });
        }
        const written = lines.map((l) => JSON.parse(l) as { reqId?: string; msg: string });
        const ofRequests = written.filter((l) => l.msg !== "Server listening at");
        const failures = ofRequests.filter((l) => l.msg === "request failed");
        expect(failures).toHaveLength(2);
        // At info, three request lines and two failure lines make 5. At warn the request lines
        // drop out and the 2 failures remain.
        expect(ofRequests.length).toBe(logLevel === "info" ? 5 : 2);
        for (const line of ofRequests) expect(line.reqId).toMatch(/^req-/);
        // Each failure is told under its own request's id, the one its request line has too.
        const failed = failures.map((l) => l.reqId);
        expect(new Set(failed).size).toBe(2);
        if (logLevel === "info") {
          const boomLines = ofRequests.filter((l) => l.msg.startsWith("GET /boom 500"));
          // The ids compare in order because the two /boom requests ran one after the other.
          expect(boomLines.map((l) => l.reqId)).toEqual(failed);
        }
      } finally {
        await app.close();
      }
    },
  );
});
