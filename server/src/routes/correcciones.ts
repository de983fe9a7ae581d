/*
 * Connects the two sides of a correction: the employee's routes use the app session, the deciding
 * routes use the console session. Both sides meet in the corrections service, which receives the
 * caller's identity from the session and not from the body.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consoleSignedIn, consoleUser } from "../auth/console-session.js";
import { sessionEmployee, sessionProfile, signedIn } from "../auth/session.js";
import { DecisionBody, EstadoQuery, UuidParams } from "../schemas/console-approvals.js";
import {
  CorreccionBody,
  CorreccionDecidida,
  CorreccionesConsola,
  CorreccionPedida,
  MisCorrecciones,
} from "../schemas/correcciones.js";
import {
  correccionesConsola,
  decidirCorreccion,
  misCorrecciones,
  pedirCorreccion,
} from "../services/correcciones.js";

/**
 * Forgotten marks: the employee sees the days still open and asks for a correction; a leader
 * of the team (or HR) decides it in the console.
 */
export const correccionesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/v1/asistencia/correcciones",
    { ...signedIn, schema: { response: { 200: MisCorrecciones } } },
    async (req) => misCorrecciones(app.ctx, sessionEmployee(req)),
  );

  // The service gets the session's profile here, not the employee value used by the list above. If
  // pedirCorreccion throws, send is not reached and the error handler answers instead of the 201.
  app.post(
    "/v1/asistencia/correcciones",
    { ...signedIn, schema: { body: CorreccionBody, response: { 201: CorreccionPedida } } },
    async (req, reply) => reply.code(201).send(await pedirCorreccion(app.ctx, sessionProfile(req), req.body)),
  );

  app.get(
    "/v1/consola/correcciones",
    {
      ...consoleSignedIn("lider", "rrhh"),
      schema: { querystring: EstadoQuery, response: { 200: CorreccionesConsola } },
    },
    async (req) => correccionesConsola(app.ctx, consoleUser(req), req.query.estado),
  );

  // The guard checks the role alone. Whether this leader may decide this correction can only be
  // settled with the user and the uu_id together, so both go to decidirCorreccion.
  app.post(
    "/v1/consola/correcciones/:uu_id/decision",
    {
      ...consoleSignedIn("lider", "rrhh"),
      schema: { params: UuidParams, body: DecisionBody, response: { 200: CorreccionDecidida } },
    },
    async (req) => decidirCorreccion(app.ctx, consoleUser(req), req.params.uu_id, req.body),
  );
};
