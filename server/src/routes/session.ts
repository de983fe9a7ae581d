/*
 * Handles login, the user record and the employee's profile, each as a thin call into the accounts
 * service. Login is the one route without the signedIn options, since its caller has no session
 * yet. The other two pass the identity held by the session next to the identifier sent by the
 * client, so the service sees both.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, sessionProfile, signedIn } from "../auth/session.js";
import { Dni, Login, LoginPassword, Uuid } from "../schemas/fields.js";
import { LoginWithHome, RespEmplebyToken, UsuarioAuth } from "../schemas/records.js";
import { login, ownProfile, ownUserRecord } from "../services/accounts.js";

/** Sign-in, session check and the employee's own profile. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The client's IP goes to the service with the credentials.
  app.post(
    "/v1/registro-empleados/login2-app",
    {
      schema: {
        body: Type.Object({ Correo: Login, Password: LoginPassword, DNI: Dni }),
        response: { 200: LoginWithHome },
      },
    },
    async (req) => login(app.ctx, req.body, req.ip),
  );

  app.post(
    "/v1/users/mis-datos3/",
    { ...signedIn, schema: { body: Type.Object({ dni: Dni }), response: { 200: UsuarioAuth } } },
    async (req) => ownUserRecord(app.ctx, sessionProfile(req), req.body.dni),
  );

  app.get(
    "/v1/registro-empleados/get-by-token-app3/:uu_id",
    { ...signedIn, schema: { params: Type.Object({ uu_id: Uuid }), response: { 200: RespEmplebyToken } } },
    async (req) => ownProfile(app.ctx, sessionEmployee(req), req.params.uu_id),
  );
};
