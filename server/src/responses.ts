import { ErrorBody } from "@kestrel/contract/schemas";
import type { FastifyInstance, FastifyReply, FastifySchema } from "fastify";

/** The answers of a route: its own, plus the `{"detail"}` answer of every failure. */
export function withErrors<T extends Record<number, unknown>>(answers: T) {
  return { ...answers, "4xx": ErrorBody, "5xx": ErrorBody };
}

/** Options of a route for a signed-in customer: the bearer check, said in the API document. */
export function signedIn<S extends FastifySchema>(app: FastifyInstance, schema: S) {
  return {
    onRequest: app.authenticate,
    schema: { ...schema, security: [{ bearer: [] }] },
  };
}

/** Answers that hold a customer's data or a credential: no cache may keep them. */
export const noStore = { "cache-control": "no-store" } as const;

/** A Retry-After value: the whole seconds left, rounded up, and at least 1. */
export function retryAfterSeconds(msLeft: number): string {
  return String(Math.max(1, Math.ceil(msLeft / 1000)));
}

/**
 * An answer that is already JSON text, in the form the route's serialiser would write: sent as
 * it is, with the type Fastify gives the answers it serialises. Typed as the route's answer
 * `T`, which is what the text says.
 */
export function jsonText<T>(reply: FastifyReply, text: string): T {
  reply.type("application/json; charset=utf-8");
  return text as unknown as T;
}
