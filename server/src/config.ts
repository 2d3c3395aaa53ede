import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { maxPasswordLength, minPasswordLength } from "@kestrel/contract/constants";
import { normalizeEmail } from "./text.js";

/** Everything the server reads from its environment, checked once at start. */
export interface Config {
  readonly host: string;
  readonly port: number;
  readonly dbPath: string;
  /** PostgreSQL instead of the SQLite file: a postgres:// URL, or null for SQLite. */
  readonly databaseUrl: string | null;
  /** How many server processes share the port. */
  readonly workers: number;
  readonly statusStepSeconds: number;
  readonly demoEmail: string;
  readonly demoPassword: string;
  readonly staticDir: string;
  readonly tileUrl: string;
  /** Sign-in and registration attempts per minute for one e-mail address. */
  readonly authRateLimit: number;
  /** Sign-in and registration attempts per minute from one client address. */
  readonly authRateLimitIp: number;
  /** Orders one customer may place per minute. */
  readonly orderRateLimit: number;
  /** Seconds a client has to send a whole request. */
  readonly requestTimeoutSeconds: number;
  /**
   * The proxies whose X-Forwarded-For is believed: off (false), or a list of addresses, CIDR
   * ranges and the name "loopback".
   */
  readonly trustProxy: false | readonly string[];
  /** Sends Strict-Transport-Security (for deployments behind TLS). */
  readonly hsts: boolean;
  readonly logLevel: LogLevel;
}

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";

const logLevels: readonly LogLevel[] = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
];

/** A setting holds a value the server cannot start with. The message names the setting. */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting}: ${problem}`);
    this.name = "ConfigError";
  }
}

const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const defaults = {
  host: "127.0.0.1",
  port: 8080,
  dbPath: "data/kestrel.db",
  workers: 1,
  statusStepSeconds: 20,
  demoEmail: "demo@kestrelrush.app",
  demoPassword: "kestrel-demo",
  staticDir: path.resolve(serverPackageDir, "../app/dist"),
  tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  authRateLimit: 10,
  orderRateLimit: 30,
  requestTimeoutSeconds: 30,
  logLevel: "info",
} as const;

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = raw.trim();
  if (value === "") throw new ConfigError(name, "must not be blank.");
  return value;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = raw.trim();
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(name, `must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return Number(value);
}

function positiveDecimal(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = raw.trim();
  const n = Number(value);
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(value) || !Number.isFinite(n) || n <= 0 || n > 86_400) {
    throw new ConfigError(
      name,
      `must be a number of seconds above 0 (at most 86400), got "${raw}".`,
    );
  }
  return n;
}

export const maxWorkers = 256;

/**
 * A postgres:// (or postgresql://) URL with a host. Messages never repeat the URL: it may
 * carry a password.
 */
function postgresUrl(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === "") return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(name, "is not a URL; use postgres://user:password@host:5432/database.");
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") {
    throw new ConfigError(
      name,
      "must be a postgres:// URL; leave it unset to use the SQLite file.",
    );
  }
  if (url.hostname === "") {
    throw new ConfigError(name, "names no host; use postgres://user:password@host:5432/database.");
  }
  return raw;
}

/** Where a database URL points, without its credentials, for messages. */
export function databaseLocation(url: string): string {
  const { hostname, port, pathname } = new URL(url);
  return `${hostname}:${port || "5432"}${pathname.length > 1 ? pathname : ""}`;
}

/** Reads and checks every setting; throws a ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const host = text(env, "HOST", defaults.host);
  if (/\s|\/|^\[|\]$/.test(host))
    throw new ConfigError("HOST", `is not a host name or address: "${host}".`);
  const port = wholeNumber(env, "PORT", defaults.port, 0, 65_535);
  const dbPath = path.resolve(cwd, text(env, "KESTREL_DB", defaults.dbPath));
  const databaseUrl = postgresUrl(env, "KESTREL_DATABASE_URL");
  const workers = wholeNumber(env, "KESTREL_WORKERS", defaults.workers, 1, maxWorkers);
  const statusStepSeconds = positiveDecimal(
    env,
    "KESTREL_STATUS_STEP_SECONDS",
    defaults.statusStepSeconds,
  );

  const demoEmail = normalizeEmail(text(env, "KESTREL_DEMO_EMAIL", defaults.demoEmail));
  if (demoEmail === null || !isEmailShaped(demoEmail)) {
    throw new ConfigError(
      "KESTREL_DEMO_EMAIL",
      `is not an e-mail address: ${JSON.stringify(env.KESTREL_DEMO_EMAIL)}.`,
    );
  }
  const demoPassword = env.KESTREL_DEMO_PASSWORD ?? defaults.demoPassword;
  if (demoPassword.length < minPasswordLength || demoPassword.length > maxPasswordLength) {
    throw new ConfigError(
      "KESTREL_DEMO_PASSWORD",
      `must be ${minPasswordLength} to ${maxPasswordLength} characters long.`,
    );
  }

  const staticDir = path.resolve(cwd, text(env, "KESTREL_STATIC_DIR", defaults.staticDir));
  const tileUrl = text(env, "KESTREL_TILE_URL", defaults.tileUrl);
  if (tileOrigin(tileUrl) === null) {
    throw new ConfigError(
      "KESTREL_TILE_URL",
      `must be an http(s) URL template such as ${defaults.tileUrl}, got "${tileUrl}".`,
    );
  }

  const authRateLimit = wholeNumber(env, "KESTREL_AUTH_RATE_LIMIT", defaults.authRateLimit, 1, 1e9);
  const authRateLimitIp = wholeNumber(
    env,
    "KESTREL_AUTH_RATE_LIMIT_IP",
    Math.max(30, authRateLimit * 3),
    1,
    1e9,
  );
  const orderRateLimit = wholeNumber(
    env,
    "KESTREL_ORDER_RATE_LIMIT",
    defaults.orderRateLimit,
    1,
    1e9,
  );

  const requestTimeoutSeconds = positiveDecimal(
    env,
    "KESTREL_REQUEST_TIMEOUT_SECONDS",
    defaults.requestTimeoutSeconds,
  );
  const trustProxy = proxyList(env, "KESTREL_TRUST_PROXY");
  const hsts = onOff(env, "KESTREL_HSTS", false);

  const logLevel = text(env, "LOG_LEVEL", defaults.logLevel).toLowerCase();
  if (!isLogLevel(logLevel)) {
    throw new ConfigError(
      "LOG_LEVEL",
      `must be one of ${logLevels.join(", ")}, got "${logLevel}".`,
    );
  }

  return {
    host,
    port,
    dbPath,
    databaseUrl,
    workers,
    statusStepSeconds,
    demoEmail,
    demoPassword,
    staticDir,
    tileUrl,
    authRateLimit,
    authRateLimitIp,
    orderRateLimit,
    requestTimeoutSeconds,
    trustProxy,
    hsts,
    logLevel,
  };
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, fallback ? "on" : "off").toLowerCase();
  if (["on", "true", "1", "yes"].includes(value)) return true;
  if (["off", "false", "0", "no"].includes(value)) return false;
  throw new ConfigError(name, `must be "on" or "off", got "${env[name]}".`);
}

/**
 * Off, or the proxies to trust: "loopback" and addresses or CIDR ranges, separated by commas.
 * Trusting every hop is refused: then any client could choose its own address.
 */
function proxyList(env: Env, name: string): false | readonly string[] {
  const value = text(env, name, "off");
  if (["off", "false", "0", "no"].includes(value.toLowerCase())) return false;
  const entries = value.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    if (entry.toLowerCase() === "loopback" || isAddressOrRange(entry)) continue;
    throw new ConfigError(
      name,
      `must be "off", "loopback", or a comma-separated list of proxy addresses and CIDR ranges (such as 10.0.0.0/8), got "${entry}".`,
    );
  }
  return entries.map((entry) => (entry.toLowerCase() === "loopback" ? "loopback" : entry));
}

function isAddressOrRange(entry: string): boolean {
  const [address = "", bits, extra] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function isLogLevel(value: string): value is LogLevel {
  return (logLevels as readonly string[]).includes(value);
}

export function isEmailShaped(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/**
 * The scheme and host of a tile URL template, for the content-security policy.
 * A "{s}" subdomain placeholder becomes a wildcard.
 */
export function tileOrigin(template: string): string | null {
  const match = /^(https?):\/\/([^/?#\s]+)(?:[/?#]|$)/i.exec(template);
  if (!match?.[1] || !match[2]) return null;
  const host = match[2].replace(/\{s\}/g, "*");
  if (
    !/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(host) &&
    !/^\[[0-9a-f:]+\](:\d{1,5})?$/i.test(host)
  ) {
    return null;
  }
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}
