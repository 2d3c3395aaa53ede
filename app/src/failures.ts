/**
 * Every kind of failure the app raises, in one place. Each kind's `toString()` is the full
 * description a screen prints when it shows a failure whole; the texts are part of what the
 * customer sees, so they stay as they are.
 */

export const connectionMessage = "Cannot reach KestrelRush. Check your connection and try again.";

/** A failure that carries a message meant for the customer. */
export class AppException extends Error {
  override name = "AppException";

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The server answered with an error status; the message is its detail, or a stand-in text. */
export class HttpException extends AppException {
  override name = "HttpException";

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The request never reached the server (offline, refused, cut off); it says so in one text. */
export class ConnectionException extends AppException {
  override name = "ConnectionException";

  constructor(options?: ErrorOptions) {
    super(connectionMessage, options);
  }
}

/** The whole answer did not arrive within the request limit. */
export class TimeoutException extends Error {
  override name = "TimeoutException";

  constructor(readonly seconds: number) {
    super(`The server did not answer within ${seconds} seconds.`);
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The answer's body is not JSON. */
export class FormatException extends Error {
  override name = "FormatException";

  constructor(readonly status: number) {
    super(`The server sent an answer that is not JSON (status ${status}).`);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A backend answer that does not have the shape of the record it should be. */
export class RecordException extends TypeError {
  override name = "RecordException";

  override toString(): string {
    // The description screens have always shown for a malformed record.
    return `RecordError: ${this.message}`;
  }
}

/** The full description of a failure as a screen prints it whole. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The message of a failure without its kind, for a line shown beside a form or a retry. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Whether a failure means the server could not be reached, rather than an answer saying no. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ConnectionException || error instanceof TimeoutException;
}
