import type { Preferences } from "./platform/preferences";
import type { SecureStore } from "./platform/secure_store";
import { storedKeys } from "./stored_keys";

/**
 * Keeps the signed-in session on the device: the token in the secure store, the customer's name
 * and role in the preferences store.
 */
export class SessionStore {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: Preferences,
  ) {}

  /**
   * Stores token, name and role, in this order. The account id of an earlier session is
   * forgotten: it may be another customer's, and the new one is saved once the account answers.
   */
  async save(token: string, name: string, role: string): Promise<void> {
    await this.preferences.remove("account_id");
    await this.secureStore.write("token", token);
    await this.preferences.setString("name", name);
    await this.preferences.setString(storedKeys.role, role);
  }

  /** The stored token; moves one left in the preferences store by an older install. */
  async loadToken(): Promise<string | null> {
    const stored = await this.secureStore.read("token");
    const legacy = await this.preferences.getString("token");
    if (stored === null && legacy !== null) await this.secureStore.write("token", legacy);
    // A token never stays in the preferences store in the clear, even when both hold one.
    if (legacy !== null) await this.preferences.remove("token");
    return stored ?? legacy;
  }

  /** Keeps the signed-in customer's id, under which their bag is stored on this device. */
  async saveAccountId(id: number): Promise<void> {
    await this.preferences.setString("account_id", String(id));
  }

  async loadAccountId(): Promise<number | null> {
    const text = await this.preferences.getString("account_id");
    const id = text === null ? Number.NaN : Number(text);
    return Number.isSafeInteger(id) ? id : null;
  }

  /** Forgets the session; every step runs even when an earlier one fails. */
  async clear(): Promise<void> {
    const results = await Promise.allSettled([
      this.secureStore.delete("token"),
      this.preferences.remove("name"),
      this.preferences.remove(storedKeys.role),
      this.preferences.remove("token"),
      this.preferences.remove("account_id"),
    ]);
    const failed = results.find((r) => r.status === "rejected");
    if (failed) throw failed.reason;
  }
}
