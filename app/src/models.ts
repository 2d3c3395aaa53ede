/**
 * The records that travel between the app and the backend, with their JSON readers.
 * A reader throws a RecordException when a required key is missing, null or of the wrong type;
 * the whole answer that held the record then fails. The catalog's records and the account are
 * here; addresses and orders, which only the screens behind Home read, are in
 * `delivery_models.ts`, built from the same pieces.
 */

// With its extension: the server's tests read real answers through these readers under Node's
// module resolution.
import type { KitRecord, MeRecord, ProductRecord } from "@kestrel/contract/schemas";
import { RecordException } from "./failures.js";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function wrongField(record: string, key: string, expected: string): RecordException {
  return new RecordException(`${record}: "${key}" must be ${expected}`);
}

export function fail(record: string, key: string, expected: string): never {
  throw wrongField(record, key, expected);
}

export function object(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordException(`${record}: expected a JSON object`);
  return value;
}

export function reqInt(json: JsonObject, key: string, record: string): number {
  const v = json[key];
  if (typeof v !== "number" || !Number.isInteger(v)) fail(record, key, "an integer");
  return v;
}

export function reqText(json: JsonObject, key: string, record: string): string {
  const v = json[key];
  if (typeof v !== "string") fail(record, key, "a text");
  return v;
}

export function optText(json: JsonObject, key: string, record: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") fail(record, key, "a text");
  return v;
}

export function reqObject(json: JsonObject, key: string, record: string): JsonObject {
  const v = json[key];
  if (!isJsonObject(v)) fail(record, key, "an object");
  return v;
}

/** A wire record's field names, as the contract spells them. */
export type Key<R> = Extract<keyof R, string>;

/**
 * The fields of one JSON object read as the wire record `R`: a key the contract does not have
 * does not compile, so a reader cannot drift from what the server sends.
 */
export function fields<R>(value: unknown, record: string) {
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
