import { idbRequest } from "./idb";

/** Credential store: values encrypted at rest, readable only by this app. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_STORE = "keys";
const VALUE_STORE = "values";
const MASTER_KEY = "master";

/**
 * Web form: AES-GCM under a non-extractable WebCrypto key. The key object lives in IndexedDB
 * (structured clone keeps it non-extractable), and so do the sealed values, so neither the key
 * material nor the clear value is ever readable from storage.
 */
export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Used when IndexedDB cannot be opened at all (blocked storage): the token lives for the session only. */
  private fallback: MemorySecureStore | null = null;

  constructor(
    private readonly dbName = "kestrel-secure",
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("Cannot open the secure store"));
      req.onblocked = () => reject(new Error("The secure store is blocked by another tab"));
    });
    return this.db;
  }

  /** The memory stand-in once IndexedDB has refused to open; null while it works. */
  private async unavailable(): Promise<MemorySecureStore | null> {
    if (this.fallback) return this.fallback;
    try {
      await this.open();
      return null;
    } catch (e) {
      console.error("The secure store is unavailable; the session will not be kept", e);
      this.fallback = new MemorySecureStore();
      return this.fallback;
    }
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open();
    return db.transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await idbRequest((await this.store(KEY_STORE, "readonly")).get(MASTER_KEY));
      if (existing instanceof CryptoKey) return existing;
      const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      try {
        // add, not put: when two tabs create a key at once, the first one stays.
        await idbRequest((await this.store(KEY_STORE, "readwrite")).add(created, MASTER_KEY));
        return created;
      } catch (e) {
        const winner = await idbRequest((await this.store(KEY_STORE, "readonly")).get(MASTER_KEY));
        if (winner instanceof CryptoKey) return winner;
        throw e;
      }
    })();
    // A failed attempt must not stick: the next call tries again.
    this.key.catch(() => {
      this.key = null;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const fallback = await this.unavailable();
    if (fallback) return fallback.read(key);
    const sealed: unknown = await idbRequest((await this.store(VALUE_STORE, "readonly")).get(key));
    if (!isSealed(sealed)) return null;
    const master = await this.masterKey();
    try {
      const clear = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: label(key) },
        master,
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): the value is lost, not fatal.
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const fallback = await this.unavailable();
    if (fallback) return fallback.write(key, value);
    const master = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: label(key) },
      master,
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await idbRequest((await this.store(VALUE_STORE, "readwrite")).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const fallback = await this.unavailable();
    if (fallback) return fallback.delete(key);
    await idbRequest((await this.store(VALUE_STORE, "readwrite")).delete(key));
  }
}

/** Binds a sealed value to its key, so values cannot be swapped between keys. */
function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`kestrel:${key}`);
}

function isSealed(value: unknown): value is SealedValue {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
