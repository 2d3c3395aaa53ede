/**
 * What the routes need from storage: one interface per aggregate, every method async and free
 * of any engine's types, so SQLite and PostgreSQL can stand behind the same routes. A method
 * that writes more than one row does so in one transaction inside the implementation.
 */
import type {
  AddressRecord,
  KitRecord,
  LineKindValue,
  MeRecord,
  OrderItemRecord,
  ProductRecord,
  RatingRecord,
  StoreRecord,
} from "@kestrel/contract/schemas";

/** What signing in checks against. */
export interface Credentials {
  readonly id: number;
  readonly passwordHash: string;
  readonly fullName: string;
  readonly role: string;
}

export interface NewCustomer {
  readonly email: string;
  readonly passwordHash: string;
  readonly fullName: string;
  readonly createdAt: number;
}

export interface NewSession {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  readonly tokenHash: Buffer;
  readonly customerId: number;
  readonly createdAt: number;
  readonly expiresAt: number;
}

/** The account behind a valid session, with what placing an order needs of it. */
export interface SessionAccount {
  readonly customerId: number;
  /** The account's premium membership now: it waives the delivery fee. */
  readonly premium: boolean;
}

/** Customer accounts and their sign-in sessions. */
export interface CustomerStore {
  /** The account with this (normalised) e-mail. */
  credentials(email: string): Promise<Credentials | undefined>;
  /** Creates a customer account; null when the e-mail is taken. */
  create(customer: NewCustomer): Promise<number | null>;
  setPasswordHash(customerId: number, passwordHash: string): Promise<void>;
  me(customerId: number): Promise<MeRecord | undefined>;
  /** Sets the premium membership and gives the account as it is now. */
  setPremium(customerId: number, premium: boolean): Promise<MeRecord | undefined>;
  /** Stores a session, dropping every session that has expired by its start. */
  startSession(session: NewSession): Promise<void>;
  /** The account of a session that is still valid at `now`, read in one lookup. */
  sessionCustomer(tokenHash: Buffer, now: number): Promise<SessionAccount | undefined>;
  /** Deletes a session; false when there was none. */
  endSession(tokenHash: Buffer): Promise<boolean>;
}

/** Products and kits. */
export interface CatalogStore {
  products(): Promise<ProductRecord[]>;
  kits(): Promise<KitRecord[]>;
  /** Fills an empty catalog with these rows; an existing catalog is left as it is. */
  seed(products: readonly ProductRecord[], kits: readonly KitRecord[]): Promise<void>;
}

export type NewAddress = Omit<AddressRecord, "id">;

/** Each customer's delivery addresses. */
export interface AddressStore {
  list(customerId: number): Promise<AddressRecord[]>;
  add(customerId: number, address: NewAddress, createdAt: number): Promise<AddressRecord>;
}

/** One line of a priced order. */
export interface PricedLine {
  readonly kind: LineKindValue;
  readonly id: number;
  readonly title: string;
  readonly quantity: number;
  readonly unitPriceCents: number;
}

export interface NewOrder {
  readonly customerId: number;
  /** Must be one of the customer's addresses; placing checks it in the same statement. */
  readonly addressId: number;
  readonly placedAt: number;
  readonly subtotalCents: number;
  readonly deliveryFeeCents: number;
  readonly totalCents: number;
  readonly store: StoreRecord;
  readonly lines: readonly PricedLine[];
  /** Stored with the order, in the same transaction, when the request carried a retry key. */
  readonly retry?: { readonly key: string; readonly bodyHash: string } | undefined;
  /**
   * The rate limit that placing counts one hit against, first (also when the order is then
   * refused for its address); over it, nothing is stored.
   */
  readonly limit?: { readonly rule: RateRule; readonly key: string } | undefined;
}

/**
 * The outcome of placing: a new order, with the delivery address it was stored with; or, over
 * the order's rate limit, "limited" with the time until its window restarts, and nothing stored;
 * or, when the address is not one of the customer's, "no address" and nothing stored; or, when the
 * customer's retry key was already stored (also by a request still in flight beside this one),
 * the order it belongs to, with `sameBody` telling whether that request had the same body. Calls
 * with one key that overlap in time give exactly one "created".
 */
export type PlaceOutcome =
  | {
      readonly kind: "created";
      readonly orderId: number;
      readonly address: AddressRecord;
      /** The order's answer as placed, not rated yet. */
      readonly text: OrderText;
    }
  | { readonly kind: "limited"; readonly retryAfterMs: number }
  | { readonly kind: "noAddress" }
  | { readonly kind: "repeat"; readonly orderId: number; readonly sameBody: boolean };

/** An order as stored; its status follows from `placedAt`. */
export interface StoredOrder {
  readonly id: number;
  readonly placedAt: number;
  readonly subtotalCents: number;
  readonly deliveryFeeCents: number;
  readonly totalCents: number;
  readonly store: StoreRecord;
  readonly address: AddressRecord;
  readonly items: OrderItemRecord[];
}

/** An order as read back: with the customer's rating, once given. */
export interface RatedOrder extends StoredOrder {
  readonly rating: RatingRecord | null;
}

/**
 * An order as its answer's JSON text, all but its status, which follows from the time of the
 * answer: `fields` holds the members after `"id"` and `"status"` in the answer's order
 * (`"total_cents":…,"rating":null`), with no braces around them.
 */
export interface OrderText {
  readonly id: number;
  readonly placedAt: number;
  readonly fields: string;
}

export interface OrderPage {
  readonly limit: number;
  /** Only orders with a smaller id. */
  readonly before?: number | undefined;
}

/** Each customer's orders with their lines. */
export interface OrderStore {
  /** Stores the order, its lines and its retry key as one transaction. */
  place(order: NewOrder): Promise<PlaceOutcome>;
  get(customerId: number, orderId: number): Promise<RatedOrder | undefined>;
  /** Newest first. */
  page(customerId: number, page: OrderPage): Promise<RatedOrder[]>;
  /** `get` as the answer's text, for answers that send the order as it is stored. */
  getText(customerId: number, orderId: number): Promise<OrderText | undefined>;
  /** `page` as the answers' texts. */
  pageText(customerId: number, page: OrderPage): Promise<OrderText[]>;
}

export interface RetryKeyEntry {
  readonly orderId: number;
  readonly bodyHash: string;
}

/** The retry keys of placed orders, per customer. */
export interface RetryKeyStore {
  find(customerId: number, key: string): Promise<RetryKeyEntry | undefined>;
  /** Forgets keys stored before `createdBefore`; gives how many went. */
  sweep(createdBefore: number): Promise<number>;
}

/** Ratings of delivered orders: one per order. */
export interface RatingStore {
  /** Stores the order's rating; false when the order already has one. */
  add(orderId: number, rating: RatingRecord, createdAt: number): Promise<boolean>;
}

/** A limit: at most `max` hits per key in each window of `windowMs`. */
export interface RateRule {
  /** Names the counter, so two rules never share one key's hits. */
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
}

export type RateVerdict =
  { readonly allowed: true } | { readonly allowed: false; readonly retryAfterMs: number };

/** Counters of recent attempts, for rate limits. */
export interface RateLimitStore {
  /** Counts one hit; when the key has used up its window, says how long until it restarts. */
  hit(rule: RateRule, key: string): Promise<RateVerdict>;
}

/** Every store the server uses, over one database. */
export interface Storage {
  readonly customers: CustomerStore;
  readonly catalog: CatalogStore;
  readonly addresses: AddressStore;
  readonly orders: OrderStore;
  readonly retryKeys: RetryKeyStore;
  readonly ratings: RatingStore;
  readonly rateLimits: RateLimitStore;
  close(): Promise<void>;
}
