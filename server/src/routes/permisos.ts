import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { requireSession, sessionEmployee } from "../auth/session.js";
import { cambiarPermiso, crearPermiso, misPermisos } from "../services/permisos.js";

const nullableText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

// The app sends its whole record; only these keys are read, the others are the server's.
const permisoBody = Type.Object({
  uu_id: nullableText(64),
  Tipo: nullableText(20),
  FecInicio: nullableText(30),
  FecFin: nullableText(30),
  Glosa: nullableText(1000),
  Lat: nullableText(40),
  Lng: nullableText(40),
});

/** The employee's leave and permission requests. */
export const permisosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/v1/permiso-cab/mis-permisos/", { onRequest: requireSession }, async (req) =>
    misPermisos(app.ctx, sessionEmployee(req)),
  );

  app.post("/v1/permiso-cab/", { onRequest: requireSession, schema: { body: permisoBody } }, async (req) =>
    crearPermiso(app.ctx, sessionEmployee(req), req.body),
  );

  app.patch(
    "/v1/permiso-cab/:uu_id",
    {
      onRequest: requireSession,
      schema: { params: Type.Object({ uu_id: Type.String({ maxLength: 64 }) }), body: permisoBody },
    },
    async (req) => cambiarPermiso(app.ctx, sessionEmployee(req), req.params.uu_id, req.body),
  );
};
