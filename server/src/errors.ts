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

/** Every failure leaves as {"detail": text}; internal ones are logged and never described. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (error.validation) {
      return reply.code(400).send({ detail: validationDetail(error, request) });
    }
    const known = error.code ? requestProblems[error.code] : undefined;
    if (known) return reply.code(known[0]).send({ detail: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: "The request could not be read." });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ detail: internalDetail });
  });
}
