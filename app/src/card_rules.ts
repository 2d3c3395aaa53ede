/** The checks a test card passes before it is charged; each gives the customer's text or null. */
import { enMore } from "./messages/en_more";

/** The texts the checks answer with, in the language of the form. */
type CardTexts = typeof enMore.payment;

export interface CardFields {
  readonly name: string;
  readonly number: string;
  /** "MM/YY". */
  readonly expiry: string;
  readonly cvc: string;
}

export type CardErrors = { readonly [K in keyof CardFields]: string | null };

/** The longest card number the form takes: 19 digits in groups of four. */
export const cardNumberMaxLength = 23;

/** True when the digits pass the Luhn checksum (every second digit from the right doubled). */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function nameError(name: string, t: CardTexts = enMore.payment): string | null {
  return name.trim() === "" ? t.nameNeeded : null;
}

/** 12 to 19 digits (spaces between groups allowed) that pass the Luhn checksum. */
export function numberError(number: string, t: CardTexts = enMore.payment): string | null {
  const digits = number.replace(/ /g, "");
  if (digits === "") return t.numberNeeded;
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) return t.numberWrong;
  return null;
}

/** MM/YY with a month 01–12; a card is good to the last day of its month. */
export function expiryError(
  expiry: string,
  now: Date,
  t: CardTexts = enMore.payment,
): string | null {
  const match = /^\s*(\d{2})\s*\/\s*(\d{2})\s*$/.exec(expiry);
  const month = Number(match?.[1]);
  if (match === null || month < 1 || month > 12) return t.expiryWrong;
  const year = 2000 + Number(match[2]);
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (year * 12 + (month - 1) < thisMonth) return t.expired;
  return null;
}

export function cvcError(cvc: string, t: CardTexts = enMore.payment): string | null {
  return /^\d{3,4}$/.test(cvc.trim()) ? null : t.cvcWrong;
}

export function cardErrors(
  fields: CardFields,
  now: Date,
  texts: CardTexts = enMore.payment,
): CardErrors {
  return {
    name: nameError(fields.name, texts),
    number: numberError(fields.number, texts),
    expiry: expiryError(fields.expiry, now, texts),
    cvc: cvcError(fields.cvc, texts),
  };
}

export function hasCardErrors(errors: CardErrors): boolean {
  return Object.values(errors).some((e) => e !== null);
}

/** Digits only, in groups of four as the card prints them: "42424242" → "4242 4242". */
export function formatCardNumber(text: string): string {
  const digits = text.replace(/\D/g, "").slice(0, 19);
  return digits.replace(/(\d{4})(?=\d)/g, "$1 ");
}
