// The baseline of the route benchmark: a bare Fastify server with one JSON route that has a
// response schema, and nothing else (no hooks, no logger, no database). Started as a child
// process on 127.0.0.1 and a free port; prints its address like the app's server does.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get(
  "/bare",
  {
    schema: {
      response: {
        200: {
          type: "object",
          properties: { id: { type: "integer" }, status: { type: "string" } },
        },
      },
    },
  },
  async () => ({ id: 1, status: "placed" }),
);
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
console.log(`Bare Fastify is running at http://127.0.0.1:${address.port}/`);
process.once("SIGTERM", () => app.close().then(() => process.exit(0)));
