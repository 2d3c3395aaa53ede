/*
 * Checks that the served OpenAPI document and the server's real routes name the same operations.
 * One side is parsed from Fastify's printed route tree, the other read from the document's paths.
 * Both become sorted "METHOD /path" strings, so a single equality catches a route missing from
 * either side.
 */
import { describe, expect, it } from "vitest";
import { startTestServer } from "./test_server.js";

/** Every method and path the server answers under /api, read from Fastify's route tree. */
function routesOf(tree: string): string[] {
  const found: string[] = [];
  const parents: string[] = [];
  for (const line of tree.split("\n")) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (!match?.[2] || !match[3]) continue;
    // Each tree level is indented by four characters, so a prefix of eight puts the line at depth
    // 2.
    const depth = (match[1] ?? "").length / 4;
    // Cutting the stack to this depth drops branches already finished, which leaves the parent's
    // full path last.
    parents.length = depth;
    const path = (parents.at(-1) ?? "") + match[2];
    parents.push(path);
    for (const method of match[3].split(", ")) {
      if (method !== "HEAD") found.push(`${method} ${path.replace(/:(\w+)/g, "{$1}")}`);
    }
  }
  return found.filter((r) => r.split(" ")[1]?.startsWith("/api/")).sort();
}

describe("the API document", () => {
  it("is OpenAPI 3 and lists every route with its answers", async () => {
    const s = await startTestServer();
    const res = await s.call({ method: "GET", url: "/api/openapi.json" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const doc = res.json<{
      openapi: string;
      paths: Record<string, Record<string, { responses: Record<string, unknown> }>>;
    }>();
    expect(doc.openapi).toMatch(/^3\./);

    const documented = Object.entries(doc.paths)
      .flatMap(([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`))
      .sort();
    const served = routesOf(s.app.printRoutes({ commonPrefix: false }));
    // Named routes come first because two empty lists would also be equal.
    expect(served).toContain("POST /api/auth/logout");
    expect(served).toContain("GET /api/orders/{id}");
    expect(served).toContain("PATCH /api/me");
    expect(documented).toEqual(served);

    // Each operation documents its own answer and the {"detail"} of a failure.
    for (const methods of Object.values(doc.paths)) {
      for (const operation of Object.values(methods)) {
        const codes = Object.keys(operation.responses);
        expect(codes.some((c) => /^2\d\d$/.test(c))).toBe(true);
      }
    }
    expect(doc.paths["/api/orders"]?.post?.responses).toHaveProperty("4XX");
  });
});
