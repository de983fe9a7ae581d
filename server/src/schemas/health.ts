import { Type, type TObject, type TSchema } from "@sinclair/typebox";
import { ANSWER_KEYS } from "./health-answers.js";

// The health declaration as the app decodes it (`FichaSintomaModel`): all 63 keys in order.

const S = Type.String();
const I = Type.Integer();
const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
const SN = nullable(S);
const IN = nullable(I);
const NULL = Type.Null();

export const FichaSintoma = Type.Object({
  id: I,
  uu_id: S,
  EstadoTrabajador: S,
  EstadoDoc: S,
  dni: S,
  Colaborador: S,
  FechaNacimiento: SN,
  Edad: IN,
  Telefono: S,
  Email: S,
  Direccion: S,
  Sexo: S,
  id_area: IN,
  area: SN,
  id_puesto: IN,
  puesto: SN,
  ...(Object.fromEntries(ANSWER_KEYS.map((k) => [k, S])) as Record<(typeof ANSWER_KEYS)[number], typeof S>),
  id_empresa: IN,
  empresa: SN,
  firma: SN,
  FechaResp: SN,
  DateResp: SN,
  IdMailSend: NULL,
  FechaSendMail: NULL,
  Revisar: NULL,
  Motivo: NULL,
  UsuarioCreado: S,
  UsuarioModificado: SN,
  UsuarioAnulado: NULL,
  deleted_at: SN,
  created_at: S,
  updated_at: S,
});

/** Typed loosely: the record's 63 keys are more than the route types can unfold. */
export const RspFichaSintomato: TObject = Type.Object({ data: FichaSintoma, version: S });
