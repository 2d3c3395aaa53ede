import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Me, MePatch, type MeRecord } from "@kestrel/contract/schemas";
import type { FastifyInstance } from "fastify";
import { signInAgainDetail } from "./auth.js";
import { HttpError } from "./errors.js";
import { noStore, signedIn, withErrors } from "./responses.js";
import type { CustomerStore } from "./storage/types.js";

const patchDetail = 'Send {"premium": true} or {"premium": false}.';

/** The signed-in account: who it is, and its premium membership. */
export function registerMe(app: FastifyInstance, customers: CustomerStore): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The session was valid a moment ago; the account may have gone since.
  const found = (me: MeRecord | undefined): MeRecord => {
    if (!me) throw new HttpError(401, signInAgainDetail);
    return me;
  };

  api.get(
    "/me",
    {
      ...signedIn(app, { response: withErrors({ 200: Me }) }),
    },
    async (request, reply) => {
      reply.headers(noStore);
      return found(await customers.me(request.customerId));
    },
  );

  api.patch(
    "/me",
    {
      ...signedIn(app, { body: MePatch, response: withErrors({ 200: Me }) }),
      // Any other body gets the one text that says what is accepted.
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) throw new HttpError(400, patchDetail);
      reply.headers(noStore);
      return found(await customers.setPremium(request.customerId, request.body.premium));
    },
  );
}
