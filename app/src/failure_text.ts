import {
  ConnectionException,
  englishFailureTexts,
  type FailureTexts,
  FormatException,
  HttpException,
  NotCustomerException,
  TimeoutException,
  UnexpectedAnswerException,
} from "./failures";

// How a failure is said to the customer: with the screens that say it, not with the first
// frame, which only raises failures.

/**
 * The message of a failure without its kind, for a line shown beside a form or a retry. The
 * app's own failures are said in the language of `texts`; a server's detail is shown as sent.
 */
export function failureMessage(error: unknown, texts: FailureTexts = englishFailureTexts): string {
  if (error instanceof ConnectionException) return texts.connection;
  if (error instanceof TimeoutException) return texts.timeout(error.seconds);
  if (error instanceof FormatException) return texts.notJson(error.status);
  if (error instanceof UnexpectedAnswerException) return texts.unexpected;
  if (error instanceof NotCustomerException) return texts.notCustomer;
  if (error instanceof HttpException && error.standIn) return texts.requestFailed(error.status);
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The full description of a failure as a screen prints it whole: its kind, then its message. */
export function describeFailure(error: unknown, texts: FailureTexts = englishFailureTexts): string {
  if (!(error instanceof Error)) return String(error);
  const whole = error.toString();
  const kind = whole.endsWith(error.message)
    ? whole.slice(0, whole.length - error.message.length)
    : "";
  return `${kind}${failureMessage(error, texts)}`;
}

/** Whether a failure means the server could not be reached, rather than an answer saying no. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ConnectionException || error instanceof TimeoutException;
}
