/*
 * Lets the signed-in employee list, create and change leave requests. Creating and changing share
 * one body schema, and all three routes pass the session's employee to the service.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { TString } from "@sinclair/typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { DateText, Decimal, PathSegment, Remark, ShortReference, Uuid } from "../schemas/fields.js";
import { Permiso } from "../schemas/records.js";
import { cambiarPermiso, crearPermiso, misPermisos } from "../services/permisos.js";

// The app writes an absent value as null.
const nullable = (t: TString) => Type.Optional(Type.Union([t, Type.Null()]));

// The app sends its whole record; only these keys are read, the others are the server's.
const permisoBody = Type.Object({
  uu_id: nullable(Uuid),
  Tipo: nullable(ShortReference),
  FecInicio: nullable(DateText),
  FecFin: nullable(DateText),
  Glosa: nullable(Remark),
  Lat: nullable(Decimal),
  Lng: nullable(Decimal),
});

/** The employee's leave and permission requests. */
export const permisosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/v1/permiso-cab/mis-permisos/",
    { ...signedIn, schema: { response: { 200: Type.Array(Permiso) } } },
    async (req) => misPermisos(app.ctx, sessionEmployee(req)),
  );

  // Each key of the body may be absent or null, so even {} passes validation; what a new request
  // must contain is for crearPermiso to decide.
  app.post(
    "/v1/permiso-cab/",
    { ...signedIn, schema: { body: permisoBody, response: { 200: Permiso } } },
    async (req) => crearPermiso(app.ctx, sessionEmployee(req), req.body),
  );

  // The request to change is named by the path's uu_id, passed as its own argument. The body may
  // carry a uu_id as well, so the service sees both.
  app.patch(
    "/v1/permiso-cab/:uu_id",
    {
      ...signedIn,
      schema: { params: Type.Object({ uu_id: PathSegment }), body: permisoBody, response: { 200: Permiso } },
    },
    async (req) => cambiarPermiso(app.ctx, sessionEmployee(req), req.params.uu_id, req.body),
  );
};
