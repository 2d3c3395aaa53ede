import { promisify } from "node:util";
import zlib from "node:zlib";
import { Negotiator } from "@fastify/accept-negotiator";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const compressFromBytes = 1024;

export type Encoding = "br" | "gzip";

// Brotli first: smaller for the same text. The negotiator keeps the few header values seen.
const negotiator = new Negotiator<Encoding>({ supportedValues: ["br", "gzip"], cache: new Map() });

/** The encoding a request's Accept-Encoding prefers among ours, or null for none. */
export function encodingFor(request: FastifyRequest): Encoding | null {
  const accepted = request.headers["accept-encoding"];
  return accepted ? negotiator.negotiate(accepted) : null;
}

/** One body made ahead, as sent to each kind of client. */
export interface Precompressed {
  readonly identity: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
}

/** Compresses a body that does not change at the strongest settings, once. */
export function precompress(body: string): Precompressed {
  const identity = Buffer.from(body, "utf8");
  return {
    identity,
    br: zlib.brotliCompressSync(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip: zlib.gzipSync(identity, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
}

/** The variant of a precompressed body that this request accepts, with its headers set. */
export function sendPrecompressed(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Precompressed,
): Buffer {
  reply.header("vary", "accept-encoding");
  const encoding = body.identity.length >= compressFromBytes ? encodingFor(request) : null;
  if (encoding === null) return body.identity;
  reply.header("content-encoding", encoding);
  return body[encoding];
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** Quality for answers made per request: most of brotli's gain at a small part of its time. */
const dynamicBrotli = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader("content-type");
  return typeof type === "string" && type.startsWith("application/json");
}

/**
 * Compresses the JSON answers of this instance's routes that reach `compressFromBytes`, for
 * clients that accept br or gzip. Answers already encoded (the precompressed catalog) pass as
 * they are.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  // A callback hook, not an async one: most answers pass through untouched, and those need no
  // promise of their own.
  app.addHook("onSend", (request, reply, payload, done) => {
    // The size first: most answers are small, and a header lookup costs more than counting.
    if (typeof payload !== "string" || Buffer.byteLength(payload) < compressFromBytes) {
      return done(null, payload);
    }
    if (!isJson(reply) || reply.hasHeader("content-encoding")) return done(null, payload);
    // The answer differs by Accept-Encoding, whichever this client gets.
    reply.header("vary", "accept-encoding");
    const encoding = encodingFor(request);
    if (encoding === null) return done(null, payload);
    const body = encoding === "br" ? brotli(payload, dynamicBrotli) : gzip(payload, { level: 6 });
    body.then(
      (compressed) => {
        reply.header("content-encoding", encoding).removeHeader("content-length");
        done(null, compressed);
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
