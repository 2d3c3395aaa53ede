import { isJsonObject, type Json, type JsonObject } from "./models";
import type { Preferences } from "./platform/preferences";
import type { SecureStore } from "./platform/secure_store";

/** A failure that carries a message meant for the customer. */
export class AppException extends Error {
  override name = "AppException";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The whole answer did not arrive within the request limit. */
export class TimeoutFailure extends Error {
  override name = "TimeoutFailure";

  constructor(readonly seconds: number) {
    super(`The server did not answer within ${seconds} seconds.`);
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The answer's body is not JSON. */
export class FormatFailure extends Error {
  override name = "FormatFailure";

  constructor(readonly status: number) {
    super(`The server sent an answer that is not JSON (status ${status}).`);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export const connectionMessage = "Cannot reach KestrelRush. Check your connection and try again.";

/** The request never reached the server (offline, refused, cut off); it says so in one text. */
export class ConnectionFailure extends AppException {
  override name = "ConnectionFailure";

  constructor(options?: ErrorOptions) {
    super(connectionMessage, options);
  }
}

/** Whether a failure means the server could not be reached, rather than an answer saying no. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ConnectionFailure || error instanceof TimeoutFailure;
}

/** The full description of a failure as a screen prints it whole. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

export interface ApiOptions {
  /** Base URL without a trailing slash; paths are appended directly. */
  readonly baseUrl: string;
  readonly secureStore: SecureStore;
  readonly preferences: Preferences;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

const REQUEST_LIMIT_MS = 25_000;

/** The app's only way to the backend: JSON over HTTPS with a bearer token. */
export class Api {
  token: string | null = null;

  private readonly baseUrl: string;
  private readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: ApiOptions) {
    this.baseUrl = options.baseUrl;
    this.secureStore = options.secureStore;
    this.preferences = options.preferences;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REQUEST_LIMIT_MS;
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  get(path: string): Promise<Json> {
    return this.request("GET", path, undefined);
  }

  async post(path: string, body: JsonObject): Promise<JsonObject> {
    const value = await this.request("POST", path, JSON.stringify(body));
    if (!isJsonObject(value)) throw new AppException("The server sent an unexpected answer.");
    return value;
  }

  private async request(method: string, path: string, body: string | undefined): Promise<Json> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const init: RequestInit = {
        method,
        headers: this.headers(),
        credentials: "omit",
        cache: "no-store",
        signal: controller.signal,
      };
      if (body !== undefined) init.body = body;
      let status: number;
      let contentType: string | null;
      let bytes: ArrayBuffer;
      try {
        const response = await this.fetchImpl(this.baseUrl + path, init);
        status = response.status;
        contentType = response.headers.get("content-type");
        // The limit covers the whole answer, body included.
        bytes = await response.arrayBuffer();
      } catch (e) {
        if (timedOut) throw new TimeoutFailure(this.timeoutMs / 1000);
        throw new ConnectionFailure({ cause: e });
      }
      return decode(status, contentType, bytes);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sets the token at once, then stores token, name and role, in this order. */
  async saveSession(token: string, name: string, role: string): Promise<void> {
    this.token = token;
    await this.secureStore.write("token", token);
    await this.preferences.setString("name", name);
    await this.preferences.setString("role", role);
  }

  /** Loads the stored token; moves one left in the preferences store by an older install. */
  async loadToken(): Promise<void> {
    const stored = await this.secureStore.read("token");
    const legacy = await this.preferences.getString("token");
    if (stored === null && legacy !== null) await this.secureStore.write("token", legacy);
    // A token never stays in the preferences store in the clear, even when both hold one.
    if (legacy !== null) await this.preferences.remove("token");
    this.token = stored ?? legacy;
  }

  async logout(): Promise<void> {
    this.token = null;
    await this.secureStore.delete("token");
    await this.preferences.remove("name");
    await this.preferences.remove("role");
    await this.preferences.remove("token");
  }
}

/** Decodes the body by its charset: JSON without one is UTF-8, unknown ones fall back to Latin-1. */
export function bodyText(contentType: string | null, bytes: ArrayBuffer): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1];
  const label = charset?.toLowerCase();
  if (label && !latin1Labels.has(label)) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      // An unknown charset: Latin-1 below.
    }
    if (decoder) return decoder.decode(bytes);
  }
  const mime = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  if (!label && (mime === "application/json" || mime.endsWith("+json"))) {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  }
  return latin1(bytes);
}

/** TextDecoder reads these as windows-1252; Latin-1 proper maps each byte to its code point. */
const latin1Labels = new Set(["iso-8859-1", "latin1", "iso_8859-1", "l1", "iso8859-1"]);

function latin1(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let out = "";
  for (let i = 0; i < view.length; i += 8192) {
    out += String.fromCharCode(...view.subarray(i, i + 8192));
  }
  return out;
}

function decode(status: number, contentType: string | null, bytes: ArrayBuffer): Json {
  let text: string;
  try {
    text = bodyText(contentType, bytes);
  } catch {
    // Bytes that are not valid in their charset are as unreadable as a body that is not JSON.
    throw new FormatFailure(status);
  }
  let value: Json;
  if (text === "") {
    value = {};
  } else {
    try {
      value = JSON.parse(text) as Json;
    } catch {
      throw new FormatFailure(status);
    }
  }
  if (status < 400) return value;
  let message: string | null = null;
  if (isJsonObject(value)) {
    const detail = value.detail;
    if (detail !== undefined && detail !== null) {
      message = typeof detail === "string" ? detail : JSON.stringify(detail);
    }
  } else {
    message = text;
  }
  throw new AppException(message ?? `Request failed (${status})`);
}
