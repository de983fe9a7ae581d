import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sessionEmployee, signedIn } from "../auth/session.js";
import { Remark, text, Uuid } from "../schemas/fields.js";
import { BoletaSalidaEnviada, RespBoletaSalida, RespLiderEquipo } from "../schemas/records.js";
import { myExitPasses, myLeaders, sendExitPass } from "../services/exit-passes.js";

const nullable = (t: ReturnType<typeof text>) => Type.Optional(Type.Union([t, Type.Null()]));

// The app sends the whole pass; only these keys are read, the rest (number, state, the
// employee's identity, the security desk's fields) is the back end's own. Kinds, times, dates
// and lengths are checked by the service, with the employee's own texts.
const ExitPassBody = Type.Object({
  uu_id: Uuid,
  TipoBoleta: text(20),
  IdAutoriza: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  Motivo: text(20),
  TipoComision: nullable(text(20)),
  TipoPermiso: nullable(text(20)),
  Cliente: nullable(Remark),
  Sucursal: nullable(Remark),
  Observaciones: nullable(text(2000)),
  FechaSalida: text(30),
  HoraSalida: nullable(text(10)),
  HoraRegreso: nullable(text(10)),
  HoraIngreso: nullable(text(10)),
});

/** The employee's exit passes, the leaders who may authorise one, and sending a new one. */
export const exitPassesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    "/v1/boleta-salida/mis-boletas/",
    { ...signedIn, schema: { response: { 200: RespBoletaSalida } } },
    async (req) => myExitPasses(app.ctx, sessionEmployee(req)),
  );

  app.post(
    "/v1/lideres-equipo/get-mis-lideres/",
    { ...signedIn, schema: { response: { 200: RespLiderEquipo } } },
    async (req) => myLeaders(app.ctx, sessionEmployee(req)),
  );

  app.post(
    "/v1/boleta-salida/",
    { ...signedIn, schema: { body: ExitPassBody, response: { 200: BoletaSalidaEnviada } } },
    async (req) => sendExitPass(app.ctx, sessionEmployee(req), req.body),
  );
};
