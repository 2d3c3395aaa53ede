/**
 * The records that travel between the app and the backend, with their JSON readers.
 * A reader throws a RecordException when a required key is missing, null or of the wrong type;
 * the whole answer that held the record then fails.
 */

// With its extension: the server's tests read real answers through these readers under Node's
// module resolution.
import type {
  AddressInRecord,
  AddressRecord,
  KitRecord,
  MeRecord,
  OrderItemRecord,
  OrderRecord,
  ProductRecord,
  RatingInRecord,
  RatingRecord,
  StoreRecord,
  ZipPlaceRecord,
} from "@kestrel/contract/schemas";
import { RecordException } from "./failures.js";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function wrongField(record: string, key: string, expected: string): RecordException {
  return new RecordException(`${record}: "${key}" must be ${expected}`);
}

function fail(record: string, key: string, expected: string): never {
  throw wrongField(record, key, expected);
}

function object(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordException(`${record}: expected a JSON object`);
  return value;
}

function reqInt(json: JsonObject, key: string, record: string): number {
  const v = json[key];
  if (typeof v !== "number" || !Number.isInteger(v)) fail(record, key, "an integer");
  return v;
}

function reqText(json: JsonObject, key: string, record: string): string {
  const v = json[key];
  if (typeof v !== "string") fail(record, key, "a text");
  return v;
}

function optText(json: JsonObject, key: string, record: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") fail(record, key, "a text");
  return v;
}

function reqObject(json: JsonObject, key: string, record: string): JsonObject {
  const v = json[key];
  if (!isJsonObject(v)) fail(record, key, "an object");
  return v;
}

/** A wire record's field names, as the contract spells them. */
type Key<R> = Extract<keyof R, string>;

/**
 * The fields of one JSON object read as the wire record `R`: a key the contract does not have
 * does not compile, so a reader cannot drift from what the server sends.
 */
function fields<R>(value: unknown, record: string) {
  const json = object(value, record);
  return {
    int: (key: Key<R>) => reqInt(json, key, record),
    text: (key: Key<R>) => reqText(json, key, record),
    optText: (key: Key<R>, fallback: string) => optText(json, key, record, fallback),
    object: (key: Key<R>) => reqObject(json, key, record),
    raw: (key: Key<R>): Json | undefined => json[key],
    failure: (key: Key<R>, expected: string) => wrongField(record, key, expected),
  };
}

/** Reads a JSON answer that must be a list, each element read by `read`. */
export function listOf<T>(value: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(value)) throw new RecordException(`${what}: expected a JSON list`);
  return value.map(read);
}

export interface Product {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  /** The aisle key, such as "nutrition" or "firstaid". */
  readonly category: string;
  readonly priceCents: number;
}

export const Product = {
  fromJson(value: unknown): Product {
    const f = fields<ProductRecord>(value, "Product");
    return Object.freeze({
      id: f.int("id"),
      name: f.text("name"),
      description: f.optText("description", ""),
      category: f.optText("category", ""),
      priceCents: f.int("price_cents"),
    });
  },
};

export interface Kit {
  readonly id: number;
  readonly name: string;
  readonly tagline: string;
  readonly priceCents: number;
  /** Names of the products in the kit. */
  readonly items: readonly string[];
}

function kitItems(f: ReturnType<typeof fields<KitRecord>>): readonly string[] {
  const raw = f.raw("items_json");
  if (typeof raw !== "string" || raw === "") return Object.freeze([]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw f.failure("items_json", "a JSON list of texts");
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === "string")) {
    throw f.failure("items_json", "a JSON list of texts");
  }
  return Object.freeze(parsed as string[]);
}

export const Kit = {
  fromJson(value: unknown): Kit {
    const f = fields<KitRecord>(value, "Kit");
    const id = f.int("id");
    const name = f.text("name");
    const tagline = f.optText("tagline", "");
    f.optText("kind", "");
    const priceCents = f.int("price_cents");
    return Object.freeze({ id, name, tagline, priceCents, items: kitItems(f) });
  },
};

export type CartKind = "product" | "kit";

/** One line of the cart; made by the app. A change of quantity makes a new line. */
export interface CartLine {
  readonly kind: CartKind;
  readonly id: number;
  readonly title: string;
  readonly priceCents: number;
  readonly qty: number;
}

/** The signed-in customer as the server knows them. */
export interface Account {
  readonly id: number;
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly premium: boolean;
}

export const Account = {
  fromJson(value: unknown): Account {
    const f = fields<MeRecord>(value, "Account");
    const premium = f.raw("premium");
    if (typeof premium !== "boolean") throw f.failure("premium", "true or false");
    return Object.freeze({
      id: f.int("id"),
      email: f.text("email"),
      fullName: f.text("full_name"),
      role: f.text("role"),
      premium,
    });
  },
};

export interface Address {
  readonly id: number;
  readonly line1: string;
  readonly city: string;
  readonly state: string;
  readonly zipCode: string;
}

export const Address = {
  fromJson(value: unknown): Address {
    const f = fields<AddressRecord>(value, "Address");
    const id = f.int("id");
    f.optText("label", "Home");
    return Object.freeze({
      id,
      line1: f.text("line1"),
      city: f.text("city"),
      state: f.text("state"),
      zipCode: f.text("zip_code"),
    });
  },
  oneLine(a: Address): string {
    return `${a.line1}, ${a.city}, ${a.state} ${a.zipCode}`;
  },
};

/** The ZIP code of a place, with its city and state. */
export interface ZipPlace {
  readonly zipCode: string;
  readonly city: string;
  readonly state: string;
}

export const ZipPlace = {
  fromJson(value: unknown): ZipPlace {
    const f = fields<ZipPlaceRecord>(value, "ZipPlace");
    return Object.freeze({
      zipCode: f.text("zip_code"),
      city: f.text("city"),
      state: f.text("state"),
    });
  },
};

/** An address to be created. */
export interface AddressIn {
  readonly line1: string;
  readonly city: string;
  readonly state: string;
  readonly zipCode: string;
}

export const AddressIn = {
  toJson(a: AddressIn): JsonObject {
    const record = {
      label: "Home",
      line1: a.line1,
      city: a.city,
      state: a.state,
      zip_code: a.zipCode,
    } satisfies AddressInRecord;
    return record;
  },
};

export interface StoreInfo {
  readonly name: string;
}

export const StoreInfo = {
  fromJson(value: unknown): StoreInfo {
    const f = fields<StoreRecord>(value, "StoreInfo");
    const name = f.text("name");
    f.text("address");
    return Object.freeze({ name });
  },
};

export interface OrderItem {
  readonly title: string;
  readonly quantity: number;
}

export const OrderItem = {
  fromJson(value: unknown): OrderItem {
    const f = fields<OrderItemRecord>(value, "OrderItem");
    const title = f.text("title");
    const quantity = f.int("quantity");
    f.int("unit_price_cents");
    return Object.freeze({ title, quantity });
  },
};

/** A customer's rating of a delivered order, with the tip given. */
export interface Rating {
  /** 1 to 5. */
  readonly stars: number;
  readonly review: string;
  readonly tipCents: number;
}

export const Rating = {
  fromJson(value: unknown): Rating {
    const f = fields<RatingRecord>(value, "Rating");
    const stars = f.int("stars");
    if (stars < 1 || stars > 5) throw f.failure("stars", "from 1 to 5");
    return Object.freeze({ stars, review: f.text("review"), tipCents: f.int("tip_cents") });
  },
  toJson(r: Rating): JsonObject {
    const record = {
      stars: r.stars,
      review: r.review,
      tip_cents: r.tipCents as RatingInRecord["tip_cents"],
    } satisfies RatingInRecord;
    return record;
  },
};

export interface Order {
  readonly id: number;
  /** One of the contract's order statuses; kept as received, since a newer backend may send others. */
  readonly status: string;
  readonly totalCents: number;
  readonly store: StoreInfo;
  readonly address: Address;
  readonly items: readonly OrderItem[];
  /** The customer's rating once given; null before, and from servers that do not send one. */
  readonly rating: Rating | null;
}

export const Order = {
  fromJson(value: unknown): Order {
    const f = fields<OrderRecord>(value, "Order");
    const id = f.int("id");
    const status = f.text("status");
    const totalCents = f.int("total_cents");
    f.int("subtotal_cents");
    f.int("delivery_fee_cents");
    const store = StoreInfo.fromJson(f.object("store"));
    const address = Address.fromJson(f.object("address"));
    const rawItems = f.raw("items");
    if (!Array.isArray(rawItems)) throw f.failure("items", "a list of objects");
    const items = Object.freeze(rawItems.map((item) => OrderItem.fromJson(item)));
    const rawRating = f.raw("rating");
    const rating =
      rawRating === undefined || rawRating === null ? null : Rating.fromJson(rawRating);
    return Object.freeze({ id, status, totalCents, store, address, items, rating });
  },
};
