import { HttpError } from "./errors.js";

/**
 * The one rule for text a customer sends us to keep: Unicode NFC, trimmed, and nothing that
 * hides, reorders or fakes what a person reads. Refused outright rather than stripped, so what
 * is stored is exactly what the customer typed and what we echo back.
 */
const refused = new RegExp(
  [
    // C0 controls (tab and line breaks too: every stored field is one line), DEL, C1 controls.
    "[\\u0000-\\u001f\\u007f-\\u009f]",
    // Bidi embeddings and overrides, isolates, and the invisible direction marks.
    "[\\u202a-\\u202e\\u2066-\\u2069\\u200e\\u200f\\u061c]",
    // Zero-width and invisible characters: spaces, joiners, word joiner, invisible operators,
    // the Mongolian vowel separator and the byte-order mark.
    "[\\u200b-\\u200d\\u2060-\\u2064\\u180e\\ufeff]",
    // Half of a surrogate pair without its other half: not text, and not storable as UTF-8.
    "\\p{Cs}",
  ].join("|"),
  "u",
);

/** The text as stored (NFC, trimmed), or null when it holds a character we refuse. */
export function normalizeText(value: string): string | null {
  if (refused.test(value)) return null;
  return value.normalize("NFC").trim();
}

/** An e-mail address as accounts are keyed: the text rule, then case folded; null when refused. */
export function normalizeEmail(value: string): string | null {
  return normalizeText(value)?.toLowerCase().normalize("NFC") ?? null;
}

function refusal(field: string): HttpError {
  return new HttpError(
    400,
    `The ${field} contains a control or invisible character. Remove it and try again.`,
  );
}

/**
 * Applies the text rule to one field of a request. `field` is how the customer knows the field
 * ("full name", "street address"); it names the field in the 400 answer.
 */
export function cleanText(value: string, field: string): string {
  const text = normalizeText(value);
  if (text === null) throw refusal(field);
  return text;
}

/** Applies the text rule to an e-mail address and folds its case, as accounts are keyed. */
export function cleanEmail(value: string, field = "email"): string {
  const email = normalizeEmail(value);
  if (email === null) throw refusal(field);
  return email;
}
