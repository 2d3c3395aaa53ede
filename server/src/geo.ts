import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { ZipPlace, type ZipPlaceRecord, ZipQuery } from "@kestrel/contract/schemas";
import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.js";
import { withErrors } from "./responses.js";
import { type ZipEntry, ZipTable } from "./zip_table.js";

const askDetail = "Send a position (lat and lon in degrees) or a five-digit ZIP code.";
const noMatchDetail = "We couldn't find a US ZIP code for this place. Enter it yourself.";

const place = (entry: ZipEntry): ZipPlaceRecord => ({
  zip_code: entry.zip,
  city: entry.city,
  state: entry.state,
});

/**
 * `GET /geo/zip`: the ZIP code, city and state of a position (the nearest US ZIP centre), or
 * the city and state of a typed ZIP code. The table stays on the server.
 */
export function registerGeo(app: FastifyInstance, table = new ZipTable()): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    "/geo/zip",
    {
      schema: { querystring: ZipQuery, response: withErrors({ 200: ZipPlace }) },
      config: { fieldMessages: { lat: askDetail, lon: askDetail, zip: askDetail } },
    },
    async (request, reply) => {
      const { lat, lon, zip } = request.query;
      let entry: ZipEntry | undefined;
      if (zip !== undefined && lat === undefined && lon === undefined) {
        entry = table.lookup(zip);
      } else if (zip === undefined && lat !== undefined && lon !== undefined) {
        const [y, x] = [Number(lat), Number(lon)];
        if (Math.abs(y) > 90 || Math.abs(x) > 180) throw new HttpError(400, askDetail);
        entry = table.nearest(y, x);
      } else {
        throw new HttpError(400, askDetail);
      }
      if (!entry) throw new HttpError(404, noMatchDetail);
      // The table is fixed while the server runs.
      reply.header("cache-control", "public, max-age=86400");
      return place(entry);
    },
  );
}
