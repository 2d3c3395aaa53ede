/*
 * Checks each card rule at its edges, then the rules combined over a whole form. The expiry cases
 * are measured against the fixed `now`, so they do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  cardErrors,
  cardNumberMaxLength,
  cvcError,
  expiryError,
  formatCardNumber,
  hasCardErrors,
  luhnValid,
  numberError,
} from "./card_rules";

// 20 December 2026, local time.
const now = new Date(2026, 11, 20, 15, 0);

describe("numberError", () => {
  // Eleven zeros pass the checksum with a sum of 0, so only the 12-digit minimum rejects them. The
  // 17-digit row is the opposite case: its length is allowed, but its sum is 65.
  it.each([
    ["4242 4242 4242 4242", true],
    ["4242424242424242", true],
    ["5555 5555 5555 4444", true],
    ["3782 822463 10005", true],
    ["4000 1234", false],
    ["4242 4242 4242 4241", false],
    ["4242 4242 4242 42421", false],
    ["", false],
    ["0000 0000 000", false],
  ])("%s passes: %s", (number, passes) => {
    expect(numberError(number) === null).toBe(passes);
  });

  it("names an empty number differently from a wrong one", () => {
    expect(numberError("")).toBe("Enter the card number.");
    expect(numberError("4000 1234")).toBe("Check the card number.");
  });
});

describe("luhnValid", () => {
  // Doubling and subtracting 9 maps the ten digits onto ten different values, so one changed digit
  // shifts the sum by 1 to 9 and never reaches another multiple of ten.
  it("fails every single-digit change of a valid number", () => {
    const valid = "4242424242424242";
    expect(luhnValid(valid)).toBe(true);
    for (let i = 0; i < valid.length; i++) {
      for (let d = 0; d <= 9; d++) {
        if (String(d) === valid[i]) continue;
        const changed = `${valid.slice(0, i)}${d}${valid.slice(i + 1)}`;
        expect(luhnValid(changed), changed).toBe(false);
      }
    }
  });
});

describe("expiryError", () => {
  // Months are compared as year * 12 + month index. `now` is 24323, so 12/26 is equal and still
  // good, while 11/26 gives 24322 and has expired.
  it.each([
    ["12/26", null],
    ["01/27", null],
    ["12/28", null],
    [" 06 / 30 ", null],
    ["11/26", "This card has expired."],
    ["01/19", "This card has expired."],
    ["13/27", "Enter the expiry date as MM/YY."],
    ["00/27", "Enter the expiry date as MM/YY."],
    ["1/27", "Enter the expiry date as MM/YY."],
    ["12/2028", "Enter the expiry date as MM/YY."],
    ["", "Enter the expiry date as MM/YY."],
  ])("%s", (expiry, error) => {
    expect(expiryError(expiry, now)).toBe(error);
  });
});

describe("cvcError", () => {
  it.each([
    ["123", true],
    ["1234", true],
    ["1", false],
    ["12345", false],
    ["12a", false],
    ["", false],
  ])("%s passes: %s", (cvc, passes) => {
    expect(cvcError(cvc) === null).toBe(passes);
  });
});

describe("cardErrors", () => {
  it("passes the test card with a name, and fails what the issue paid with", () => {
    const good = {
      name: "JAMIE RIVERA",
      number: "4242 4242 4242 4242",
      expiry: "12/28",
      cvc: "123",
    };
    expect(hasCardErrors(cardErrors(good, now))).toBe(false);
    const bad = cardErrors({ name: " ", number: "4000 1234", expiry: "01/19", cvc: "1" }, now);
    expect(Object.values(bad).every((e) => e !== null)).toBe(true);
    expect(hasCardErrors(bad)).toBe(true);
  });
});

describe("formatCardNumber", () => {
  // A space is set only where another digit follows, so a full group at the end has none trailing.
  it.each([
    ["4242424242424242", "4242 4242 4242 4242"],
    ["4242 42x42-4242", "4242 4242 4242"],
    ["42424", "4242 4"],
    ["", ""],
  ])("%s", (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });

  it("never grows past the field's limit", () => {
    // Forty digits are cut to 19, which with four spaces makes 23 characters.
    expect(formatCardNumber("9".repeat(40))).toHaveLength(cardNumberMaxLength);
  });
});
