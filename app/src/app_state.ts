import { deliveryFeeCents } from "@kestrel/contract/constants";
import type { Api, RequestOptions } from "./api";
import { catalogPaths } from "./catalog_paths";
import type { CheckoutKey } from "./checkout_key";
import type { Address, AddressIn, Order, Rating, ZipPlace } from "./delivery_models";
import { RecordException } from "./failures";
import { introSeen } from "./gate";
import { type LoadOnce, loadOnce } from "./load_once";
import { type CartLine, Kit, listOf, Product } from "./models";
import type { BagStore } from "./platform/bag_store";
import type { Preferences } from "./platform/preferences";
import type { SessionStore } from "./session_store";
import type { StoredLine } from "./stored_bag";
import { storedKeys } from "./stored_keys";

type Listener = () => void;

/**
 * The built-in catalog, read by the same readers as the server's answers, once, on the first
 * start that cannot load the server's.
 */
const builtInCatalog = loadOnce(() =>
  import("@kestrel/contract/built_in_catalog").then(({ fallbackProducts, fallbackKits }) => ({
    products: Object.freeze(fallbackProducts.map(Product.fromJson)),
    kits: Object.freeze(fallbackKits.map(Kit.fromJson)),
  })),
);
/**
 * How a bag is written down and read back, fetched when there is a bag to store or a stored one
 * to read: a start with an empty bag does without it.
 */
const storedBag = loadOnce(() => import("./stored_bag"));
/** The catalog is the same for every customer: a copy the browser holds is revalidated. */
const catalogRequest: RequestOptions = { revalidate: true };

/** How far loading one resource has got; a new object on every change. */
export type LoadStatus =
  | { readonly kind: "idle" }
  | { readonly kind: "loading" }
  | { readonly kind: "error"; readonly failure: Error }
  | { readonly kind: "ready" };

export type Resource = "catalog" | "addresses" | "orders" | "moreOrders";

export interface AppStateStores {
  readonly preferences: Preferences;
  readonly session: SessionStore;
  readonly bag: BagStore;
}

export const idle: LoadStatus = Object.freeze({ kind: "idle" });
export const loading: LoadStatus = Object.freeze({ kind: "loading" });
export const ready: LoadStatus = Object.freeze({ kind: "ready" });

interface StoreParts {
  account: typeof import("./app_state_account");
  bag: typeof import("./app_state_bag");
  addresses: typeof import("./app_state_addresses");
  orders: typeof import("./app_state_orders");
}
const storeParts: { readonly [K in keyof StoreParts]: LoadOnce<StoreParts[K]> } = {
  account: loadOnce(() => import("./app_state_account")),
  bag: loadOnce(() => import("./app_state_bag")),
  addresses: loadOnce(() => import("./app_state_addresses")),
  orders: loadOnce(() => import("./app_state_orders")),
};
export type StorePart = keyof StoreParts;

/**
 * Fetches one of the parts of the store the first screens never use, each its own chunk. A
 * screen that uses one fetches it with its own code (`lazy_screens.ts`); a failed fetch is tried
 * again at the next call.
 */
export function loadStorePart<K extends StorePart>(name: K): Promise<StoreParts[K]> {
  return storeParts[name]();
}

/** Runs an operation of a part: at once when the part is in, else once it has arrived. */
function withPart<K extends keyof StoreParts, T>(
  name: K,
  operation: (part: StoreParts[K]) => Promise<T>,
): Promise<T> {
  const part = storeParts[name].loaded() as StoreParts[K] | null;
  return part ? operation(part) : loadStorePart(name).then(operation);
}

/** How long a catalog just loaded from the server stands in for a new shell's refresh. */
const freshCatalogMs = 30_000;

/** The one observable store: session, settings, catalog, cart, addresses and orders. */
export class AppState {
  readonly api: Api;
  fullName = "";
  booted = false;
  signedIn = false;
  kits: readonly Kit[] = [];
  products: readonly Product[] = [];
  cart: readonly CartLine[] = [];
  addresses: readonly Address[] = [];
  orders: readonly Order[] = [];
  /** False once a page of orders came back shorter than asked: the list is complete. */
  moreOrders = false;
  zip = "";
  locale = "en";
  darkMode = true;
  /** The account's membership; the stored preference is only a cache of the last answer. */
  premium = false;
  seenIntro = false;
  /** The server's id of the signed-in customer, once known; the bag is stored under it. */
  accountId: number | null = null;
  /** Per resource, how its last load went. */
  loads: Readonly<Record<Resource, LoadStatus>> = {
    catalog: idle,
    addresses: idle,
    orders: idle,
    moreOrders: idle,
  };
  /** Set when a restored bag lost lines no longer sold: how many. Cleared by whoever says so. */
  bagDropped = 0;
  /**
   * Stored lines of the customer's bag that the built-in catalog does not list, kept aside (and
   * stored with the bag) until the server's catalog says whether they are still sold.
   */
  heldLines: readonly StoredLine[] = [];

  // Owned by the store; its parts (app_state_*.ts) use them too. Screens never do.
  readonly preferences: Preferences;
  readonly session: SessionStore;
  readonly bagStore: BagStore;
  private readonly listeners = new Set<Listener>();
  private version = 0;
  /** The retry key of the checkout attempt under way; dropped when the bag changes. */
  checkoutKey: CheckoutKey | null = null;
  /** Whether a catalog (the server's or the built-in one) has been installed yet. */
  private catalogLoaded = false;
  /** Whether the catalog in hand is the server's, which lists everything sold. */
  catalogWhole = false;
  /** The catalog load on its way, if one is. */
  private catalogLoad: Promise<void> | null = null;
  /** When the server's catalog last arrived (ms since the epoch). */
  private catalogAt = Number.NEGATIVE_INFINITY;
  /**
   * Whether this start has asked for the account yet: sign-in does at once, a start with a kept
   * session once its first screen has settled (`boot`).
   */
  accountAsked = false;
  private booting: Promise<void> | null = null;
  /** Whether the stored bag of the current customer has been read back yet. */
  bagRestored = false;
  /** Bag writes run one after another, so an older bag never lands after a newer one. */
  bagWrites: Promise<void> = Promise.resolve();
  /** Counts membership writes; only the answer to the latest one is kept. */
  premiumWrites = 0;

  constructor(api: Api, stores: AppStateStores) {
    this.api = api;
    this.preferences = stores.preferences;
    this.session = stores.session;
    this.bagStore = stores.bag;
    api.onRefused = (token) => void withPart("account", (part) => part.sessionEnded(this, token));
    // Screens pass operations as callbacks (retry buttons, pickers, pull-to-refresh): each one
    // is bound to this store.
    const proto = AppState.prototype;
    for (const name of Object.getOwnPropertyNames(proto)) {
      const op: unknown = Object.getOwnPropertyDescriptor(proto, name)?.value;
      if (typeof op !== "function" || name === "constructor") continue;
      Object.defineProperty(this, name, {
        value: op.bind(this),
        writable: true,
        configurable: true,
      });
    }
  }

  // --- observable -----------------------------------------------------------------------------

  /** Adds a listener; gives the function that removes it. Bound, so it can be passed around. */
  readonly subscribe = (listener: Listener): (() => void) => {
    // A Set keeps registration order; wrap so the same function may be added twice.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Bumped on every notification; the UI binding compares it. */
  getVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Records how a resource's load went; the store's parts call it too. The caller notifies. */
  setLoad(resource: Resource, status: LoadStatus): void {
    this.loads = { ...this.loads, [resource]: status };
  }

  // --- start-up and settings ------------------------------------------------------------------

  /**
   * Restores session and settings, then refreshes what they name. Runs once: a second call (the
   * entry starts it before the first render, the app when it mounts) shares the first's run.
   */
  boot(): Promise<void> {
    this.booting ??= this.restore();
    return this.booting;
  }

  private async restore(): Promise<void> {
    this.api.token = await this.session.loadToken();
    const p = this.preferences;
    this.zip = (await p.getString(storedKeys.zip)) ?? "";
    this.locale = (await p.getString(storedKeys.locale)) ?? "en";
    this.darkMode = (await p.getBool("dark_mode")) ?? true;
    this.premium = (await p.getBool("premium")) ?? false;
    this.fullName = (await p.getString("name")) ?? "";
    this.signedIn = this.api.token !== null;
    this.seenIntro = introSeen(this.signedIn, await p.getBool(storedKeys.seenIntro));
    if (this.signedIn) this.accountId = await this.session.loadAccountId();
    this.booted = true;
    this.notifyListeners();
    // A start without a session shows the onboarding first, which draws nothing of the catalog:
    // the app asks for it once that screen has settled (`refreshStaleCatalog`), so it does not
    // share the network with what the screen needs.
    if (!this.signedIn) return;
    await this.refreshCatalog();
    // The bag comes back from the device at once, offline too; the account answer may add the
    // customer's id to file it under when this device has not stored one yet. The account is
    // read once the first screen has settled (unless a sign-in has read it by then): its answer
    // draws nothing that screen needs, and it would share the network with the screen's own.
    await this.restoreBag();
  }

  async setLocale(code: string): Promise<void> {
    await this.setting("locale", code, () => this.preferences.setString(storedKeys.locale, code));
  }

  async setDarkMode(on: boolean): Promise<void> {
    await this.setting("darkMode", on, () => this.preferences.setBool("dark_mode", on));
  }

  /**
   * Joins or leaves the membership on the account. Shown at once; a failed write puts the old
   * value back, notifies and passes the failure on.
   */
  setPremium(on: boolean): Promise<void> {
    return withPart("account", (part) => part.setPremium(this, on));
  }

  async setZip(zip: string): Promise<void> {
    await this.setting("zip", zip, () => this.preferences.setString(storedKeys.zip, zip));
  }

  async completeIntro(): Promise<void> {
    await this.setting("seenIntro", true, () =>
      this.preferences.setBool(storedKeys.seenIntro, true),
    );
  }

  /**
   * Sets the field at once, stores it, then notifies. A failed write puts the old value back, so
   * memory never shows a setting that was not kept, and passes the failure on.
   */
  private async setting<K extends "locale" | "darkMode" | "zip" | "seenIntro">(
    field: K,
    value: this[K],
    write: () => Promise<void>,
  ): Promise<void> {
    const before = this[field];
    this[field] = value;
    try {
      await write();
    } catch (e) {
      if (this[field] === value) this[field] = before;
      throw e;
    }
    this.notifyListeners();
  }

  // --- session and account --------------------------------------------------------------------

  login(email: string, password: string): Promise<void> {
    return withPart("account", (part) => part.login(this, email, password));
  }

  register(fullName: string, email: string, password: string): Promise<void> {
    return withPart("account", (part) => part.register(this, fullName, email, password));
  }

  /** Reads the signed-in account: its membership and the id its bag is stored under. */
  refreshAccount(): Promise<void> {
    return withPart("account", (part) => part.refreshAccount(this));
  }

  /**
   * Ends the session on the server, then forgets it here whatever the server said: the local
   * token, the bag on the device and in memory.
   */
  logout(): Promise<void> {
    return withPart("account", (part) => part.logout(this));
  }

  // --- catalog --------------------------------------------------------------------------------

  /**
   * Never fails: any failure, or an empty product list, installs the built-in catalog. A refresh
   * asked for while one is on its way joins it, so a start loads the catalog once.
   */
  refreshCatalog(): Promise<void> {
    this.catalogLoad ??= this.loadCatalog().finally(() => {
      this.catalogLoad = null;
    });
    return this.catalogLoad;
  }

  /**
   * A refresh unless the server's catalog arrived less than `freshCatalogMs` ago (the start's or
   * the sign-in's that led to a new shell), so one start does not load it twice.
   */
  refreshStaleCatalog(): Promise<void> {
    if (Date.now() - this.catalogAt < freshCatalogMs) return Promise.resolve();
    return this.refreshCatalog();
  }

  private async loadCatalog(): Promise<void> {
    this.setLoad("catalog", loading);
    try {
      const [kitsJson, productsJson] = await Promise.all(
        catalogPaths.map((path) => this.api.get(path, catalogRequest)),
      );
      if (!Array.isArray(kitsJson)) throw new RecordException("Kits: expected a JSON list");
      const kits = listOf(kitsJson, Kit.fromJson, "Kits");
      const products = listOf(productsJson, Product.fromJson, "Products");
      if (products.length === 0) {
        await this.installFallbackCatalog();
      } else {
        this.kits = kits;
        this.products = products;
        this.catalogAt = Date.now();
        this.catalogWhole = true;
        // Lines of the bag held while the built-in catalog was in are read again against it.
        if (this.heldLines.length > 0) this.changeBag((part) => part.rejoinHeldLines(this));
      }
    } catch {
      await this.installFallbackCatalog();
    }
    this.catalogLoaded = true;
    this.setLoad("catalog", ready);
    this.notifyListeners();
  }

  private async installFallbackCatalog(): Promise<void> {
    try {
      const { products, kits } = await builtInCatalog();
      this.products = products;
      this.kits = kits;
      this.catalogWhole = false;
    } catch (e) {
      // Offline and the module not kept either: the catalog stays as it was.
      console.error("The built-in catalog could not be loaded", e);
    }
  }

  // --- cart -----------------------------------------------------------------------------------

  // Changes to the bag come with the taps that make them: their code is the store's bag part.

  addProduct(product: Product, qty = 1): void {
    this.changeBag((part) => part.addLine(this, "product", product, qty));
  }

  addKit(kit: Kit): void {
    this.changeBag((part) => part.addLine(this, "kit", kit, 1));
  }

  /** Adds `delta` to the line's quantity; below 1 the line leaves the bag. */
  bump(line: CartLine, delta: number): void {
    this.changeBag((part) => part.bump(this, line, delta));
  }

  /** Makes a change to the bag at once when the bag part is in, else once it has arrived. */
  private changeBag(change: (part: StoreParts["bag"]) => void): void {
    withPart("bag", async (part) => change(part)).catch((e: unknown) =>
      console.error("The bag could not be changed", e),
    );
  }

  /** Queues a write of the bag as it is now under the current customer; parts call it too. */
  storeBag(): void {
    const customer = this.accountId;
    if (customer === null || !this.bagRestored) return;
    const lines = this.cart;
    const key = this.checkoutKey;
    const held = this.heldLines;
    this.bagWrites = this.bagWrites
      .then(async () => {
        if (lines.length + held.length === 0) return this.bagStore.delete(String(customer));
        const { encodeBag } = await storedBag();
        return this.bagStore.write(String(customer), encodeBag(lines, key, held));
      })
      .catch((e: unknown) => console.error("The bag could not be stored on this device", e));
  }

  /**
   * Reads the customer's stored bag back once their id is known: lines still sold join what is
   * in the bag now; lines no longer sold drop out and are counted in `bagDropped`. Against the
   * built-in catalog, lines it does not list are held (`heldLines`), not dropped.
   */
  async restoreBag(): Promise<void> {
    const customer = this.accountId;
    // Read against the catalog: before it is in, every line would look no longer sold.
    if (customer === null || this.bagRestored || !this.catalogLoaded) return;
    let text: string | null;
    try {
      text = await this.bagStore.read(String(customer));
    } catch (e) {
      // Left as it is on the device, and nothing is written over it until it has been read:
      // the next read of the account tries again.
      console.error("The stored bag could not be read", e);
      return;
    }
    let part: StoreParts["bag"] | null = null;
    if (text !== null) {
      try {
        part = await loadStorePart("bag");
      } catch (e) {
        // Left as it is on the device: the next read of the account tries again.
        console.error("The stored bag could not be read", e);
        return;
      }
    }
    // Signed out, or another customer, while the store was read.
    if (this.accountId !== customer || this.bagRestored) return;
    this.bagRestored = true;
    if (text === null || part === null) {
      this.storeBag();
      return;
    }
    part.restoreLines(this, text);
  }

  /** The notice of dropped lines has been shown. */
  clearBagDropped(): void {
    if (this.bagDropped === 0) return;
    this.bagDropped = 0;
    this.notifyListeners();
  }

  get cartCents(): number {
    return this.cart.reduce((sum, l) => sum + l.priceCents * l.qty, 0);
  }

  get deliveryCents(): number {
    return this.cart.length > 0 && !this.premium ? deliveryFeeCents : 0;
  }

  get totalCents(): number {
    return this.cartCents + this.deliveryCents;
  }

  /** Number of items in the bag (sum of quantities). */
  get cartCount(): number {
    return this.cart.reduce((sum, l) => sum + l.qty, 0);
  }

  // --- addresses and orders: their code comes with the screens that use them ---------------

  loadAddresses(): Promise<void> {
    return withPart("addresses", (part) => part.loadAddresses(this));
  }

  /** Saves a new address; a refusal carries the server's explanation. */
  addAddress(address: AddressIn): Promise<void> {
    return withPart("addresses", (part) => part.addAddress(this, address));
  }

  /**
   * The US ZIP code, city and state of a position, or the city and state of a typed ZIP code,
   * from the server's table; null when it knows none.
   */
  zipPlace(of: { lat: number; lng: number } | { zip: string }): Promise<ZipPlace | null> {
    return withPart("addresses", (part) => part.zipPlace(this, of));
  }

  /**
   * Places the order for the bag. Every try of one attempt (same bag, same address) carries the
   * same retry key, so the server answers a repeat with the order it already stored.
   */
  checkout(addressId: number): Promise<Order> {
    return withPart("orders", (part) => part.checkout(this, addressId));
  }

  /**
   * Keeps the customer's rating of a delivered order on the server, then shows it on the order.
   * A refusal carries the server's explanation and changes nothing here.
   */
  rateOrder(orderId: number, rating: Rating): Promise<void> {
    return withPart("orders", (part) => part.rateOrder(this, orderId, rating));
  }

  /** Loads the first page of orders, newest first; the pages loaded after it are dropped. */
  loadOrders(): Promise<void> {
    return withPart("orders", (part) => part.loadOrders(this));
  }

  /** Loads the page after the last order shown; does nothing while a load runs or at the end. */
  loadMoreOrders(): Promise<void> {
    return withPart("orders", (part) => part.loadMoreOrders(this));
  }

  fetchOrder(id: number): Promise<Order> {
    return withPart("orders", (part) => part.fetchOrder(this, id));
  }
}
