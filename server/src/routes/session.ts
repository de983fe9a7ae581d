import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, sessionProfile, signedIn } from "../auth/session.js";
import { HttpError } from "../http/errors.js";
import { Dni, Login, LoginPassword, Uuid } from "../schemas/fields.js";
import { Login as LoginAnswer, RespEmplebyToken, UsuarioAuth } from "../schemas/records.js";
import { login, ownUserRecord } from "../services/accounts.js";
import { emplebyTokenRecord, turnoRecord, profileOrFail } from "../services/records.js";

/** Sign-in, session check and the employee's own profile. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/registro-empleados/login2-app",
    {
      schema: {
        body: Type.Object({ Correo: Login, Password: LoginPassword, DNI: Dni }),
        response: { 200: LoginAnswer },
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
    async (req) => {
      const target = await app.ctx.repos.employees.byUuid(req.params.uu_id);
      if (!target) throw new HttpError(404, "Empleado no encontrado");
      if (target.id !== sessionEmployee(req)) {
        throw new HttpError(403, "No tiene permiso para consultar los datos de otro empleado");
      }
      const profile = await profileOrFail(app.ctx.repos, target.id);
      return {
        data: emplebyTokenRecord(profile),
        version: app.ctx.config.apiVersion,
        turno: turnoRecord(profile.shift),
      };
    },
  );
};
