/**
 * Every kind of failure the app raises, in one place. Each kind's `toString()` is the full
 * description a screen prints when it shows a failure whole; the texts are part of what the
 * customer sees, so they stay as they are.
 */

/** The texts of the app's own failures, in the language a screen shows them in. */
export interface FailureTexts {
  readonly connection: string;
  readonly timeout: (seconds: number) => string;
  readonly notJson: (status: number) => string;
  readonly unexpected: string;
  readonly requestFailed: (status: number) => string;
  readonly notCustomer: string;
}

/** What a failure to reach the server says, in English. */
export const connectionMessage = "Cannot reach KestrelRush. Check your connection and try again.";

/** The English texts; the message catalogue takes them from here, and a failure is made with them. */
export const englishFailureTexts: FailureTexts = {
  connection: connectionMessage,
  timeout: (seconds) => `The server did not answer within ${seconds} seconds.`,
  notJson: (status) => `The server sent an answer that is not JSON (status ${status}).`,
  unexpected: "The server sent an unexpected answer.",
  requestFailed: (status) => `Request failed (${status})`,
  notCustomer: "Use a customer account in this app",
};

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

  /** Set when the server gave no detail and the message is the app's own stand-in. */
  readonly standIn: boolean;

  constructor(
    readonly status: number,
    message: string | null,
  ) {
    super(message ?? englishFailureTexts.requestFailed(status));
    this.standIn = message === null;
  }
}

/** The account signed in with is not a customer's; this app is for customers only. */
export class NotCustomerException extends AppException {
  override name = "NotCustomerException";

  constructor() {
    super(englishFailureTexts.notCustomer);
  }
}

/** The server's answer is JSON, but not an object as every answer should be. */
export class UnexpectedAnswerException extends AppException {
  override name = "UnexpectedAnswerException";

  constructor() {
    super(englishFailureTexts.unexpected);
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
    super(englishFailureTexts.timeout(seconds));
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The answer's body is not JSON. */
export class FormatException extends Error {
  override name = "FormatException";

  constructor(readonly status: number) {
    super(englishFailureTexts.notJson(status));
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

/** Anything thrown, as an Error (a thrown text becomes its message). */
export function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
