/*
 * Describes trainings, their question forms and a person's graded answers, together with the
 * bodies that send those answers page by page. Records go out inside the shared envelope, which
 * adds a message and a version to whatever schema it is given. The two page bodies are built from
 * one set of fields and differ in a single token.
 */
import { Type, type TSchema } from "@sinclair/typebox";

// The training and survey records the app decodes, every key in the app's order.

const S = Type.String();
const I = Type.Integer();
const N = Type.Number();
const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const SN = nullable(S);
const IN = nullable(I);

export const Capacitacion = Type.Object({
  id: I,
  uu_id: S,
  Codigo: S,
  IdEncSat: IN,
  EncSat: SN,
  IdCliente: IN,
  Cliente: SN,
  IdSucursal: IN,
  Sucursal: SN,
  IdAreas: SN,
  Areas: SN,
  FechaInicio: S,
  FechaFin: S,
  Titulo: S,
  Descripcion: SN,
  VideoUrl: SN,
  TotalPreguntas: I,
  TotalPuntos: S,
  Estado: S,
  Aprobado: SN,
  Intentos: I,
  Aciertos: IN,
  UrlCertificado: SN,
  DniUsuarioMod: IN,
  UsuarioMod: SN,
  created_at: S,
  updated_at: S,
  deleted_at: SN,
});

/**
 * All three lists are required; a group without trainings is an empty array, not a missing key.
 */
export const CapacitacionesCab = Type.Object({
  capacitacionesEnCurso: Type.Array(Capacitacion),
  capacitacionesNoIniciadas: Type.Array(Capacitacion),
  capacitacionesFinalizadasMes: Type.Array(Capacitacion),
});

/**
 * Questions nest their options, and an option carries only its ids and text, so the form does not
 * tell which one is valid.
 */
export const Formulario = Type.Object({
  IdCab: I,
  uu_id: S,
  Codigo: S,
  Titulo: S,
  Descripcion: SN,
  Preguntas: Type.Array(
    Type.Object({
      id: I,
      uu_id: S,
      Pregunta: S,
      Obligatorio: S,
      Respuestas: Type.Array(Type.Object({ id: I, uu_id: S, Respuesta: S })),
    }),
  ),
});

/**
 * A header with the totals, then one detail row per answer, each with its own IdCab.
 */
export const RespuestaCapacitacion = Type.Object({
  respuestaCapaCab: Type.Object({
    id: I,
    uu_id: S,
    Codigo: S,
    IdCapac: I,
    TituloCapac: SN,
    IdEncSat: IN,
    TituloEncSat: SN,
    DniUsuario: IN,
    Usuario: S,
    // A decimal in a text: the app refuses a JSON number here.
    Puntaje: SN,
    Aciertos: IN,
    Errores: IN,
    Glosa: SN,
    Estado: S,
    created_at: S,
    updated_at: S,
    deleted_at: SN,
    Aprobado: SN,
  }),
  respuestaCapaDet: Type.Array(
    Type.Object({
      id: I,
      uu_id: S,
      Codigo: S,
      IdCab: I,
      Token: S,
      IdPregunta: I,
      Pregunta: SN,
      PuntosPregunta: SN,
      IdRespuesta: I,
      Respuesta: S,
      // Never sent: the valid option stays on the server.
      IdRespuestaValida: Type.Null(),
      RespuestaValida: Type.Null(),
      created_at: S,
      updated_at: S,
      deleted_at: Type.Null(),
    }),
  ),
});

/** The answers of these routes: {data, message, version}. */
export const envelope = <T extends TSchema>(data: T) => Type.Object({ data, message: S, version: S });

/** One answer of a page as the app sends it. */
export const AnswerBody = Type.Object({
  TokenRespDet: Type.String({ maxLength: 64 }),
  IdPregunta: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  IdRespuesta: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  RespuestaTexto: Type.String({ maxLength: 2000 }),
});

/**
 * A plain object, not a schema, so both bodies below can spread or wrap it. IdCapac is text of one
 * to nine digits: "12" passes, "" and "-1" do not, and the largest, 999999999, still fits a 32-bit
 * integer. The answer list may be empty but holds at most 500.
 */
const page = {
  IdCapac: Type.String({ pattern: "^[0-9]{1,9}$", maxLength: 9 }),
  PreguntaRespuestaList: Type.Array(AnswerBody, { maxItems: 500 }),
  Lat: N,
  Lng: N,
  Localizacion: Type.String({ maxLength: 500 }),
  Terminado: Type.Union([Type.Literal("Si"), Type.Literal("No")]),
};

/**
 * The token is required here and absent from the patch body; the other fields are the same.
 */
export const PostPage = Type.Object({ ...page, TokenCapac: Type.String({ maxLength: 64 }) });
export const PatchPage = Type.Object(page);
