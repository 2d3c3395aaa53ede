// The baselines of the route benchmark: a bare Fastify server with one JSON route that has a
// response schema, and nothing else (no hooks, no logger, no database); and, on the same path, a
// POST that checks an order's body against the contract's own schema and answers 201 the same
// way, which is what the framework itself costs a request that carries a body. Started as a
// child process on 127.0.0.1 and a free port; prints its address like the app's server does.
import { OrderIn } from "@kestrel/contract/schemas";
import Fastify from "fastify";

const answer = {
  type: "object",
  properties: { id: { type: "integer" }, status: { type: "string" } },
};

const app = Fastify({ logger: false });
app.get("/bare", { schema: { response: { 200: answer } } }, async () => ({
  id: 1,
  status: "placed",
}));
app.post("/bare", { schema: { body: OrderIn, response: { 201: answer } } }, async (_req, reply) => {
  reply.code(201);
  return { id: 1, status: "placed" };
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
console.log(`Bare Fastify is running at http://127.0.0.1:${address.port}/`);
process.once("SIGTERM", () => app.close().then(() => process.exit(0)));
