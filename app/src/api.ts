import { idempotencyKeyHeader } from "@kestrel/contract/constants";
import {
  ConnectionException,
  FormatException,
  HttpException,
  TimeoutException,
  UnexpectedAnswerException,
} from "./failures";
import { isJsonObject, type Json, type JsonObject } from "./models";

export interface ApiOptions {
  /** Base URL without a trailing slash; paths are appended directly. */
  readonly baseUrl: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

export interface RequestOptions {
  /** Sent as the Idempotency-Key header, so the server recognises a repeat of this request. */
  readonly idempotencyKey?: string;
  /**
   * For answers every customer shares (the catalog): the browser may keep a copy and asks the
   * server whether it is still current (ETag, 304) instead of downloading it again. Everything
   * else bypasses the browser's cache.
   */
  readonly revalidate?: boolean;
}

/** How long a request may take, answer included, before it counts as failed. */
export const requestLimitMs = 25_000;

/** Where the page's start script leaves the answers it asked for, by URL. */
const early = globalThis as { kestrelEarlyReads?: Record<string, Promise<Response>> };

/**
 * Asks for `urls` with the page, before the app's code has arrived (the page's start script
 * runs this): answers that depend on nothing the app holds, such as the catalog, the same for
 * every customer and so asked for without the session. Each is a revalidating GET, as the client
 * sends one for a shared answer, under the client's time limit.
 */
export function startEarlyReads(urls: readonly string[]): void {
  const reads: Record<string, Promise<Response>> = {};
  for (const url of urls) {
    const read = fetch(url, {
      credentials: "omit",
      cache: "no-cache",
      signal: AbortSignal.timeout(requestLimitMs),
    });
    // A failure is the client's to handle once it takes the answer, not an uncaught one before.
    read.catch(() => {});
    reads[url] = read;
  }
  early.kestrelEarlyReads = reads;
}

/**
 * The browser's fetch with the early answers first: a GET of a URL the page asked for takes its
 * answer, once; an early request that failed is sent again, so it fails only as the client's own
 * request would.
 */
const browserFetch: typeof fetch = (input, init) => {
  const reads = early.kestrelEarlyReads ?? {};
  // The client asks by URL text.
  const url = input as string;
  const answer = init?.method === "GET" ? reads[url] : undefined;
  if (!answer) return fetch(input, init);
  delete reads[url];
  return answer.catch(() => fetch(input, init));
};

/** The app's only way to the backend: JSON over HTTPS with a bearer token. */
export class Api {
  token: string | null = null;
  /** Told when the server refuses the token a request carried (401): its session has ended. */
  onRefused: ((token: string) => void) | null = null;

  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: ApiOptions) {
    this.baseUrl = options.baseUrl;
    this.fetchImpl = options.fetch ?? browserFetch;
    this.timeoutMs = options.timeoutMs ?? requestLimitMs;
  }

  private headers(extra: RequestOptions): Record<string, string> {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    if (extra.idempotencyKey !== undefined) headers[idempotencyKeyHeader] = extra.idempotencyKey;
    return headers;
  }

  get(path: string, options: RequestOptions = {}): Promise<Json> {
    return this.request("GET", path, undefined, options);
  }

  post(path: string, body: JsonObject, options: RequestOptions = {}): Promise<JsonObject> {
    return this.send("POST", path, body, options);
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this.send("PATCH", path, body, {});
  }

  private async send(
    method: string,
    path: string,
    body: JsonObject,
    options: RequestOptions,
  ): Promise<JsonObject> {
    const value = await this.request(method, path, JSON.stringify(body), options);
    if (!isJsonObject(value)) throw new UnexpectedAnswerException();
    return value;
  }

  private async request(
    method: string,
    path: string,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<Json> {
    const controller = new AbortController();
    const token = this.token;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const init: RequestInit = {
        method,
        headers: this.headers(options),
        credentials: "omit",
        cache: options.revalidate ? "no-cache" : "no-store",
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
        if (timedOut) throw new TimeoutException(this.timeoutMs / 1000);
        throw new ConnectionException({ cause: e });
      }
      if (status === 401 && token !== null) this.onRefused?.(token);
      return decode(status, contentType, bytes);
    } finally {
      clearTimeout(timer);
    }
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
    throw new FormatException(status);
  }
  let value: Json;
  if (text === "") {
    value = {};
  } else {
    try {
      value = JSON.parse(text) as Json;
    } catch {
      throw new FormatException(status);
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
  throw new HttpException(status, message);
}
