/*
 * Opens, reads and ends a console session. Login is the one route here without the consoleSignedIn
 * guard, since the caller has no session yet; the other two use the guard without naming a role.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { bearerToken } from "../../auth/session.js";
import { consoleSignedIn, consoleUser } from "../../auth/console-session.js";
import { tokenHash } from "../../auth/tokens.js";
import { ConsoleCredentials, ConsoleLogin, ConsoleMessage, ConsoleSession } from "../../schemas/console.js";
import { consoleLogin, sessionAnswer } from "../../services/console-accounts.js";

/** Console sign-in, the signed-in account with the sites it may see, and sign-out. */
export const consoleSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/consola/login",
    {
      schema: {
        body: ConsoleCredentials,
        response: { 200: ConsoleLogin },
      },
    },
    async (req) => consoleLogin(app.ctx, req.body.usuario, req.body.password, req.ip),
  );

  app.get(
    "/v1/consola/sesion",
    { ...consoleSignedIn(), schema: { response: { 200: ConsoleSession } } },
    async (req) => sessionAnswer(app.ctx, consoleUser(req)),
  );

  app.post(
    "/v1/consola/salir",
    { ...consoleSignedIn(), schema: { response: { 200: ConsoleMessage } } },
    async (req) => {
      // Sessions are ended by the hash of the token, so the lookup must use the same tokenHash as
      // the code that stores them. The "!" relies on the guard having refused requests without a
      // bearer token before this handler runs.
      await app.ctx.repos.console.endSession(tokenHash(bearerToken(req)!));
      return { message: "Sesión cerrada" };
    },
  );
};
