import { createHash, randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isEmailShaped, maxPasswordLength, minPasswordLength } from "./config.js";
import type { Db } from "./db.js";
import { HttpError } from "./errors.js";
import { RateLimiter } from "./rate_limit.js";
import { cleanEmail, cleanText } from "./text.js";

/** OWASP's argon2id floor: 19 MiB, two passes, one lane. */
const argon2Options = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;
export const signInAgainDetail = "Please sign in again.";
const wrongCredentialsDetail = "Incorrect email or password.";
const tooManyDetail = "Too many attempts. Please wait a minute and try again.";

declare module "fastify" {
  interface FastifyRequest {
    customerId: number;
  }
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, argon2Options);
}

export function hashToken(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

/** Normalises an e-mail address the way accounts are keyed. */
export function emailKey(email: string): string {
  return cleanEmail(email);
}

interface UserRow {
  id: number;
  password_hash: string;
  full_name: string;
  role: string;
}

export interface AuthOptions {
  readonly db: Db;
  readonly now: () => number;
  readonly ratePerEmail: number;
  readonly ratePerClient: number;
  /** How many e-mails and clients each limiter remembers at most. */
  readonly rateKeys?: number | undefined;
}

/**
 * Creates the customer account of the demo sign-in, or gives an existing one the configured
 * password when that has changed.
 */
export async function ensureDemoAccount(
  db: Db,
  email: string,
  password: string,
  now: number,
): Promise<void> {
  const key = emailKey(email);
  const existing = db
    .prepare<[string], { id: number; password_hash: string }>(
      "SELECT id, password_hash FROM users WHERE email = ?",
    )
    .get(key);
  if (existing) {
    if (await verify(existing.password_hash, password)) return;
    db.prepare<[string, number]>("UPDATE users SET password_hash = ? WHERE id = ?").run(
      await hashPassword(password),
      existing.id,
    );
    return;
  }
  const passwordHash = await hashPassword(password);
  db.prepare<[string, string, string, number]>(
    "INSERT OR IGNORE INTO users (email, password_hash, full_name, role, created_at) VALUES (?, ?, ?, 'customer', ?)",
  ).run(key, passwordHash, "Demo Customer", now);
}

interface LoginBody {
  email: string;
  password: string;
}

interface RegisterBody extends LoginBody {
  full_name: string;
  role?: string;
}

const loginSchema = {
  body: {
    type: "object",
    required: ["email", "password"],
    properties: {
      email: { type: "string", maxLength: 320 },
      password: { type: "string", maxLength: maxPasswordLength },
    },
  },
} as const;

const registerSchema = {
  body: {
    type: "object",
    required: ["email", "password", "full_name"],
    properties: {
      email: { type: "string", maxLength: 320 },
      password: { type: "string", maxLength: maxPasswordLength },
      full_name: { type: "string", maxLength: 200 },
      role: { type: "string", maxLength: 100 },
    },
  },
} as const;

const loginMessages = {
  email: "Enter your email and password.",
  password: "Enter your email and password.",
};

const registerMessages = {
  email: "Enter a valid email address.",
  password: `Use a password of ${minPasswordLength} to ${maxPasswordLength} characters.`,
  full_name: "Enter your full name (up to 200 characters).",
  role: "Only customer accounts can be created in this app.",
};

/** Registers the sign-in routes and decorates the instance with `authenticate`. */
export function registerAuth(app: FastifyInstance, options: AuthOptions): void {
  const { db, now } = options;
  const perEmail = new RateLimiter(options.ratePerEmail, 60_000, now, options.rateKeys);
  const perClient = new RateLimiter(options.ratePerClient, 60_000, now, options.rateKeys);
  // Verified against when the e-mail is unknown, so both failures cost the same time.
  const dummyHash = hashPassword(randomBytes(16).toString("hex"));

  const userByEmail = db.prepare<[string], UserRow>(
    "SELECT id, password_hash, full_name, role FROM users WHERE email = ?",
  );
  const insertUser = db.prepare<[string, string, string, number]>(
    "INSERT INTO users (email, password_hash, full_name, role, created_at) VALUES (?, ?, ?, 'customer', ?)",
  );
  const insertSession = db.prepare<[Buffer, number, number, number]>(
    "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  );
  const dropExpired = db.prepare<[number]>("DELETE FROM sessions WHERE expires_at <= ?");
  const sessionUser = db.prepare<[Buffer, number], { user_id: number }>(
    "SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?",
  );

  function throttle(request: FastifyRequest, email: string): void {
    // A client already refused counts against no e-mail, so it cannot crowd out others' counts.
    const refused = (limiter: RateLimiter, key: string) =>
      new HttpError(429, tooManyDetail, { "retry-after": String(limiter.retryAfter(key)) });
    if (!perClient.hit(request.ip)) throw refused(perClient, request.ip);
    if (!perEmail.hit(email)) throw refused(perEmail, email);
  }

  function startSession(user: { id: number; full_name: string; role: string }) {
    const token = randomBytes(32).toString("base64url");
    const at = now();
    dropExpired.run(at);
    insertSession.run(hashToken(token), user.id, at, at + sessionLifetimeMs);
    return {
      access_token: token,
      token_type: "bearer",
      role: user.role,
      full_name: user.full_name,
    };
  }

  app.post<{ Body: LoginBody }>(
    "/auth/login",
    { schema: loginSchema, config: { fieldMessages: loginMessages } },
    async (request) => {
      const email = emailKey(request.body.email);
      throttle(request, email);
      const user = userByEmail.get(email);
      const ok = user
        ? await verify(user.password_hash, request.body.password)
        : await verify(await dummyHash, request.body.password).then(() => false);
      if (!user || !ok) throw new HttpError(401, wrongCredentialsDetail);
      return startSession(user);
    },
  );

  app.post<{ Body: RegisterBody }>(
    "/auth/register",
    { schema: registerSchema, config: { fieldMessages: registerMessages } },
    async (request, reply) => {
      const { password, role } = request.body;
      const email = emailKey(request.body.email);
      const fullName = cleanText(request.body.full_name, "full name");
      if (role !== undefined && role !== "customer") {
        throw new HttpError(403, registerMessages.role);
      }
      if (!isEmailShaped(email)) throw new HttpError(400, registerMessages.email);
      if (password.length < minPasswordLength) throw new HttpError(400, registerMessages.password);
      if (fullName === "") throw new HttpError(400, "Enter your full name.");
      throttle(request, email);
      const taken = new HttpError(409, "An account with this email already exists.");
      if (userByEmail.get(email)) throw taken;
      const passwordHash = await hashPassword(password);
      let id: number;
      try {
        id = Number(insertUser.run(email, passwordHash, fullName, now()).lastInsertRowid);
      } catch (error) {
        // Two registrations for one address raced past the check above.
        if (isUniqueViolation(error)) throw taken;
        throw error;
      }
      reply.code(201);
      return startSession({ id, full_name: fullName, role: "customer" });
    },
  );

  app.decorateRequest("customerId", 0);
  app.decorate("authenticate", async (request: FastifyRequest) => {
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(request.headers.authorization ?? "");
    const token = match?.[1];
    const row = token ? sessionUser.get(hashToken(token), now()) : undefined;
    if (!row) throw new HttpError(401, signInAgainDetail);
    request.customerId = row.user_id;
  });
}

declare module "fastify" {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
}

function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    "code" in error &&
    (error.code === "SQLITE_CONSTRAINT_UNIQUE" || error.code === "SQLITE_CONSTRAINT_PRIMARYKEY")
  );
}
