import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { requireSession, sessionEmployee } from "../auth/session.js";
import {
  MAX_CLIENTE,
  MAX_OBSERVACIONES,
  MOTIVOS,
  myExitPasses,
  myLeaders,
  sendExitPass,
  TIPOS_BOLETA,
} from "../services/exit-passes.js";

const UUID = "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$";
const optionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));
const literals = (values: readonly string[]) => Type.Union(values.map((v) => Type.Literal(v)));

// The app sends the whole pass; only these keys are read, the rest (number, state, the
// employee's identity, the security desk's fields) is the back end's own.
const ExitPassBody = Type.Object({
  uu_id: Type.String({ pattern: UUID }),
  TipoBoleta: literals(TIPOS_BOLETA),
  IdAutoriza: Type.Integer(),
  Motivo: literals(MOTIVOS),
  TipoComision: optionalText(20),
  TipoPermiso: optionalText(20),
  Cliente: optionalText(MAX_CLIENTE * 4),
  Sucursal: optionalText(MAX_CLIENTE * 4),
  Observaciones: optionalText(MAX_OBSERVACIONES * 4),
  FechaSalida: Type.String({ maxLength: 30 }),
  HoraSalida: optionalText(10),
  HoraRegreso: optionalText(10),
  HoraIngreso: optionalText(10),
});

/** The employee's exit passes, the leaders who may authorise one, and sending a new one. */
export const boletaSalidaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/v1/boleta-salida/mis-boletas/", { onRequest: requireSession }, async (req) =>
    myExitPasses(app.ctx, sessionEmployee(req)),
  );

  app.post("/v1/lideres-equipo/get-mis-lideres/", { onRequest: requireSession }, async (req) =>
    myLeaders(app.ctx, sessionEmployee(req)),
  );

  app.post("/v1/boleta-salida/", { onRequest: requireSession, schema: { body: ExitPassBody } }, async (req) =>
    sendExitPass(app.ctx, sessionEmployee(req), req.body),
  );
};
