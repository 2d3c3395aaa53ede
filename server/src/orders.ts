import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import {
  maxIdempotencyKeyLength,
  maxOrderLines,
  maxQuantity,
  orderPage,
  store,
} from "@kestrel/contract/constants";
import {
  Order,
  OrderHeaders,
  OrderIdParams,
  OrderIn,
  OrderList,
  OrderListQuery,
  type OrderRecord,
  type RatingRecord,
} from "@kestrel/contract/schemas";
import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.js";
import { statusAt } from "./order_status.js";
import { type PriceList, priceLines, totals } from "./pricing.js";
import { jsonText, noStore, retryAfterSeconds, signedIn, withErrors } from "./responses.js";
import { orderBodyHash, retryKeyLifetimeMs } from "./retry_keys.js";
import { answerFields } from "./storage/order_rows.js";
import type { OrderText, Storage, StoredOrder } from "./storage/types.js";

const messages = {
  address_id: "Choose a delivery address.",
  items: "Your bag is empty. Add something before checking out.",
  "items.maxItems": `An order can hold at most ${maxOrderLines} different items.`,
  kind: "Each item must be a product or a kit.",
  id: "An item in your bag is not in our catalog.",
  quantity: `Each quantity must be a whole number from 1 to ${maxQuantity}.`,
  "idempotency-key": `The Idempotency-Key header must be 1 to ${maxIdempotencyKeyLength} visible ASCII characters.`,
};

const listMessages = {
  limit: `Ask for 1 to ${orderPage.maxLimit} orders at a time.`,
  before: "Page with the id of an order from the list.",
};

export const otherBodyDetail =
  "This Idempotency-Key was already used for a different order. Start a new checkout to place it.";
const tooFastDetail = "You are placing orders too quickly. Please wait a moment and try again.";
const noAddressDetail = "We couldn't find that delivery address.";
const noOrderDetail = "We couldn't find that order.";

export interface OrdersOptions {
  readonly storage: Storage;
  readonly prices: PriceList;
  readonly now: () => number;
  readonly stepMs: number;
  /** Orders one customer may place per minute. */
  readonly ratePerMinute: number;
}

export function registerOrders(app: FastifyInstance, options: OrdersOptions): void {
  const { storage, prices, now, stepMs } = options;
  const { orders, retryKeys } = storage;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const placing = { name: "orders", max: options.ratePerMinute, windowMs: 60_000 };

  const record = (order: StoredOrder, rating: RatingRecord | null = null): OrderRecord => ({
    id: order.id,
    status: statusAt(order.placedAt, now(), stepMs),
    ...answerFields(order, rating),
  });

  /** One of the customer's orders as answered; another customer's is not found. */
  const answerFor = async (customerId: number, orderId: number): Promise<OrderRecord> => {
    const order = await orders.get(customerId, orderId);
    if (!order) throw new HttpError(404, noOrderDetail);
    return record(order, order.rating);
  };

  /**
   * An order's answer from its stored text: the status goes in as of now, and the rest is sent
   * as the store wrote it, in the order and form the answer's serialiser would write it.
   */
  const answerText = (order: OrderText): string =>
    `{"id":${order.id},"status":"${statusAt(order.placedAt, now(), stepMs)}",${order.fields}}`;

  // Keys are kept a day at least; older ones are forgotten hourly.
  const sweep = () => retryKeys.sweep(now() - retryKeyLifetimeMs);
  const sweeper = setInterval(() => {
    sweep().catch((error: unknown) => app.log.error({ err: error }, "retry key sweep failed"));
  }, 3_600_000);
  sweeper.unref();
  app.addHook("onReady", async () => {
    await sweep();
  });
  app.addHook("onClose", async () => clearInterval(sweeper));

  api.post(
    "/orders",
    {
      ...signedIn(app, {
        headers: OrderHeaders,
        body: OrderIn,
        response: withErrors({ 201: Order }),
      }),
      config: { fieldMessages: messages },
    },
    async (request, reply) => {
      const { customerId, body } = request;
      const key = request.headers["idempotency-key"];
      const retry = key === undefined ? undefined : { key, bodyHash: orderBodyHash(body) };
      // A repeat answers 201 with the first answer's order, marked as a replay.
      const answer = (order: OrderRecord, replayed: boolean) => {
        reply.code(201).headers(noStore);
        if (replayed) reply.header("idempotent-replayed", "true");
        return order;
      };

      if (retry) {
        const known = await retryKeys.find(customerId, retry.key);
        if (known && known.bodyHash !== retry.bodyHash) throw new HttpError(422, otherBodyDetail);
        if (known) return answer(await answerFor(customerId, known.orderId), true);
      }

      // The membership came with the session; the address is checked as the order is stored.
      const lines = priceLines(body.items, prices);
      const amounts = totals(lines, request.premium);
      const placedAt = now();
      const outcome = await orders.place({
        customerId,
        addressId: body.address_id,
        placedAt,
        ...amounts,
        store,
        lines,
        retry,
        // Counted with the order, in its statement where the engine can.
        limit: { rule: placing, key: String(customerId) },
      });
      if (outcome.kind === "limited") {
        throw new HttpError(429, tooFastDetail, {
          "retry-after": retryAfterSeconds(outcome.retryAfterMs),
        });
      }
      if (outcome.kind === "noAddress") throw new HttpError(404, noAddressDetail);
      if (outcome.kind === "repeat") {
        if (!outcome.sameBody) throw new HttpError(422, otherBodyDetail);
        return answer(await answerFor(customerId, outcome.orderId), true);
      }
      // Sent as the store wrote it, as a read of the order sends it.
      return answer(jsonText<OrderRecord>(reply, answerText(outcome.text)), false);
    },
  );

  api.get(
    "/orders",
    {
      ...signedIn(app, { querystring: OrderListQuery, response: withErrors({ 200: OrderList }) }),
      config: { fieldMessages: listMessages },
    },
    async (request, reply) => {
      const { limit, before } = request.query;
      const page = await orders.pageText(request.customerId, {
        limit: limit === undefined ? orderPage.defaultLimit : Number(limit),
        before: before === undefined ? undefined : Number(before),
      });
      reply.headers(noStore);
      return jsonText<OrderRecord[]>(reply, `[${page.map(answerText).join(",")}]`);
    },
  );

  api.get(
    "/orders/:id",
    {
      ...signedIn(app, { params: OrderIdParams, response: withErrors({ 200: Order }) }),
      // A malformed id is answered like an unknown one, so the handler sees the failure.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) throw new HttpError(404, noOrderDetail);
      const order = await orders.getText(request.customerId, Number(request.params.id));
      if (!order) throw new HttpError(404, noOrderDetail);
      reply.headers(noStore);
      return jsonText<OrderRecord>(reply, answerText(order));
    },
  );
}
