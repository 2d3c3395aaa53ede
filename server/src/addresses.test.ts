/*
 * Drives the address endpoints over requests to a test server, one fresh server per test, so
 * customers and rows never carry over. The first test follows addresses from saving to listing,
 * with two customers to show that the lists are separate. The table then sends bodies with one
 * fault each and checks both the customer text and that nothing was stored.
 */
import { describe, expect, it } from "vitest";
import { Address } from "../../app/src/delivery_models.js";
import { bearer, startTestServer } from "./test_server.js";

/**
 * Already in the cleaned form the server answers with, so tests can spread it into a payload and
 * also compare answers against it.
 */
const home = {
  label: "Home",
  line1: "1 Main St",
  city: "Encinitas",
  state: "CA",
  zip_code: "92024",
};

describe("addresses", () => {
  it("saves addresses per customer and lists them oldest first", async () => {
    const s = await startTestServer();
    const ana = await s.customer();
    const ben = await s.customer();
    const post = (token: string, payload: object) =>
      s.call({ method: "POST", url: "/api/addresses", headers: bearer(token), payload });

    // The padded street and lower-case state must come back as "1 Main St" and "CA", which is why
    // the answer can equal `home`.
    const first = await post(ana, { ...home, line1: " 1 Main St ", state: "ca" });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ id: expect.any(Number), ...home });
    const second = await post(ana, {
      line1: "Current location · drop at the door",
      city: "Encinitas",
      state: "CA",
      zip_code: "92034",
    });
    // No label was sent, so this is the server's default.
    expect(second.json().label).toBe("Home");
    await post(ben, { ...home, line1: "9 Other Rd" });

    const list = await s.call({ method: "GET", url: "/api/addresses", headers: bearer(ana) });
    expect(list.statusCode).toBe(200);
    // Reading the answer with the app's own model makes the test fail if server and app stop
    // agreeing on its shape.
    const read = list.json<unknown[]>().map((a) => Address.fromJson(a));
    expect(read.map((a) => a.line1)).toEqual(["1 Main St", "Current location · drop at the door"]);
    expect(read.map((a) => a.id)).toEqual([first.json().id, second.json().id]);
  });

  // A missing street is refused by the body schema with the field's general text, while a blank
  // one passes the schema and is caught after trimming, hence two texts for one field.
  it.each([
    ["an empty street", { ...home, line1: "  " }, "Enter the street address."],
    [
      "no street",
      { city: "Encinitas", state: "CA", zip_code: "92024" },
      "Enter the street address (up to 200 characters).",
    ],
    ["an empty city", { ...home, city: "" }, "Enter the city."],
    ["an unknown state", { ...home, state: "XX" }, "Enter a two-letter US state code, such as CA."],
    ["an empty state", { ...home, state: "" }, "Enter a two-letter US state code, such as CA."],
    ["a four-digit ZIP", { ...home, zip_code: "9202" }, "Enter a 5-digit ZIP code."],
    ["a ZIP+4", { ...home, zip_code: "92024-1234" }, "Enter a 5-digit ZIP code."],
    ["a numeric ZIP", { ...home, zip_code: 92024 }, "Enter a 5-digit ZIP code."],
    [
      "a street of 201 characters",
      { ...home, line1: "x".repeat(201) },
      "Enter the street address (up to 200 characters).",
    ],
  ])("refuses %s", async (_name, payload, detail) => {
    const s = await startTestServer();
    const token = await s.customer();
    const res = await s.call({
      method: "POST",
      url: "/api/addresses",
      headers: bearer(token),
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    const list = await s.call({ method: "GET", url: "/api/addresses", headers: bearer(token) });
    expect(list.json()).toEqual([]);
  });
});
