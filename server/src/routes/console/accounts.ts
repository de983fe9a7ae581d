/*
 * Maps the console's administration routes to service calls. Guards come from the spread route
 * options: the account, team and API key routes take hrOnly, the two link routes take none, and
 * the OpenAPI route takes a guard that also admits the payroll key. Routes that change something
 * for HR pass consoleUser on to the service, while the lists pass only the context.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consoleSignedIn, consoleUser, hrOrPayrollKey } from "../../auth/console-session.js";
import { consoleOpenApi } from "../../http/openapi.js";
import {
  AccountsAnswer,
  ApiKeyBody,
  ApiKeysAnswer,
  InviteBody,
  LinkAnswer,
  LinkBody,
  LinkParams,
  NewApiKeyAnswer,
  TeamBody,
  TeamsAnswer,
} from "../../schemas/console-admin.js";
import { Created, Done, IdParams } from "../../schemas/console-organization.js";
import {
  addTeam,
  createApiKey,
  deactivateAccount,
  inviteAccount,
  linkInfo,
  listAccounts,
  listApiKeys,
  listTeams,
  removeTeam,
  revokeApiKey,
  startReset,
  useLink,
} from "../../services/console-admin.js";
import { publicBase } from "../trainings.js";

/** HR only: console accounts, teams and API keys; the password links; the OpenAPI document. */
export const consoleAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once and spread into each HR route; a new route that leaves it out would have no role
  // check of its own.
  const hrOnly = consoleSignedIn("rrhh");

  app.get("/v1/consola/cuentas", { ...hrOnly, schema: { response: { 200: AccountsAnswer } } }, async () =>
    listAccounts(app.ctx),
  );

  // Without code(201) the reply would go out as 200, for which no response schema is declared, and
  // the body would not be filtered through Created.
  app.post(
    "/v1/consola/cuentas",
    { ...hrOnly, schema: { body: InviteBody, response: { 201: Created } } },
    async (req, reply) =>
      reply.code(201).send(await inviteAccount(app.ctx, consoleUser(req), req.body, publicBase(app))),
  );

  app.post(
    "/v1/consola/cuentas/:id/desactivar",
    { ...hrOnly, schema: { params: IdParams, response: { 200: Done } } },
    async (req) => deactivateAccount(app.ctx, consoleUser(req), req.params.id),
  );

  // The base address is worked out for each request, not when the routes are registered, and is
  // handed to the service along with the account id.
  app.post(
    "/v1/consola/cuentas/:id/restablecer",
    { ...hrOnly, schema: { params: IdParams, response: { 200: Done } } },
    async (req) => startReset(app.ctx, consoleUser(req), req.params.id, publicBase(app)),
  );

  // The link's own page: without a session (the link is the proof), once.
  app.get(
    "/v1/consola/enlaces/:token",
    { schema: { params: LinkParams, response: { 200: LinkAnswer } } },
    async (req) => linkInfo(app.ctx, req.params.token),
  );

  // No user is passed on, as there is no session: besides the context, the token of the path and
  // the clave of the body are all the service gets.
  app.post(
    "/v1/consola/enlaces/:token",
    { schema: { params: LinkParams, body: LinkBody, response: { 200: Done } } },
    async (req) => useLink(app.ctx, req.params.token, req.body.clave),
  );

  app.get("/v1/consola/equipos", { ...hrOnly, schema: { response: { 200: TeamsAnswer } } }, async () =>
    listTeams(app.ctx),
  );

  app.post(
    "/v1/consola/equipos",
    { ...hrOnly, schema: { body: TeamBody, response: { 201: Created } } },
    async (req, reply) => reply.code(201).send(await addTeam(app.ctx, consoleUser(req), req.body)),
  );

  app.delete(
    "/v1/consola/equipos/:id",
    { ...hrOnly, schema: { params: IdParams, response: { 200: Done } } },
    async (req) => removeTeam(app.ctx, consoleUser(req), req.params.id),
  );

  app.get("/v1/consola/claves-api", { ...hrOnly, schema: { response: { 200: ApiKeysAnswer } } }, async () =>
    listApiKeys(app.ctx),
  );

  app.post(
    "/v1/consola/claves-api",
    { ...hrOnly, schema: { body: ApiKeyBody, response: { 201: NewApiKeyAnswer } } },
    async (req, reply) => {
      // Keeps the answer with the new key out of browser and proxy caches.
      reply.header("Cache-Control", "no-store");
      return reply.code(201).send(await createApiKey(app.ctx, consoleUser(req), req.body.nombre));
    },
  );

  app.post(
    "/v1/consola/claves-api/:id/revocar",
    { ...hrOnly, schema: { params: IdParams, response: { 200: Done } } },
    async (req) => revokeApiKey(app.ctx, consoleUser(req), req.params.id),
  );

  // HR, or the payroll system with its key: it describes what that key may call.
  app.get("/v1/consola/openapi.json", { ...hrOrPayrollKey(), schema: { hide: true } }, async () =>
    consoleOpenApi(app),
  );
};
