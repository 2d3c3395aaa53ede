/*
 * Drives the ZIP lookup over its route with real coordinates and codes: places that are found,
 * places that are not, and queries the route refuses.
 */
import { describe, expect, it } from "vitest";
import { startTestServer } from "./test_server.js";

describe("GET /geo/zip", () => {
  it.each([
    ["a position in New York", "lat=40.7128&lon=-74.0060", "NY", "New York"],
    ["a position in Encinitas", "lat=33.0456&lon=-117.2920", "CA", "Encinitas"],
    ["a typed ZIP code", "zip=92024", "CA", "Encinitas"],
  ])("gives ZIP, city and state for %s", async (_name, query, state, city) => {
    const s = await startTestServer();
    const answer = await s.call({ url: `/api/geo/zip?${query}` });
    expect(answer.statusCode).toBe(200);
    // The ZIP is matched by shape only, since a position gets whichever centre is nearest; city
    // and state must be exact.
    expect(answer.json()).toEqual({ zip_code: expect.stringMatching(/^\d{5}$/), city, state });
  });

  it("finds no US ZIP code far from the US, or for an unknown code", async () => {
    const s = await startTestServer();
    // These queries are well formed, so they pass validation and fail only at the table, with 404
    // instead of 400.
    for (const query of ["lat=48.8566&lon=2.3522", "lat=19.4326&lon=-99.1332", "zip=00000"]) {
      const answer = await s.call({ url: `/api/geo/zip?${query}` });
      expect(answer.statusCode).toBe(404);
      expect(answer.json().detail).toMatch(/Enter it yourself/);
    }
  });

  // A query must hold either both coordinates or a ZIP alone. Half a position, or a ZIP beside a
  // position, fits neither, and latitude 91 is past the limit of 90.
  it.each(["", "lat=40.7", "lat=91&lon=0", "lat=abc&lon=1", "zip=9202", "zip=92024&lat=1&lon=1"])(
    "refuses %j with a detail",
    async (query) => {
      const s = await startTestServer();
      const answer = await s.call({ url: `/api/geo/zip?${query}` });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().detail).toMatch(/position|ZIP code/);
    },
  );
});
