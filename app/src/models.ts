/**
 * The records that travel between the app and the backend, with their JSON readers.
 * A reader throws a RecordException when a required key is missing, null or of the wrong type;
 * the whole answer that held the record then fails.
 */

// With its extension: the server's tests read real answers through these readers under Node's
// module resolution.
import { RecordException } from "./failures.js";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fail(record: string, key: string, expected: string): never {
  throw new RecordException(`${record}: "${key}" must be ${expected}`);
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
    const json = object(value, "Product");
    return Object.freeze({
      id: reqInt(json, "id", "Product"),
      name: reqText(json, "name", "Product"),
      description: optText(json, "description", "Product", ""),
      category: optText(json, "category", "Product", ""),
      priceCents: reqInt(json, "price_cents", "Product"),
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

function kitItems(json: JsonObject): readonly string[] {
  const raw = json.items_json;
  if (typeof raw !== "string" || raw === "") return Object.freeze([]);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    fail("Kit", "items_json", "a JSON list of texts");
  }
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === "string")) {
    fail("Kit", "items_json", "a JSON list of texts");
  }
  return Object.freeze(parsed as string[]);
}

export const Kit = {
  fromJson(value: unknown): Kit {
    const json = object(value, "Kit");
    const id = reqInt(json, "id", "Kit");
    const name = reqText(json, "name", "Kit");
    const tagline = optText(json, "tagline", "Kit", "");
    optText(json, "kind", "Kit", "");
    const priceCents = reqInt(json, "price_cents", "Kit");
    return Object.freeze({ id, name, tagline, priceCents, items: kitItems(json) });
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
    const json = object(value, "Account");
    const premium = json.premium;
    if (typeof premium !== "boolean") fail("Account", "premium", "true or false");
    return Object.freeze({
      id: reqInt(json, "id", "Account"),
      email: reqText(json, "email", "Account"),
      fullName: reqText(json, "full_name", "Account"),
      role: reqText(json, "role", "Account"),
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
    const json = object(value, "Address");
    const id = reqInt(json, "id", "Address");
    optText(json, "label", "Address", "Home");
    return Object.freeze({
      id,
      line1: reqText(json, "line1", "Address"),
      city: reqText(json, "city", "Address"),
      state: reqText(json, "state", "Address"),
      zipCode: reqText(json, "zip_code", "Address"),
    });
  },
  oneLine(a: Address): string {
    return `${a.line1}, ${a.city}, ${a.state} ${a.zipCode}`;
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
    return { label: "Home", line1: a.line1, city: a.city, state: a.state, zip_code: a.zipCode };
  },
};

export interface StoreInfo {
  readonly name: string;
}

export const StoreInfo = {
  fromJson(value: unknown): StoreInfo {
    const json = object(value, "StoreInfo");
    const name = reqText(json, "name", "StoreInfo");
    reqText(json, "address", "StoreInfo");
    return Object.freeze({ name });
  },
};

export interface OrderItem {
  readonly title: string;
  readonly quantity: number;
}

export const OrderItem = {
  fromJson(value: unknown): OrderItem {
    const json = object(value, "OrderItem");
    const title = reqText(json, "title", "OrderItem");
    const quantity = reqInt(json, "quantity", "OrderItem");
    reqInt(json, "unit_price_cents", "OrderItem");
    return Object.freeze({ title, quantity });
  },
};

export type OrderStatus =
  "placed" | "assigned" | "en_route_pickup" | "picked_up" | "en_route_dropoff" | "delivered";

export interface Order {
  readonly id: number;
  /** One of the OrderStatus texts; kept as received, since a newer backend may send others. */
  readonly status: string;
  readonly totalCents: number;
  readonly store: StoreInfo;
  readonly address: Address;
  readonly items: readonly OrderItem[];
}

export const Order = {
  fromJson(value: unknown): Order {
    const json = object(value, "Order");
    const id = reqInt(json, "id", "Order");
    const status = reqText(json, "status", "Order");
    const totalCents = reqInt(json, "total_cents", "Order");
    reqInt(json, "subtotal_cents", "Order");
    reqInt(json, "delivery_fee_cents", "Order");
    const store = StoreInfo.fromJson(reqObject(json, "store", "Order"));
    const address = Address.fromJson(reqObject(json, "address", "Order"));
    const rawItems = json.items;
    if (!Array.isArray(rawItems)) fail("Order", "items", "a list of objects");
    const items = Object.freeze(rawItems.map((item) => OrderItem.fromJson(item)));
    return Object.freeze({ id, status, totalCents, store, address, items });
  },
};

/** "$" and the amount in dollars with two decimals, no thousands separator; "$-4.99" for -499. */
export function money(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(cents));
  const dollars = Math.floor(abs / 100);
  const rest = abs % 100;
  return `$${sign}${dollars}.${rest < 10 ? "0" : ""}${rest}`;
}
