import { hash, randomBytes } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { maxPasswordLength, minPasswordLength, textLimits } from "@kestrel/contract/constants";
import {
  LoginIn,
  NoContent,
  RegisterIn,
  Session,
  type SessionRecord,
} from "@kestrel/contract/schemas";
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from "fastify";
import { isEmailShaped } from "./config.js";
import { HttpError } from "./errors.js";
import { hashPassword, passwordMatches } from "./passwords.js";
import { noStore, retryAfterSeconds, signedIn, withErrors } from "./responses.js";
import type { CustomerStore, RateLimitStore, RateRule } from "./storage/types.js";
import { cleanEmail, cleanText } from "./text.js";

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;
export const signInAgainDetail = "Please sign in again.";
const wrongCredentialsDetail = "Incorrect email or password.";
const tooManyDetail = "Too many attempts. Please wait a minute and try again.";

declare module "fastify" {
  interface FastifyRequest {
    customerId: number;
    /** The signed-in account's premium membership, read with its session. */
    premium: boolean;
  }
  interface FastifyInstance {
    authenticate: (
      request: FastifyRequest,
      reply: FastifyReply,
      done: HookHandlerDoneFunction,
    ) => void;
  }
}

/**
 * SHA-256 of a bearer token, as sessions are stored: one call, no hash object per request. The
 * digest comes out as hex and is decoded into a slice of Node's shared buffer pool: asked for as
 * a buffer, each digest gets a memory block of its own, which cost a signed-in request about
 * three times the hash itself (and the collector more work).
 */
export function hashToken(token: string): Buffer {
  return Buffer.from(hash("sha256", token, "hex"), "hex");
}

/** Normalises an e-mail address the way accounts are keyed. */
export function emailKey(email: string): string {
  return cleanEmail(email);
}

const bearerScheme = "Bearer ";
const tokenShape = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * The bearer token of a request, when it carries one of our shape. A test of the token alone:
 * a match with a capture group built a result array and a copy on every signed-in request.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined || !header.startsWith(bearerScheme)) return undefined;
  const token = header.slice(bearerScheme.length);
  return tokenShape.test(token) ? token : undefined;
}

export interface AuthOptions {
  readonly customers: CustomerStore;
  readonly rateLimits: RateLimitStore;
  readonly now: () => number;
  readonly ratePerEmail: number;
  readonly ratePerClient: number;
}

const loginMessages = {
  email: "Enter your email and password.",
  password: "Enter your email and password.",
};

const registerMessages = {
  email: "Enter a valid email address.",
  password: `Use a password of ${minPasswordLength} to ${maxPasswordLength} characters.`,
  full_name: `Enter your full name (up to ${textLimits.fullName} characters).`,
  role: "Only customer accounts can be created in this app.",
};

/** Registers sign-in, registration and sign-out, and decorates the instance with `authenticate`. */
export function registerAuth(app: FastifyInstance, options: AuthOptions): void {
  const { customers, rateLimits, now } = options;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const perEmail: RateRule = { name: "auth-email", max: options.ratePerEmail, windowMs: 60_000 };
  const perClient: RateRule = { name: "auth-client", max: options.ratePerClient, windowMs: 60_000 };
  // Verified against when the e-mail is unknown, so both failures cost the same time.
  const dummyHash = hashPassword(randomBytes(16).toString("hex"));

  app.decorateRequest("customerId", 0);
  app.decorateRequest("premium", false);
  // A callback hook: the session's read is the one promise a signed-in request waits for here.
  app.decorate("authenticate", (request, _reply, done) => {
    const token = bearerToken(request);
    if (token === undefined) return done(new HttpError(401, signInAgainDetail));
    customers.sessionCustomer(hashToken(token), now()).then((account) => {
      if (account === undefined) return done(new HttpError(401, signInAgainDetail));
      request.customerId = account.customerId;
      request.premium = account.premium;
      done();
    }, done);
  });

  async function throttle(request: FastifyRequest, email: string): Promise<void> {
    // A client already refused counts against no e-mail, so it cannot crowd out others' counts.
    for (const [rule, key] of [
      [perClient, request.ip],
      [perEmail, email],
    ] as const) {
      const verdict = await rateLimits.hit(rule, key);
      if (!verdict.allowed) {
        throw new HttpError(429, tooManyDetail, {
          "retry-after": retryAfterSeconds(verdict.retryAfterMs),
        });
      }
    }
  }

  async function startSession(user: {
    id: number;
    fullName: string;
    role: string;
  }): Promise<SessionRecord> {
    const token = randomBytes(32).toString("base64url");
    const at = now();
    await customers.startSession({
      tokenHash: hashToken(token),
      customerId: user.id,
      createdAt: at,
      expiresAt: at + sessionLifetimeMs,
    });
    return { access_token: token, token_type: "bearer", role: user.role, full_name: user.fullName };
  }

  api.post(
    "/auth/login",
    {
      schema: { body: LoginIn, response: withErrors({ 200: Session }) },
      config: { fieldMessages: loginMessages },
    },
    async (request, reply) => {
      const email = emailKey(request.body.email);
      await throttle(request, email);
      const user = await customers.credentials(email);
      const ok = user
        ? await passwordMatches(user.passwordHash, request.body.password)
        : await passwordMatches(await dummyHash, request.body.password).then(() => false);
      if (!user || !ok) throw new HttpError(401, wrongCredentialsDetail);
      reply.headers(noStore);
      return startSession(user);
    },
  );

  api.post(
    "/auth/register",
    {
      schema: { body: RegisterIn, response: withErrors({ 201: Session }) },
      config: { fieldMessages: registerMessages },
    },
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
      await throttle(request, email);
      const takenDetail = "An account with this email already exists.";
      if (await customers.credentials(email)) throw new HttpError(409, takenDetail);
      const passwordHash = await hashPassword(password);
      // Null when another registration for this address got there first.
      const id = await customers.create({ email, passwordHash, fullName, createdAt: now() });
      if (id === null) throw new HttpError(409, takenDetail);
      reply.code(201).headers(noStore);
      return startSession({ id, fullName, role: "customer" });
    },
  );

  // Sign-out reads no body: whatever a client sends with it (even an empty JSON body) must not
  // keep the session alive.
  app.register(async (scope) => {
    scope.removeContentTypeParser("application/json");
    scope.addContentTypeParser("application/json", (_request, _payload, done) => done(null));
    scope.post(
      "/auth/logout",
      signedIn(app, { response: withErrors({ 204: NoContent }) }),
      async (request, reply) => {
        // authenticate has just read this token, so it is present.
        await customers.endSession(hashToken(bearerToken(request) ?? ""));
        reply.code(204);
        return null;
      },
    );
  });
}
