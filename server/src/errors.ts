import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** An answer with a status and a text the customer can read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
    this.name = "HttpError";
  }
}

/**
 * Per-route texts for schema failures, keyed by the JSON field that failed, or by
 * field + "." + schema keyword where one field fails in more than one way.
 */
export type FieldMessages = Readonly<Record<string, string>>;

declare module "fastify" {
  interface FastifyContextConfig {
    fieldMessages?: FieldMessages;
  }
}

export const genericValidationDetail =
  "Some details are missing or not valid. Check them and try again.";
const internalDetail = "Something went wrong on our side. Please try again.";
const unreadableDetail = "The request could not be read.";

const requestProblems: Readonly<Record<string, readonly [number, string]>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, "The request body is not valid JSON."],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, "The request body is empty."],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, "The request is too large."],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, "Send the request as JSON."],
};

interface ValidationIssue {
  readonly keyword: string;
  readonly instancePath: string;
  readonly params: Readonly<Record<string, unknown>>;
}

/** The name of the field a schema failure is about: the last named step of its path. */
export function failedField(issue: ValidationIssue): string | null {
  if (issue.keyword === "required" && typeof issue.params.missingProperty === "string") {
    return issue.params.missingProperty;
  }
  const steps = issue.instancePath.split("/").filter((s) => s !== "" && !/^\d+$/.test(s));
  return steps.at(-1) ?? null;
}

function validationDetail(error: FastifyError, request: FastifyRequest): string {
  const issue = error.validation?.[0];
  if (!issue) return genericValidationDetail;
  const field = failedField(issue);
  if (field === null) {
    return issue.keyword === "type"
      ? "Send the details as a JSON object."
      : genericValidationDetail;
  }
  const messages = request.routeOptions.config.fieldMessages;
  return messages?.[`${field}.${issue.keyword}`] ?? messages?.[field] ?? genericValidationDetail;
}

/**
 * Every failure leaves as {"detail": text}; internal ones are logged and never described.
 * A request whose body could not be read gets `refusedHeaders`, as the connections the HTTP
 * parser refuses do.
 */
export function installErrorHandler(
  app: FastifyInstance,
  refusedHeaders: Readonly<Record<string, string>> = {},
): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(400).send({ detail: validationDetail(error, request) });
    }
    const known = error.code ? requestProblems[error.code] : undefined;
    if (known) return reply.code(known[0]).headers(refusedHeaders).send({ detail: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: unreadableDetail });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ detail: internalDetail });
  });
}

type Answer = readonly [status: number, detail: string];

const clientProblems: Readonly<Record<string, Answer>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request took too long to arrive. Please try again."],
  HPE_HEADER_OVERFLOW: [431, "The request headers are too large."],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, "The request is too large."],
};
const uriTooLong: Answer = [414, "The request address is too long."];
const unreadable: Answer = [400, unreadableDetail];
/** A request line longer than this, when the headers overflow, is an over-long address. */
const longRequestLine = 8 * 1024;

/** What a connection error of the HTTP parser or the request timer answers. */
export function clientErrorAnswer(error: { code?: string; rawPacket?: unknown }): Answer {
  if (error.code === "HPE_HEADER_OVERFLOW" && Buffer.isBuffer(error.rawPacket)) {
    // The parser counts the request line and the headers together; the packet tells which grew.
    const packet = error.rawPacket;
    const lineEnd = packet.indexOf("\r\n");
    const startsRequest = /^[A-Z]+ /.test(packet.subarray(0, 16).toString("latin1"));
    if (startsRequest && (lineEnd === -1 ? packet.length : lineEnd) > longRequestLine) {
      return uriTooLong;
    }
  }
  return (error.code && clientProblems[error.code]) || unreadable;
}

/** The answer to a URL the router cannot read, before any route or hook runs. */
export function frameworkErrorAnswer(error: { code?: string }): Answer {
  return error.code === "FST_ERR_MAX_PARAM_LENGTH" ? uriTooLong : unreadable;
}

const closing = new WeakSet<Duplex>();
/** How long a refused client has to read its answer before the connection is cut. */
const lingerMs = 1000;

/**
 * Answers a connection the HTTP parser or the request timer gave up on, in the {"detail"} form
 * with the given headers, and closes it. Writes nothing where a response has already begun, so
 * a half-sent answer is never corrupted.
 */
export function answerClientError(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Duplex,
  headers: Readonly<Record<string, string>>,
): void {
  // The parser reports every later chunk of a refused connection again; the first answer stands.
  if (socket.destroyed || closing.has(socket)) return;
  const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === "ECONNRESET" || !socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, detail] = clientErrorAnswer(error);
  const body = JSON.stringify({ detail });
  const head = {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    "cache-control": "no-store",
    connection: "close",
  };
  const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
  closing.add(socket);
  // end, not destroy: a reset could reach the client before the answer does.
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join("")}\r\n${body}`);
  const cut = setTimeout(() => socket.destroy(), lingerMs);
  cut.unref();
  socket.once("close", () => clearTimeout(cut));
}
