import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { TString } from "@sinclair/typebox";
import { sessionProfile, signedIn } from "../auth/session.js";
import {
  DateText,
  Decimal,
  DeviceId,
  Dni,
  FileUrl,
  Instant,
  MarkKind,
  optional,
  RecordId,
  Reference,
  Remark,
  ShortReference,
  Uuid,
} from "../schemas/fields.js";
import { RespAsistencia, RespMarcaUser24, RspMarcaciones } from "../schemas/records.js";
import { attachPhoto, daySummary, rawMarks, recordMark } from "../services/attendance.js";

/**
 * A key that may be left out. The provider's own `Type.Optional`: the `optional` of
 * fields.ts marks keys for @sinclair/typebox's `Type.Object`, not for the provider's.
 */
const mayBeAbsent = <T extends TString>(schema: T) => Type.Optional(schema);

// Position and address are optional: a phone without a fix still gets its mark stored. The
// fields after `Token` are this server's own (see mark-checks.ts): an app sends them once the
// profile says `MarcaDiferida`, and a mark without them is a mark of the contract.
const directMark = {
  Tipo: MarkKind,
  IdTrabajador: Dni,
  Lat: optional(Decimal),
  Lng: optional(Decimal),
  Datos: optional(Remark),
  Token: optional(Reference),
  Precision: mayBeAbsent(Decimal),
  HoraTelefono: mayBeAbsent(Instant),
  HoraServidor: mayBeAbsent(Instant),
  Transcurrido: mayBeAbsent(ShortReference),
  Clave: mayBeAbsent(Uuid),
  Diferida: mayBeAbsent(ShortReference),
  Dispositivo: mayBeAbsent(DeviceId),
};

/** The employee's marks: day summary, photo and direct marks, photo attachment, raw history. */
export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/v1/asistencia-tareo/resumen-marca-usuario2/",
    {
      ...signedIn,
      schema: { body: Type.Object({ Fecha: DateText, DNI: Dni }), response: { 200: RespMarcaUser24 } },
    },
    async (req) => daySummary(app.ctx, sessionProfile(req), req.body),
  );

  app.post(
    "/v1/asistencia-tareo/marcar",
    {
      ...signedIn,
      schema: {
        body: Type.Object({
          ...directMark,
          IdArchivo: optional(ShortReference),
          urlFoto: optional(FileUrl),
          PIN: optional(ShortReference),
        }),
        response: { 200: RespAsistencia },
      },
    },
    async (req) => recordMark(app.ctx, sessionProfile(req), req.body, "foto"),
  );

  app.post(
    "/v1/asistencia-tareo/marcar/",
    { ...signedIn, schema: { body: Type.Object(directMark), response: { 200: RespAsistencia } } },
    async (req) => recordMark(app.ctx, sessionProfile(req), req.body, "directa"),
  );

  app.post(
    "/v1/asistencia-tareo/set-foto/",
    {
      ...signedIn,
      schema: {
        body: Type.Object({ idMarca: RecordId, idFoto: RecordId, urlFoto: FileUrl }),
        response: { 200: RespAsistencia },
      },
    },
    async (req) => attachPhoto(app.ctx, sessionProfile(req), req.body),
  );

  app.post(
    "/v1/asistencia-tareo/get-mis-marcas-raw/",
    {
      ...signedIn,
      schema: {
        body: Type.Object({ Inicio: optional(DateText), Fin: optional(DateText) }),
        response: { 200: RspMarcaciones },
      },
    },
    async (req) => rawMarks(app.ctx, sessionProfile(req), req.body),
  );
};
