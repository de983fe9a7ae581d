/*
 * Lets a person register or recover a password before having a session. Registration asks for a
 * code and then sends the full data; recovery checks the account, verifies a code and sets the new
 * password with a Token in place of a session. The schemas bound the size of the input, and the
 * services judge its content.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { errorHandler, listErrorHandler } from "../http/errors.js";
import {
  changePassword,
  checkAccount,
  register,
  requestRegistrationCode,
  verifyRecoveryCode,
} from "../services/accounts.js";

/**
 * Caps the length and nothing else: an empty string passes, so the services have to handle blank
 * values.
 */
const text = (maxLength: number) => Type.String({ maxLength });

// The account check's refusals carry a list of texts, except "not found", which carries one.
function accountCheckErrors(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  // The error may be any thrown value, hence the cast. One without a statusCode gives undefined,
  // which is not 404 and so takes the list form; a schema failure, with status 400, goes the same
  // way.
  const status = (error as { statusCode?: unknown }).statusCode;
  if (status === 404) errorHandler(error, request, reply);
  else listErrorHandler(error, request, reply);
}

/** Registration and password recovery (no session needed). */
export const cuentasRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/registro-empleados/enviar-correo",
    { schema: { body: Type.Object({ correo: text(254), nombre: text(200), dni: text(20) }) } },
    async (req) => requestRegistrationCode(app.ctx, req.body, req.ip),
  );

  app.post(
    "/v1/registro-empleados/",
    {
      schema: {
        body: Type.Object({
          DNI: text(20),
          Nombre: text(200),
          Paterno: text(200),
          Materno: text(200),
          Correo: text(254),
          Password: text(1024),
          Digito: text(5),
          Celular: text(30),
          // Optional in the schema so that an app that does not send it hears what is missing.
          Codigo: Type.Optional(text(20)),
        }),
      },
    },
    async (req) => register(app.ctx, req.body),
  );

  // The errorHandler option applies to this route alone, so the other account routes keep the
  // handler set for the application.
  app.post(
    "/v1/registro-empleados/check_dni_correo/",
    {
      errorHandler: accountCheckErrors,
      schema: { body: Type.Object({ Correo: text(254), DNI: text(20) }) },
    },
    async (req) => checkAccount(app.ctx, req.body, req.ip),
  );

  app.post(
    "/v1/registro-empleados/verificar_codigo/",
    { schema: { body: Type.Object({ Correo: text(254), DNI: text(20), Codigo: text(20) }) } },
    async (req) => verifyRecoveryCode(app.ctx, req.body),
  );

  app.post(
    "/v1/registro-empleados/cambio_clave/",
    { schema: { body: Type.Object({ Token: text(200), Clave: text(1024) }) } },
    async (req) => changePassword(app.ctx, req.body, req.ip),
  );
};
