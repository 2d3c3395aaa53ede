import Fastify, { type FastifyInstance, type FastifyReply, LogController } from "fastify";
import { registerAddresses } from "./addresses.js";
import { registerAuth } from "./auth.js";
import { registerCatalog } from "./catalog.js";
import { seedKits, seedProducts } from "./catalog_seed.js";
import { compressJsonAnswers } from "./compression.js";
import { type Config, ConfigError, tileOrigin } from "./config.js";
import { ensureDemoAccount, ensureDemoHistory } from "./demo_account.js";
import {
  answerClientError,
  frameworkErrorAnswer,
  HttpError,
  installErrorHandler,
} from "./errors.js";
import { registerGeo } from "./geo.js";
import { registerMe } from "./me.js";
import { registerOpenApiCollector, registerOpenApiRoute } from "./openapi.js";
import { registerOrders } from "./orders.js";
import { priceListOf } from "./pricing.js";
import { registerRatings } from "./ratings.js";
import { requestLogger } from "./request_log.js";
import { inlineScriptSources, registerStaticSite } from "./static_site.js";
import { openStorage } from "./storage/open.js";
import type { Storage } from "./storage/types.js";

export const apiPrefix = "/api";
const restartingDetail = "KestrelRush is restarting. Please try again in a moment.";

export interface BuildOptions {
  /** The clock, in milliseconds since the epoch; tests pass their own. */
  readonly now?: () => number;
  /** Where log lines go; standard output when not given. */
  readonly logStream?: { write(line: string): void };
}

/**
 * Content-security policy of the pages: only our own origin, plus the tile host's images, and
 * the inline scripts `scripts` names (`'sha256-…'` sources: the page's start script).
 */
export function contentSecurityPolicy(tileUrl: string, scripts: readonly string[] = []): string {
  const tiles = tileOrigin(tileUrl);
  return [
    "default-src 'self'",
    `img-src 'self' data: blob:${tiles ? ` ${tiles}` : ""}`,
    "style-src 'self' 'unsafe-inline'",
    ["script-src 'self'", ...scripts].join(" "),
    // The service worker fetches the tiles it keeps for offline use: a fetch, so connect-src.
    `connect-src 'self'${tiles ? ` ${tiles}` : ""}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Headers of every answer: no type guessing, and HTTPS only where that is switched on. */
export function baseHeaders(config: Config): Readonly<Record<string, string>> {
  return {
    "x-content-type-options": "nosniff",
    ...(config.hsts ? { "strict-transport-security": hstsPolicy } : {}),
  };
}

/**
 * Headers of what a browser runs as a document or a worker (the pages and the service worker),
 * and of the refused connections' answers: only these are read for a policy, so the API's
 * answers and the app's files leave the rest off.
 */
export function securityHeaders(
  config: Config,
  scripts: readonly string[] = [],
): Readonly<Record<string, string>> {
  return {
    "content-security-policy": contentSecurityPolicy(config.tileUrl, scripts),
    ...baseHeaders(config),
    "referrer-policy": "strict-origin-when-cross-origin",
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "geolocation=(self), camera=(), microphone=(), payment=()",
  };
}

/** A year, the sub-domains too; browsers then refuse plain HTTP to this host for that long. */
const hstsPolicy = "max-age=31536000; includeSubDomains";

/** Idle time of a kept-alive connection: above the 60 s idle limit of common proxies. */
const keepAliveMs = 65_000;
/** Every request line and header must have arrived by then. */
const headersTimeoutMs = 10_000;

/** The time limits of the HTTP server, from the request time limit. */
function timeLimits(requestTimeoutSeconds: number) {
  const requestTimeout = Math.max(1, Math.round(requestTimeoutSeconds * 1000));
  const headersTimeout = Math.min(headersTimeoutMs, requestTimeout);
  return {
    requestTimeout,
    headersTimeout,
    keepAliveTimeout: keepAliveMs,
    // How often Node looks for connections past their limits: a connection lasts at most
    // its limit plus this.
    connectionsCheckingInterval: Math.min(1000, Math.max(25, Math.round(headersTimeout / 4))),
  };
}

/** Builds the server (not yet listening) on the database the configuration names. */
export function build(config: Config, options: BuildOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const headers = securityHeaders(config, inlineScriptSources(config.staticDir));
  const everyAnswer = baseHeaders(config);
  const limits = timeLimits(config.requestTimeoutSeconds);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Only what is named here is ever logged of a request: no headers, no bodies.
      serializers: {
        req: (req) => ({ method: req.method, url: req.url }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
      redact: {
        paths: ["req.headers.authorization", "*.password", "*.access_token", "*.token"],
        censor: "[redacted]",
      },
    },
    // The onResponse hook below writes the one line per request instead.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    bodyLimit: 16 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Our onRequest hook answers while closing, so the text is ours and not Fastify's.
    return503OnClosing: false,
    requestTimeout: limits.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      connectionsCheckingInterval: limits.connectionsCheckingInterval,
    },
    // Without a trusted proxy request.ip is the socket's peer and X-Forwarded-For is ignored.
    trustProxy: config.trustProxy === false ? false : [...config.trustProxy],
    clientErrorHandler: (error, socket) => answerClientError(error, socket, headers),
    frameworkErrors: (error, _request, reply) => {
      const [status, detail] = frameworkErrorAnswer(error);
      // The hook's reply type is generic over route schemas it never has; this one has none.
      (reply as unknown as FastifyReply).headers(headers).code(status).send({ detail });
    },
  });

  let storage: Storage;
  try {
    storage = openStorage(config, { now });
  } catch (error) {
    const problem = error instanceof Error ? error.message : String(error);
    throw new ConfigError("KESTREL_DB", `cannot open ${config.dbPath}: ${problem}`);
  }
  app.addHook("onClose", () => storage.close());

  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(everyAnswer);
    done(closing ? new HttpError(503, restartingDetail) : undefined);
  });
  // One line per request at info and below; above, no hook runs at all.
  if (["info", "debug", "trace"].includes(config.logLevel)) {
    app.addHook("onResponse", (request, reply, done) => {
      const ms = reply.elapsedTime.toFixed(1);
      request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${ms}ms`);
      done();
    });
  }

  installErrorHandler(app, headers);
  registerOpenApiCollector(app);

  app.register(
    async (api) => {
      compressJsonAnswers(api);
      await storage.catalog.seed(seedProducts, seedKits);
      const catalog = {
        products: await storage.catalog.products(),
        kits: await storage.catalog.kits(),
      };
      const prices = priceListOf(catalog.products, catalog.kits);
      const demo = await ensureDemoAccount(
        storage.customers,
        config.demoEmail,
        config.demoPassword,
        now(),
      );
      await ensureDemoHistory(storage, demo, prices, now());
      registerAuth(api, {
        customers: storage.customers,
        rateLimits: storage.rateLimits,
        now,
        ratePerEmail: config.authRateLimit,
        ratePerClient: config.authRateLimitIp,
      });
      registerMe(api, storage.customers);
      registerCatalog(api, catalog);
      registerAddresses(api, storage.addresses, now);
      registerOrders(api, {
        storage,
        prices,
        now,
        stepMs: config.statusStepSeconds * 1000,
        ratePerMinute: config.orderRateLimit,
      });
      registerRatings(api, { storage, now, stepMs: config.statusStepSeconds * 1000 });
      registerGeo(api);
      registerOpenApiRoute(api, app);
    },
    { prefix: apiPrefix },
  );

  app.register(async (site) => {
    await registerStaticSite(site, {
      staticDir: config.staticDir,
      apiPrefix,
      pageHeaders: headers,
    });
  });

  return app;
}
