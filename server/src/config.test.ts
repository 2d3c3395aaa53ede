import path from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, databaseLocation, defaults, loadConfig, tileOrigin } from "./config.js";

describe("loadConfig", () => {
  it("uses the documented defaults on an empty environment", () => {
    const config = loadConfig({}, "/srv/kestrel");
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dbPath: path.resolve("/srv/kestrel", "data/kestrel.db"),
      statusStepSeconds: 20,
      demoEmail: "demo@kestrelrush.app",
      demoPassword: "kestrel-demo",
      tileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
      authRateLimit: 10,
      authRateLimitIp: 30,
      orderRateLimit: 30,
      requestTimeoutSeconds: 30,
      trustProxy: false,
      hsts: false,
      logLevel: "info",
      databaseUrl: null,
      workers: 1,
    });
    expect(config.staticDir).toBe(defaults.staticDir);
    expect(config.staticDir.endsWith(path.join("app", "dist"))).toBe(true);
  });

  it("reads decimals for the status step, and raises the client limit with the e-mail limit", () => {
    const config = loadConfig({
      KESTREL_STATUS_STEP_SECONDS: "1.5",
      KESTREL_AUTH_RATE_LIMIT: "500",
    });
    expect(config.statusStepSeconds).toBe(1.5);
    expect(config.authRateLimitIp).toBe(1500);
  });

  it.each([
    ["PORT", "eighty"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["KESTREL_STATUS_STEP_SECONDS", "0"],
    ["KESTREL_STATUS_STEP_SECONDS", "fast"],
    ["KESTREL_STATUS_STEP_SECONDS", "1e3"],
    ["KESTREL_DEMO_EMAIL", "not-an-email"],
    ["KESTREL_DEMO_PASSWORD", "short"],
    ["KESTREL_TILE_URL", "tiles/{z}/{x}/{y}.png"],
    ["KESTREL_AUTH_RATE_LIMIT", "0"],
    ["KESTREL_AUTH_RATE_LIMIT_IP", "many"],
    ["KESTREL_ORDER_RATE_LIMIT", "0"],
    ["LOG_LEVEL", "loud"],
    ["HOST", "   "],
    ["KESTREL_DEMO_EMAIL", "de\u200bmo@kestrelrush.app"],
    ["KESTREL_REQUEST_TIMEOUT_SECONDS", "0"],
    ["KESTREL_REQUEST_TIMEOUT_SECONDS", "soon"],
    ["KESTREL_TRUST_PROXY", "true"],
    ["KESTREL_TRUST_PROXY", "*"],
    ["KESTREL_TRUST_PROXY", "10.0.0.0/33"],
    ["KESTREL_TRUST_PROXY", "10.0.0.1,proxy.internal"],
    ["KESTREL_TRUST_PROXY", "10.0.0.1,"],
    ["KESTREL_HSTS", "maybe"],
    ["KESTREL_WORKERS", "0"],
    ["KESTREL_WORKERS", "two"],
    ["KESTREL_DATABASE_URL", "mysql://db.example.com/kestrel"],
    ["KESTREL_DATABASE_URL", "sqlite:data/kestrel.db"],
    ["KESTREL_DATABASE_URL", "db.example.com:5432"],
    ["KESTREL_DATABASE_URL", "postgres:///kestrel"],
  ])("refuses %s=%j with a message naming the setting", (name, value) => {
    const attempt = () => loadConfig({ [name]: value });
    expect(attempt).toThrow(ConfigError);
    expect(attempt).toThrow(new RegExp(`^Setting ${name}: `));
  });

  it.each([
    ["off", false],
    ["loopback", ["loopback"]],
    [
      "LOOPBACK, 10.0.0.0/8 ,192.0.2.7, fd00::/8, ::1",
      ["loopback", "10.0.0.0/8", "192.0.2.7", "fd00::/8", "::1"],
    ],
  ])("reads KESTREL_TRUST_PROXY=%j", (value, trustProxy) => {
    expect(loadConfig({ KESTREL_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    ["on", true],
    ["OFF", false],
    ["true", true],
    ["0", false],
  ])("reads KESTREL_HSTS=%j", (value, hsts) => {
    expect(loadConfig({ KESTREL_HSTS: value }).hsts).toBe(hsts);
  });
});

describe("KESTREL_DATABASE_URL", () => {
  it.each([
    "postgres://kestrel:s3cret-word@db.example.com:5432/kestrel",
    "postgresql://kestrel:s3cret-word@10.0.0.5/kestrel?sslmode=require",
  ])("takes %s as it is", (url) => {
    expect(loadConfig({ KESTREL_DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it("never repeats a refused URL, which may hold a password", () => {
    const url = "mysql://kestrel:s3cret-word@db.example.com/kestrel";
    const refusal = (() => {
      try {
        loadConfig({ KESTREL_DATABASE_URL: url });
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(ConfigError);
    expect(String(refusal)).not.toContain("s3cret-word");
  });

  it("names where it points without the credentials", () => {
    expect(databaseLocation("postgres://kestrel:s3cret@db.example.com/shop")).toBe(
      "db.example.com:5432/shop",
    );
    expect(databaseLocation("postgres://u:p@10.0.0.5:6432")).toBe("10.0.0.5:6432");
  });
});

describe("tileOrigin", () => {
  it.each([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org"],
    ["https://{s}.tile.example.com/{z}/{x}/{y}.png", "https://*.tile.example.com"],
    ["http://127.0.0.1:4100/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:4100"],
    ["javascript:alert(1)", null],
    ["https://evil.example.com; script-src *", null],
  ])("%s gives %s", (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });
});
