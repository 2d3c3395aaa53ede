import { idbRequest } from "./idb";

/**
 * The bag kept on the device, one stored text per customer, so a reload or a closed tab loses
 * nothing. The store keeps what it is given; reading it back safely is the caller's job.
 */
export interface BagStore {
  read(customer: string): Promise<string | null>;
  write(customer: string, bag: string): Promise<void>;
  delete(customer: string): Promise<void>;
}

const BAGS = "bags";

/** Web form: one IndexedDB object store keyed by the customer. */
export class WebBagStore implements BagStore {
  private db: Promise<IDBDatabase> | null = null;
  /** Used when IndexedDB cannot be opened at all (blocked storage): the bag lives for the session only. */
  private fallback: MemoryBagStore | null = null;

  constructor(
    private readonly dbName = "kestrel-bag",
    private readonly idb: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(BAGS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("Cannot open the bag store"));
      req.onblocked = () => reject(new Error("The bag store is blocked by another tab"));
    });
    return this.db;
  }

  /** The memory stand-in once IndexedDB has refused to open; null while it works. */
  private async unavailable(): Promise<MemoryBagStore | null> {
    if (this.fallback) return this.fallback;
    try {
      await this.open();
      return null;
    } catch (e) {
      console.error("The bag store is unavailable; the bag will not survive a reload", e);
      this.fallback = new MemoryBagStore();
      return this.fallback;
    }
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(BAGS, mode).objectStore(BAGS);
  }

  async read(customer: string): Promise<string | null> {
    const fallback = await this.unavailable();
    if (fallback) return fallback.read(customer);
    const value: unknown = await idbRequest((await this.store("readonly")).get(customer));
    return typeof value === "string" ? value : null;
  }

  async write(customer: string, bag: string): Promise<void> {
    const fallback = await this.unavailable();
    if (fallback) return fallback.write(customer, bag);
    await idbRequest((await this.store("readwrite")).put(bag, customer));
  }

  async delete(customer: string): Promise<void> {
    const fallback = await this.unavailable();
    if (fallback) return fallback.delete(customer);
    await idbRequest((await this.store("readwrite")).delete(customer));
  }
}

export class MemoryBagStore implements BagStore {
  readonly values = new Map<string, string>();

  async read(customer: string): Promise<string | null> {
    return this.values.get(customer) ?? null;
  }

  async write(customer: string, bag: string): Promise<void> {
    this.values.set(customer, bag);
  }

  async delete(customer: string): Promise<void> {
    this.values.delete(customer);
  }
}
