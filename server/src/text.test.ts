/*
 * Checks the text rule at two levels: first the functions themselves on literal strings, then the
 * HTTP routes of a test server, where a refusal has to come back as a 400 naming the field. The
 * route tests also follow accepted text into storage, through a second registration, a sign-in or
 * a listing. Unusual characters are written as escapes, since most of them would be invisible or
 * ambiguous in the source.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "./errors.js";
import { bearer, startTestServer } from "./test_server.js";
import { cleanEmail, cleanText, normalizeText } from "./text.js";

describe("the text rule", () => {
  it.each([
    ["plain text", "Ana Ruiz", "Ana Ruiz"],
    ["surrounding spaces", "  Ana Ruiz \u00a0", "Ana Ruiz"],
    ["a decomposed accent, composed", "Jose\u0301", "Jos\u00e9"],
    ["a composed accent, kept", "Jos\u00e9", "Jos\u00e9"],
    ["Hangul jamo, composed", "\u1100\u1161", "\uac00"],
    ["an emoji (a valid surrogate pair)", "Ana \u{1f600}", "Ana \u{1f600}"],
    ["right-to-left script without marks", "\u05e9\u05dc\u05d5\u05dd", "\u05e9\u05dc\u05d5\u05dd"],
    ["an empty text", "   ", ""],
  ])("keeps %s", (_name, input, stored) => {
    expect(normalizeText(input)).toBe(stored);
  });

  it.each([
    ["NUL", "Ana\u0000"],
    ["a tab", "Ana\tRuiz"],
    ["a line break", "Ana\nRuiz"],
    ["an ANSI escape", "\u001b[31mAna"],
    ["DEL", "Ana\u007f"],
    ["a C1 control", "Ana\u0085"],
    ["a right-to-left override", "\u202eAna"],
    ["a left-to-right embedding", "\u202aAna"],
    ["a first-strong isolate", "Ana\u2068x\u2069"],
    ["a right-to-left mark", "Ana\u200f"],
    ["a zero-width space", "de\u200bmo@kestrelrush.app"],
    ["a zero-width joiner", "Ana\u200d"],
    ["a word joiner", "Ana\u2060"],
    ["a byte-order mark", "\ufeffAna"],
    ["a lone high surrogate", "Ana\ud83d"],
    ["a lone low surrogate", "\ude00Ana"],
  ])("refuses %s", (_name, input) => {
    expect(normalizeText(input)).toBeNull();
    expect(() => cleanText(input, "full name")).toThrow(
      new HttpError(
        400,
        "The full name contains a control or invisible character. Remove it and try again.",
      ),
    );
  });

  it("folds the case of an e-mail address after the rule", () => {
    expect(cleanEmail("  Ana@Example.COM ")).toBe("ana@example.com");
    expect(cleanEmail("JOSE\u0301@example.com")).toBe("jos\u00e9@example.com");
    expect(() => cleanEmail("ana\u200b@example.com")).toThrow(/^The email contains/);
  });
});

describe("routes that store text", () => {
  it("refuse a look-alike of an existing e-mail and accept its composed twin once", async () => {
    const s = await startTestServer();
    // Only the e-mail and the name vary between calls, so a different status can come only from
    // them.
    const register = (email: string, fullName = "Ana Ruiz") =>
      s.call({
        method: "POST",
        url: "/api/auth/register",
        payload: { email, password: "secret-pass", full_name: fullName, role: "customer" },
      });
    const lookAlike = await register("demo\u200b@kestrelrush.app");
    expect(lookAlike.statusCode).toBe(400);
    expect(lookAlike.json().detail).toMatch(/^The email contains/);

    expect((await register("Jose\u0301@example.com")).statusCode).toBe(201);
    // The same address composed and in another case is the same account.
    expect((await register("jos\u00e9@EXAMPLE.com")).statusCode).toBe(409);
    // A third spelling, composed and in capitals, must find the same account, so sign-in has to
    // fold the address as registration does.
    const signIn = await s.call({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: "JOS\u00c9@example.com", password: "secret-pass" },
    });
    expect(signIn.statusCode).toBe(200);

    const named = await register("lone@example.com", "Ana\ud83d");
    expect(named.statusCode).toBe(400);
    expect(named.json().detail).toMatch(/^The full name contains/);
  });

  // The first column is the key in the payload, the second the name the customer reads in the
  // message: line1 is reported as "street address".
  it.each([
    ["label", "label"],
    ["line1", "street address"],
    ["city", "city"],
    ["state", "state"],
    ["zip_code", "ZIP code"],
  ])("refuse a hidden character in the address field %s", async (key, field) => {
    const s = await startTestServer();
    const token = await s.customer();
    const address = {
      label: "Home",
      line1: "1 Main St",
      city: "Encinitas",
      state: "CA",
      zip_code: "92024",
    };
    const res = await s.call({
      method: "POST",
      url: "/api/addresses",
      headers: bearer(token),
      payload: { ...address, [key]: `${address[key as keyof typeof address]}\u202e` },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      detail: `The ${field} contains a control or invisible character. Remove it and try again.`,
    });
    // An empty list shows that the refusal came before anything was written.
    const listed = await s.call({ method: "GET", url: "/api/addresses", headers: bearer(token) });
    expect(listed.json()).toEqual([]);
  });

  it("store and echo the composed form of an address", async () => {
    const s = await startTestServer();
    const token = await s.customer();
    const res = await s.call({
      method: "POST",
      url: "/api/addresses",
      headers: bearer(token),
      payload: {
        line1: " 1 Calle Espan\u0303a ",
        city: "San Jose\u0301",
        state: "ca",
        zip_code: "95113",
      },
    });
    expect(res.statusCode).toBe(201);
    // Reading the address back shows that the answer to the POST matches what was stored, not just
    // what was sent.
    const listed = await s.call({ method: "GET", url: "/api/addresses", headers: bearer(token) });
    expect(listed.json()).toEqual([res.json()]);
    expect(res.json()).toMatchObject({ line1: "1 Calle Espa\u00f1a", city: "San Jos\u00e9" });
  });
});
