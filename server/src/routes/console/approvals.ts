/*
 * Gives leaders and HR their separate lists of requests and the routes that decide one. Both kinds
 * follow the same pattern, a list filtered by estado and a POST with the uu_id in the path and the
 * decision in the body, but each has its own role guard, service functions and response schemas.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { consoleSignedIn, consoleUser } from "../../auth/console-session.js";
import {
  BoletaDecidida,
  BoletasAprobacion,
  DecisionBody,
  EstadoQuery,
  PermisoDecidido,
  PermisosAprobacion,
  UuidParams,
} from "../../schemas/console-approvals.js";
import { decidePass, decidePermiso, hrPermisos, leaderPasses } from "../../services/approvals.js";

/** A leader decides the exit passes addressed to him; HR the leave and vacation requests. */
export const consoleApprovalsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/v1/consola/boletas-salida",
    {
      ...consoleSignedIn("lider"),
      schema: { querystring: EstadoQuery, response: { 200: BoletasAprobacion } },
    },
    async (req) => leaderPasses(app.ctx, consoleUser(req), req.query.estado),
  );

  app.post(
    "/v1/consola/boletas-salida/:uu_id/decision",
    {
      ...consoleSignedIn("lider"),
      schema: { params: UuidParams, body: DecisionBody, response: { 200: BoletaDecidida } },
    },
    async (req) => decidePass(app.ctx, consoleUser(req), req.params.uu_id, req.body),
  );

  // Unlike the leader's list, this one is not given the user: what HR sees does not depend on who
  // in HR asks.
  app.get(
    "/v1/consola/permisos",
    {
      ...consoleSignedIn("rrhh"),
      schema: { querystring: EstadoQuery, response: { 200: PermisosAprobacion } },
    },
    async (req) => hrPermisos(app.ctx, req.query.estado),
  );

  app.post(
    "/v1/consola/permisos/:uu_id/decision",
    {
      ...consoleSignedIn("rrhh"),
      schema: { params: UuidParams, body: DecisionBody, response: { 200: PermisoDecidido } },
    },
    async (req) => decidePermiso(app.ctx, consoleUser(req), req.params.uu_id, req.body),
  );
};
