/**
 * The records of delivering: addresses, the ZIP code of a place, orders and their ratings, with
 * their JSON readers (see `models.ts`: the same rules, the same building blocks).
 */

// With its extension: the server's tests read real answers through these readers under Node's
// module resolution.
import type {
  AddressInRecord,
  AddressRecord,
  OrderItemRecord,
  OrderRecord,
  RatingInRecord,
  RatingRecord,
  StoreRecord,
  ZipPlaceRecord,
} from "@kestrel/contract/schemas";
import { fields, type JsonObject } from "./models.js";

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
