import { type Api, AppException } from "./api";
import {
  Address,
  AddressIn,
  type CartLine,
  isJsonObject,
  Kit,
  listOf,
  Order,
  Product,
  RecordError,
} from "./models";
import type { Preferences } from "./platform/preferences";

type Listener = () => void;

const fallbackProducts: readonly Product[] = [
  [1, "Energy Capsules", "Daily energy and recovery capsules.", "nutrition", 1250],
  [2, "CalmEase Herbal Tea", "Evening herbal tea.", "wellness", 699],
  [3, "Glow+ Vitamin C Serum", "Brightening 30ml serum.", "skincare", 1590],
  [4, "ImmunoBoost Zinc Tablets", "Immune support. 50 count.", "prescriptions", 940],
  [5, "NutriLife Daily Energy Capsules", "Science-led daily energy.", "nutrition", 1250],
  [6, "Vitamin D3 2000 IU", "Daily vitamin D softgels.", "immunity", 899],
  [7, "Sleep support melatonin", "3mg melatonin.", "sleep", 799],
  [8, "First aid spray", "Antiseptic spray.", "firstaid", 649],
  [9, "Cough & throat lozenges", "Soothing OTC lozenges.", "otc", 549],
].map(([id, name, description, category, priceCents]) =>
  Object.freeze({ id, name, description, category, priceCents } as Product),
);

const fallbackKits: readonly Kit[] = [
  Object.freeze({
    id: 1,
    name: "Daily Energy",
    tagline: "Energy capsules plus NutriLife.",
    priceCents: 2299,
    items: Object.freeze(["Energy Capsules", "NutriLife Daily Energy Capsules"]),
  }),
];

/** The one observable store: session, settings, catalog, cart, addresses and orders. */
export class AppState {
  readonly api: Api;
  fullName = "";
  booted = false;
  signedIn = false;
  kits: Kit[] = [];
  products: Product[] = [];
  cart: CartLine[] = [];
  addresses: Address[] = [];
  orders: Order[] = [];
  zip = "";
  locale = "en";
  darkMode = true;
  premium = false;
  seenIntro = false;

  private readonly preferences: Preferences;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(api: Api, preferences: Preferences) {
    this.api = api;
    this.preferences = preferences;
    // Screens pass operations as callbacks (retry buttons, pickers, pull-to-refresh).
    for (const name of [
      "setLocale",
      "setDarkMode",
      "setPremium",
      "setZip",
      "completeIntro",
      "logout",
      "refreshCatalog",
      "loadAddresses",
      "loadOrders",
    ] as const) {
      const op = this[name] as (...args: never[]) => unknown;
      Object.defineProperty(this, name, {
        value: op.bind(this),
        writable: true,
        configurable: true,
      });
    }
  }

  // --- observable -----------------------------------------------------------------------------

  /** Adds a listener; gives the function that removes it. */
  subscribe(listener: Listener): () => void {
    // A Set keeps registration order; wrap so the same function may be added twice.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Bumped on every notification; the UI binding compares it. */
  getVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // --- start-up and settings ------------------------------------------------------------------

  async boot(): Promise<void> {
    await this.api.loadToken();
    const p = this.preferences;
    this.zip = (await p.getString("zip")) ?? "";
    this.locale = (await p.getString("locale")) ?? "en";
    this.darkMode = (await p.getBool("dark_mode")) ?? true;
    this.premium = (await p.getBool("premium")) ?? false;
    this.fullName = (await p.getString("name")) ?? "";
    this.seenIntro = (await p.getBool("seen_intro")) ?? false;
    this.signedIn = this.api.token !== null;
    if (this.signedIn) this.seenIntro = true;
    this.booted = true;
    this.notifyListeners();
    await this.refreshCatalog();
  }

  async setLocale(code: string): Promise<void> {
    await this.setting("locale", code, () => this.preferences.setString("locale", code));
  }

  async setDarkMode(on: boolean): Promise<void> {
    await this.setting("darkMode", on, () => this.preferences.setBool("dark_mode", on));
  }

  async setPremium(on: boolean): Promise<void> {
    await this.setting("premium", on, () => this.preferences.setBool("premium", on));
  }

  async setZip(zip: string): Promise<void> {
    await this.setting("zip", zip, () => this.preferences.setString("zip", zip));
  }

  async completeIntro(): Promise<void> {
    await this.setting("seenIntro", true, () => this.preferences.setBool("seen_intro", true));
  }

  /**
   * Sets the field at once, stores it, then notifies. A failed write puts the old value back, so
   * memory never shows a setting that was not kept, and passes the failure on.
   */
  private async setting<K extends "locale" | "darkMode" | "premium" | "zip" | "seenIntro">(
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

  // --- session --------------------------------------------------------------------------------

  async login(email: string, password: string): Promise<void> {
    const answer = await this.api.post("/auth/login", { email, password });
    if (answer.role !== "customer") throw new AppException("Use a customer account in this app");
    await this.startSession(answer);
  }

  async register(fullName: string, email: string, password: string): Promise<void> {
    const answer = await this.api.post("/auth/register", {
      email,
      password,
      full_name: fullName,
      role: "customer",
    });
    await this.startSession(answer);
  }

  private async startSession(answer: Record<string, unknown>): Promise<void> {
    const { access_token: token, full_name: name, role } = answer;
    if (typeof token !== "string" || typeof name !== "string" || typeof role !== "string") {
      throw new RecordError('Sign-in answer: "access_token", "full_name" and "role" must be texts');
    }
    await this.api.saveSession(token, name, role);
    this.fullName = name;
    this.signedIn = true;
    this.notifyListeners();
    await this.refreshCatalog();
  }

  async logout(): Promise<void> {
    await this.api.logout();
    this.signedIn = false;
    this.cart = [];
    this.notifyListeners();
  }

  // --- catalog --------------------------------------------------------------------------------

  /** Never fails: any failure, or an empty product list, installs the built-in catalog. */
  async refreshCatalog(): Promise<void> {
    try {
      const kitsJson = await this.api.get("/catalog/kits");
      if (!Array.isArray(kitsJson)) throw new RecordError("Kits: expected a JSON list");
      const productsJson = await this.api.get("/catalog/products");
      const kits = listOf(kitsJson, Kit.fromJson, "Kits");
      const products = listOf(productsJson, Product.fromJson, "Products");
      if (products.length === 0) {
        this.installFallbackCatalog();
      } else {
        this.kits = kits;
        this.products = products;
      }
    } catch {
      this.installFallbackCatalog();
    }
    this.notifyListeners();
  }

  private installFallbackCatalog(): void {
    this.products = [...fallbackProducts];
    this.kits = [...fallbackKits];
  }

  // --- cart -----------------------------------------------------------------------------------

  addProduct(product: Product, qty = 1): void {
    this.addLine("product", product.id, product.name, product.priceCents, qty);
  }

  addKit(kit: Kit): void {
    this.addLine("kit", kit.id, kit.name, kit.priceCents, 1);
  }

  private addLine(kind: CartLine["kind"], id: number, title: string, price: number, n: number) {
    const line = this.cart.find((l) => l.kind === kind && l.id === id);
    if (line) {
      line.qty += n;
    } else {
      this.cart.push({ kind, id, title, priceCents: price, qty: n });
    }
    this.notifyListeners();
  }

  bump(line: CartLine, delta: number): void {
    line.qty += delta;
    if (line.qty < 1) this.cart = this.cart.filter((l) => l !== line);
    this.notifyListeners();
  }

  get cartCents(): number {
    return this.cart.reduce((sum, l) => sum + l.priceCents * l.qty, 0);
  }

  get deliveryCents(): number {
    return this.cart.length > 0 && !this.premium ? 499 : 0;
  }

  get totalCents(): number {
    return this.cartCents + this.deliveryCents;
  }

  /** Number of items in the bag (sum of quantities). */
  get cartCount(): number {
    return this.cart.reduce((sum, l) => sum + l.qty, 0);
  }

  // --- addresses and orders -------------------------------------------------------------------

  async loadAddresses(): Promise<void> {
    const json = await this.api.get("/addresses");
    this.addresses = listOf(json, Address.fromJson, "Addresses");
    this.notifyListeners();
  }

  async addAddress(address: AddressIn): Promise<void> {
    await this.api.post("/addresses", AddressIn.toJson(address));
    await this.loadAddresses();
  }

  async checkout(addressId: number): Promise<Order> {
    const body = {
      address_id: addressId,
      items: this.cart.map((l) => ({ kind: l.kind, id: l.id, quantity: l.qty })),
    };
    const answer = await this.api.post("/orders", body);
    this.cart = [];
    this.notifyListeners();
    return Order.fromJson(answer);
  }

  async loadOrders(): Promise<void> {
    const json = await this.api.get("/orders");
    this.orders = listOf(json, Order.fromJson, "Orders");
    this.notifyListeners();
  }

  async fetchOrder(id: number): Promise<Order> {
    const json = await this.api.get(`/orders/${id}`);
    if (!isJsonObject(json)) throw new RecordError("Order: expected a JSON object");
    return Order.fromJson(json);
  }
}
