import type { FastifyInstance } from "fastify";
import type { Db } from "./db.js";
import { HttpError } from "./errors.js";
import { cleanText } from "./text.js";

export interface AddressRecord {
  id: number;
  label: string;
  line1: string;
  city: string;
  state: string;
  zip_code: string;
}

/** USPS codes of the states, DC, the territories and the military post offices. */
const usStates = new Set(
  (
    "AL AK AZ AR CA CO CT DE FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ " +
    "NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY DC AS GU MP PR VI UM AA AE AP"
  ).split(" "),
);

const messages = {
  label: "Use a label of up to 40 characters.",
  line1: "Enter the street address (up to 200 characters).",
  city: "Enter the city (up to 100 characters).",
  state: "Enter a two-letter US state code, such as CA.",
  zip_code: "Enter a 5-digit ZIP code.",
};

interface AddressBody {
  label?: string | null;
  line1: string;
  city: string;
  state: string;
  zip_code: string;
}

const createSchema = {
  body: {
    type: "object",
    required: ["line1", "city", "state", "zip_code"],
    properties: {
      label: { type: ["string", "null"], maxLength: 40 },
      line1: { type: "string", maxLength: 200 },
      city: { type: "string", maxLength: 100 },
      state: { type: "string", maxLength: 20 },
      zip_code: { type: "string", maxLength: 20 },
    },
  },
} as const;

/** Checks and normalises a new address; throws the first problem as a customer text. */
export function cleanAddress(body: AddressBody): Omit<AddressRecord, "id"> {
  const label = cleanText(body.label ?? "", "label") || "Home";
  const line1 = cleanText(body.line1, "street address");
  const city = cleanText(body.city, "city");
  const state = cleanText(body.state, "state").toUpperCase();
  const zip = cleanText(body.zip_code, "ZIP code");
  if (line1 === "") throw new HttpError(400, "Enter the street address.");
  if (city === "") throw new HttpError(400, "Enter the city.");
  if (!usStates.has(state)) throw new HttpError(400, messages.state);
  if (!/^\d{5}$/.test(zip)) throw new HttpError(400, messages.zip_code);
  return { label, line1, city, state, zip_code: zip };
}

export interface AddressBook {
  ownedBy(customerId: number, addressId: number): AddressRecord | undefined;
}

export function registerAddresses(app: FastifyInstance, db: Db, now: () => number): AddressBook {
  const list = db.prepare<[number], AddressRecord>(
    "SELECT id, label, line1, city, state, zip_code FROM addresses WHERE user_id = ? ORDER BY id",
  );
  const owned = db.prepare<[number, number], AddressRecord>(
    "SELECT id, label, line1, city, state, zip_code FROM addresses WHERE user_id = ? AND id = ?",
  );
  const insert = db.prepare<[number, string, string, string, string, string, number]>(
    "INSERT INTO addresses (user_id, label, line1, city, state, zip_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );

  app.get("/addresses", { onRequest: app.authenticate }, async (request, reply) => {
    reply.header("cache-control", "no-store");
    return list.all(request.customerId);
  });

  app.post<{ Body: AddressBody }>(
    "/addresses",
    { onRequest: app.authenticate, schema: createSchema, config: { fieldMessages: messages } },
    async (request, reply) => {
      const address = cleanAddress(request.body);
      const { label, line1, city, state, zip_code } = address;
      const result = insert.run(request.customerId, label, line1, city, state, zip_code, now());
      reply.code(201).header("cache-control", "no-store");
      return { id: Number(result.lastInsertRowid), ...address };
    },
  );

  return { ownedBy: (customerId, addressId) => owned.get(customerId, addressId) };
}
