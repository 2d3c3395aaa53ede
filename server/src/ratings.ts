/*
 * Adds the route that stores a customer's rating of a delivered order. A request passes
 * validation, an owner-scoped order lookup, the delivery check and text cleaning before storage is
 * asked to add the rating, and the first step that fails decides the answer. The status is worked
 * out from the order's placing time and the clock on each request.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { maxReviewLength } from "@kestrel/contract/constants";
import { OrderIdParams, Rating, RatingIn } from "@kestrel/contract/schemas";
import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.js";
import { statusAt } from "./order_status.js";
import { noStore, signedIn, withErrors } from "./responses.js";
import type { Storage } from "./storage/types.js";
import { cleanText } from "./text.js";

/**
 * Keyed by the field of the body that failed validation.
 */
const messages = {
  stars: "Choose from 1 to 5 stars.",
  review: `Keep your review to ${maxReviewLength.toLocaleString("en-US")} characters.`,
  tip_cents: "Choose a tip of $0, $2, $4 or $6.",
};
const noOrderDetail = "We couldn't find that order.";
const notDeliveredDetail = "You can rate this order once it has been delivered.";
const ratedDetail = "You have already rated this order.";

export interface RatingsOptions {
  readonly storage: Storage;
  readonly now: () => number;
  readonly stepMs: number;
}

/** A customer rates each delivered order once, with an optional review and tip. */
export function registerRatings(app: FastifyInstance, options: RatingsOptions): void {
  const { storage, now, stepMs } = options;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post(
    "/orders/:id/rating",
    {
      ...signedIn(app, {
        params: OrderIdParams,
        body: RatingIn,
        response: withErrors({ 201: Rating }),
      }),
      config: { fieldMessages: messages },
      // A malformed order id is answered like an unknown one; a bad body as usual.
      attachValidation: true,
    },
    async (request, reply) => {
      const invalid = request.validationError;
      // Checked before anything else: with validation attached, Fastify runs the handler even when
      // the request is invalid.
      if (invalid?.validationContext === "params") throw new HttpError(404, noOrderDetail);
      // Must be thrown by hand, or the handler would go on with a body that failed its schema.
      if (invalid) throw invalid;
      // The lookup takes the customer's id too, so another customer's order comes back as missing
      // and gets the same 404.
      const order = await storage.orders.get(request.customerId, Number(request.params.id));
      if (!order) throw new HttpError(404, noOrderDetail);
      if (statusAt(order.placedAt, now(), stepMs) !== "delivered") {
        throw new HttpError(400, notDeliveredDetail);
      }
      // Both the stored rating and the answer use this cleaned copy, so the customer sees the
      // review exactly as it was handed to storage.
      const rating = { ...request.body, review: cleanText(request.body.review, "review") };
      // The result of the write itself decides the 409. No earlier read of the order's rating is
      // relied on, as a second request could slip in between such a read and the write.
      if (!(await storage.ratings.add(order.id, rating, now()))) {
        throw new HttpError(409, ratedDetail);
      }
      reply.code(201).headers(noStore);
      return rating;
    },
  );
}
