import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";

/**
 * Collects every route's schemas into one OpenAPI 3 document. Register before the routes;
 * routes of the built app's files are left out (their schemas are hidden).
 */
export function registerOpenApiCollector(app: FastifyInstance): void {
  app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: {
        title: "KestrelRush Customer API",
        description:
          'Every failure answers {"detail": text}. Signed-in routes take "Authorization: Bearer <token>".',
        version: "1",
      },
      components: {
        securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
      },
    },
  });
}

/** Serves the document at `/openapi.json` under the instance's prefix. */
export function registerOpenApiRoute(api: FastifyInstance, root: FastifyInstance): void {
  let document: string | undefined;
  api.get(
    "/openapi.json",
    {
      schema: {
        description: "This document.",
        response: { 200: { type: "object", additionalProperties: true } },
      },
    },
    async (_request, reply) => {
      // Built once, on first use: by then every route is registered.
      document ??= JSON.stringify(root.swagger());
      reply.type("application/json; charset=utf-8").header("cache-control", "no-cache");
      return document;
    },
  );
}
