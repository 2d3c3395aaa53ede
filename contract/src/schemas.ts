/**
 * The JSON schemas of every request and answer of the API. The server validates requests and
 * serialises answers with them; the app takes only the `…Record` types (`import type`).
 */
import { type Static, Type } from "typebox";
import {
  maxIdempotencyKeyLength,
  maxOrderLines,
  maxPasswordLength,
  maxQuantity,
  orderStatuses,
  textLimits,
} from "./constants.js";

const largestId = 2 ** 53 - 1;
const Id = Type.Integer({ minimum: 1, maximum: largestId });
/** An id in a path or query: at most 15 digits, so it is exact; no leading zero. */
const idText = "^[1-9]\\d{0,14}$";

/** Every failure: a text the customer can read. */
export const ErrorBody = Type.Object({ detail: Type.String() });
export type ErrorRecord = Static<typeof ErrorBody>;

/** An answer without a body (204). */
export const NoContent = Type.Null({ description: "No body." });

// Catalog

export const Product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  /** The aisle key, one of `aisles`. */
  category: Type.String(),
  price_cents: Type.Integer({ minimum: 0 }),
});
export type ProductRecord = Static<typeof Product>;

export const Kit = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tagline: Type.String(),
  kind: Type.String(),
  price_cents: Type.Integer({ minimum: 0 }),
  /** The names of the kit's products, as a JSON list of texts. */
  items_json: Type.String(),
});
export type KitRecord = Static<typeof Kit>;

export const ProductList = Type.Array(Product);
export const KitList = Type.Array(Kit);

// Accounts

export const LoginIn = Type.Object({
  email: Type.String({ maxLength: textLimits.email }),
  password: Type.String({ maxLength: maxPasswordLength }),
});
export type LoginInRecord = Static<typeof LoginIn>;

export const RegisterIn = Type.Object({
  email: Type.String({ maxLength: textLimits.email }),
  password: Type.String({ maxLength: maxPasswordLength }),
  full_name: Type.String({ maxLength: textLimits.fullName }),
  role: Type.Optional(Type.String({ maxLength: textLimits.role })),
});
export type RegisterInRecord = Static<typeof RegisterIn>;

/** The answer to signing in or registering. */
export const Session = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal("bearer"),
  role: Type.String(),
  full_name: Type.String(),
});
export type SessionRecord = Static<typeof Session>;

/** The signed-in account. */
export const Me = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  full_name: Type.String(),
  role: Type.String(),
  premium: Type.Boolean(),
});
export type MeRecord = Static<typeof Me>;

/** The one account setting a customer changes. */
export const MePatch = Type.Object({ premium: Type.Boolean() }, { additionalProperties: false });
export type MePatchRecord = Static<typeof MePatch>;

// Addresses

export const Address = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  line1: Type.String(),
  city: Type.String(),
  state: Type.String(),
  zip_code: Type.String(),
});
export type AddressRecord = Static<typeof Address>;

export const AddressList = Type.Array(Address);

/** A new address; a missing or blank label becomes "Home". */
export const AddressIn = Type.Object({
  label: Type.Optional(
    Type.Union([Type.String({ maxLength: textLimits.addressLabel }), Type.Null()]),
  ),
  line1: Type.String({ maxLength: textLimits.line1 }),
  city: Type.String({ maxLength: textLimits.city }),
  state: Type.String({ maxLength: textLimits.state }),
  zip_code: Type.String({ maxLength: textLimits.zipCode }),
});
export type AddressInRecord = Static<typeof AddressIn>;

// Orders

export const LineKind = Type.Enum(["product", "kit"]);
export type LineKindValue = Static<typeof LineKind>;

export const OrderLineIn = Type.Object({
  kind: LineKind,
  id: Id,
  quantity: Type.Integer({ minimum: 1, maximum: maxQuantity }),
});
export type OrderLineInRecord = Static<typeof OrderLineIn>;

/** A new order. Prices, fee and titles come from the server, never from here. */
export const OrderIn = Type.Object({
  address_id: Id,
  items: Type.Array(OrderLineIn, { minItems: 1, maxItems: maxOrderLines }),
});
export type OrderInRecord = Static<typeof OrderIn>;

export const OrderHeaders = Type.Object({
  /** Marks a retry: 1 to 255 visible ASCII characters, chosen by the app per checkout. */
  "idempotency-key": Type.Optional(
    Type.String({ pattern: `^[\\x21-\\x7E]{1,${maxIdempotencyKeyLength}}$` }),
  ),
});

export const OrderListQuery = Type.Object({
  /** How many orders, 1 to 100; 50 when not given. */
  limit: Type.Optional(Type.String({ pattern: "^(100|[1-9]\\d?)$" })),
  /** Only orders older than the one with this id. */
  before: Type.Optional(Type.String({ pattern: idText })),
});

export const OrderIdParams = Type.Object({ id: Type.String({ pattern: idText }) });

export const OrderStatusValue = Type.Enum([...orderStatuses]);

export const OrderItem = Type.Object({
  title: Type.String(),
  quantity: Type.Integer(),
  unit_price_cents: Type.Integer(),
});
export type OrderItemRecord = Static<typeof OrderItem>;

export const StoreInfo = Type.Object({ name: Type.String(), address: Type.String() });
export type StoreRecord = Static<typeof StoreInfo>;

export const Order = Type.Object({
  id: Type.Integer(),
  status: OrderStatusValue,
  total_cents: Type.Integer(),
  subtotal_cents: Type.Integer(),
  delivery_fee_cents: Type.Integer(),
  store: StoreInfo,
  address: Address,
  items: Type.Array(OrderItem),
});
export type OrderRecord = Static<typeof Order>;

/** Newest first. */
export const OrderList = Type.Array(Order);
