/*
 * Maps five public POST endpoints to the account services: two for signing up, three for getting
 * back in after a lost password. Each route checks its body against a schema, then hands it to one
 * service function with `app.ctx` and returns that result as the reply. Recovery runs as check,
 * verify, change, and the last call names the account by `Token` alone, with no DNI or address in
 * its body.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { errorHandler, listErrorHandler } from "../http/errors.js";
import {
  ChangeToken,
  CheckDigit,
  Dni,
  Email,
  NewPassword,
  PersonName,
  Phone,
  text,
} from "../schemas/fields.js";
import {
  CambioClave,
  CodigoVerificado,
  Message,
  MessageVersion,
  ValidaRegistro,
} from "../schemas/records.js";
import {
  changePassword,
  checkAccount,
  register,
  requestRegistrationCode,
  verifyRecoveryCode,
} from "../services/accounts.js";

// The account check's refusals carry a list of texts, except "not found", which carries one.
function accountCheckErrors(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  // Anything can be thrown, so the status is read through a cast; an error without one counts as
  // not 404 and gets the list form. A body refused by the schema carries 400 and takes that way
  // too.
  const status = (error as { statusCode?: unknown }).statusCode;
  if (status === 404) errorHandler(error, request, reply);
  else listErrorHandler(error, request, reply);
}

/** Registration and password recovery (no session needed). */
export const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/registro-empleados/enviar-correo",
    {
      schema: {
        body: Type.Object({ correo: Email, nombre: PersonName, dni: Dni }),
        response: { 200: ValidaRegistro },
      },
    },
    async (req) => requestRegistrationCode(app.ctx, req.body, req.ip),
  );

  app.post(
    "/v1/registro-empleados/",
    {
      schema: {
        body: Type.Object({
          DNI: Dni,
          Nombre: PersonName,
          Paterno: PersonName,
          Materno: PersonName,
          Correo: Email,
          Password: NewPassword,
          Digito: CheckDigit,
          Celular: Phone,
          // Optional in the schema so that an app that does not send it hears what is missing.
          Codigo: Type.Optional(text(20)),
        }),
        response: { 200: MessageVersion },
      },
    },
    async (req) => register(app.ctx, req.body),
  );

  // Setting `errorHandler` here replaces the handler for this route alone, so the other four keep
  // the single-text refusals.
  app.post(
    "/v1/registro-empleados/check_dni_correo/",
    {
      errorHandler: accountCheckErrors,
      schema: { body: Type.Object({ Correo: Email, DNI: Dni }), response: { 200: CambioClave } },
    },
    async (req) => checkAccount(app.ctx, req.body, req.ip),
  );

  app.post(
    "/v1/registro-empleados/verificar_codigo/",
    {
      schema: {
        body: Type.Object({ Correo: Email, DNI: Dni, Codigo: text(20) }),
        response: { 200: CodigoVerificado },
      },
    },
    async (req) => verifyRecoveryCode(app.ctx, req.body),
  );

  // `NewPassword` is the same schema registration uses, so both ways of setting a password accept
  // the same values.
  app.post(
    "/v1/registro-empleados/cambio_clave/",
    {
      schema: { body: Type.Object({ Token: ChangeToken, Clave: NewPassword }), response: { 200: Message } },
    },
    async (req) => changePassword(app.ctx, req.body, req.ip),
  );
};
