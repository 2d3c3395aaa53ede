import { ErrorBody } from "@kestrel/contract/schemas";

/** The answers of a route: its own, plus the `{"detail"}` answer of every failure. */
export function withErrors<T extends Record<number, unknown>>(answers: T) {
  return { ...answers, "4xx": ErrorBody, "5xx": ErrorBody };
}

/** How routes that need a signed-in customer say so in the API document. */
export const bearerSecurity = [{ bearer: [] }];

/** Answers that hold a customer's data or a credential: no cache may keep them. */
export const noStore = { "cache-control": "no-store" } as const;
