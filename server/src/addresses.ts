/*
 * Lists and adds the signed-in customer's delivery addresses. A new address passes the body schema
 * first, is then trimmed and checked against rules such as the known state codes, and only the
 * cleaned record reaches the store. The customer id comes from the signed-in request rather than
 * the body, so a caller cannot name another owner.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { textLimits } from "@kestrel/contract/constants";
import { Address, AddressIn, type AddressInRecord, AddressList } from "@kestrel/contract/schemas";
import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors.js";
import { noStore, signedIn, withErrors } from "./responses.js";
import type { AddressStore, NewAddress } from "./storage/types.js";

/** USPS codes of the states, DC, the territories and the military post offices. */
const usStates = new Set(
  (
    "AL AK AZ AR CA CO CT DE FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ " +
    "NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY DC AS GU MP PR VI UM AA AE AP"
  ).split(" "),
);

/**
 * Keyed by body field name, as the POST route hands it over as its field messages; `cleanAddress`
 * reuses the state and ZIP texts so they read the same wherever the check fails.
 */
const messages = {
  label: `Use a label of up to ${textLimits.addressLabel} characters.`,
  line1: `Enter the street address (up to ${textLimits.line1} characters).`,
  city: `Enter the city (up to ${textLimits.city} characters).`,
  state: "Enter a two-letter US state code, such as CA.",
  zip_code: "Enter a 5-digit ZIP code.",
};

/** Checks and normalises a new address; throws the first problem as a customer text. */
export function cleanAddress(body: AddressInRecord): NewAddress {
  // `||` rather than `??`, so a label of only spaces, which trims to "", becomes "Home" just like
  // a missing one.
  const label = body.label?.trim() || "Home";
  const line1 = body.line1.trim();
  const city = body.city.trim();
  const state = body.state.trim().toUpperCase();
  const zip = body.zip_code.trim();
  // The order decides which text is shown: a blank street with state "XX" reports the street.
  if (line1 === "") throw new HttpError(400, "Enter the street address.");
  if (city === "") throw new HttpError(400, "Enter the city.");
  if (!usStates.has(state)) throw new HttpError(400, messages.state);
  if (!/^\d{5}$/.test(zip)) throw new HttpError(400, messages.zip_code);
  return { label, line1, city, state, zip_code: zip };
}

export function registerAddresses(
  app: FastifyInstance,
  addresses: AddressStore,
  now: () => number,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    "/addresses",
    {
      ...signedIn(app, { response: withErrors({ 200: AddressList }) }),
    },
    async (request, reply) => {
      reply.headers(noStore);
      return addresses.list(request.customerId);
    },
  );

  api.post(
    "/addresses",
    {
      ...signedIn(app, { body: AddressIn, response: withErrors({ 201: Address }) }),
      config: { fieldMessages: messages },
    },
    async (request, reply) => {
      // Runs before the 201 is set, so a refused address leaves by the thrown 400 and never
      // reaches the store.
      const address = cleanAddress(request.body);
      reply.code(201).headers(noStore);
      return addresses.add(request.customerId, address, now());
    },
  );
}
