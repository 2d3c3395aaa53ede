import Fastify, { type FastifyInstance, LogController } from "fastify";
import { registerAddresses } from "./addresses.js";
import { registerAuth } from "./auth.js";
import { registerCatalog } from "./catalog.js";
import { seedKits, seedProducts } from "./catalog_seed.js";
import { type Config, tileOrigin } from "./config.js";
import { ensureDemoAccount } from "./demo_account.js";
import { HttpError, installErrorHandler } from "./errors.js";
import { registerMe } from "./me.js";
import { registerOpenApiCollector, registerOpenApiRoute } from "./openapi.js";
import { registerOrders } from "./orders.js";
import { priceListOf } from "./pricing.js";
import { registerStaticSite } from "./static_site.js";
import { openStorage } from "./storage/open.js";

export const apiPrefix = "/api";
const restartingDetail = "KestrelRush is restarting. Please try again in a moment.";

export interface BuildOptions {
  /** The clock, in milliseconds since the epoch; tests pass their own. */
  readonly now?: () => number;
  /** Where log lines go; standard output when not given. */
  readonly logStream?: { write(line: string): void };
}

/** Content-security policy of every answer: only our own origin, plus images from the tile host. */
export function contentSecurityPolicy(tileUrl: string): string {
  const tiles = tileOrigin(tileUrl);
  return [
    "default-src 'self'",
    `img-src 'self' data: blob:${tiles ? ` ${tiles}` : ""}`,
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "connect-src 'self'",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Builds the server (not yet listening) on the database the configuration names. */
export function build(config: Config, options: BuildOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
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
    bodyLimit: 16 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Our onRequest hook answers while closing, so the text is ours and not Fastify's.
    return503OnClosing: false,
  });

  const storage = openStorage(config, { now });
  app.addHook("onClose", () => storage.close());

  const securityHeaders = {
    "content-security-policy": contentSecurityPolicy(config.tileUrl),
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": "geolocation=(self), camera=(), microphone=(), payment=()",
  };
  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(securityHeaders);
    done(closing ? new HttpError(503, restartingDetail) : undefined);
  });
  const logRequests = ["info", "debug", "trace"].includes(config.logLevel);
  app.addHook("onResponse", (request, reply, done) => {
    if (logRequests) {
      const ms = reply.elapsedTime.toFixed(1);
      request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${ms}ms`);
    }
    done();
  });

  installErrorHandler(app);
  registerOpenApiCollector(app);

  app.register(async () => {
    await ensureDemoAccount(storage.customers, config.demoEmail, config.demoPassword, now());
  });

  app.register(
    async (api) => {
      await storage.catalog.seed(seedProducts, seedKits);
      const catalog = {
        products: await storage.catalog.products(),
        kits: await storage.catalog.kits(),
      };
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
        prices: priceListOf(catalog.products, catalog.kits),
        now,
        stepMs: config.statusStepSeconds * 1000,
        ratePerMinute: config.orderRateLimit,
      });
      registerOpenApiRoute(api, app);
    },
    { prefix: apiPrefix },
  );

  app.register(async (site) => {
    await registerStaticSite(site, config.staticDir, apiPrefix);
  });

  return app;
}
