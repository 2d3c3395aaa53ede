/*
 * Checks how a CSS `unicode-range` value expands into sorted, distinct code points, and which
 * malformed values are refused.
 */
import { describe, expect, it } from "vitest";
import { unicodeRangeCodePoints } from "./font_subset";

describe("a unicode-range's code points", () => {
  it.each([
    ["one code point", "U+0131", [0x131]],
    ["a span, ends included", "U+0152-0153", [0x152, 0x153]],
    ["a wildcard", "u+2?", Array.from({ length: 16 }, (_, i) => 0x20 + i)],
    [
      "a list, overlaps once, in order",
      "U+0304,U+0300-0304 , U+0041",
      [0x41, 0x300, 0x301, 0x302, 0x303, 0x304],
    ],
  ])("%s", (_name, range, expected) => {
    expect(unicodeRangeCodePoints(range)).toEqual(expected);
  });

  it.each(["", "U+", "0041", "U+00FF-U+0100", "U+4?-50", "U+GG"])(
    "refuse a value that is not a range: %j",
    (range) => {
      // `U+4?-50` fits the pattern but is refused after it, as a wildcard cannot also have an end;
      // the others fail the pattern itself.
      expect(() => unicodeRangeCodePoints(range)).toThrow(/unicode-range|not a range/);
    },
  );
});
