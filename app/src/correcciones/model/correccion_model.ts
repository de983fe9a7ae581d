import { asMap, fail, optList, reqList, reqText } from "../../core/decode";

/** The kinds of mark, as the back end names them. */
export type TipoMarca = "Entrada" | "Refrigerio-Ini" | "Refrigerio-Fin" | "Salida";

/** What each kind is called in a sentence. */
export const NOMBRE_TIPO: Record<TipoMarca, string> = {
  Entrada: "inicio de jornada",
  "Refrigerio-Ini": "inicio de refrigerio",
  "Refrigerio-Fin": "fin de refrigerio",
  Salida: "fin de jornada",
};

const esTipo = (v: unknown): v is TipoMarca => typeof v === "string" && v in NOMBRE_TIPO;
const tipo = (v: unknown): TipoMarca => (esTipo(v) ? v : fail("tipo", "tipo de marca", v));

/** A past day with a start and no end (or a meal break never closed), still open to a correction. */
export interface OlvidoModel {
  /** YYYY-MM-DD. */
  fecha: string;
  /** dd/mm/yyyy. */
  jornada: string;
  /** The marks that would close the day. */
  faltan: TipoMarca[];
  /** Every kind the day lacks, which a correction may give. */
  tipos: TipoMarca[];
}

export interface CorreccionModel {
  uuId: string;
  fecha: string;
  tipo: string;
  hora: string;
  motivo: string;
  estado: string;
}

function olvidoFromJson(json: unknown): OlvidoModel {
  const m = asMap(json, "olvido");
  return {
    fecha: reqText(m, "fecha"),
    jornada: reqText(m, "jornada"),
    faltan: reqList(m, "faltan", tipo),
    tipos: reqList(m, "tipos", tipo),
  };
}

function correccionFromJson(json: unknown): CorreccionModel {
  const m = asMap(json, "correccion");
  return {
    uuId: reqText(m, "uu_id"),
    fecha: reqText(m, "fecha"),
    tipo: reqText(m, "tipo"),
    hora: reqText(m, "hora"),
    motivo: reqText(m, "motivo"),
    estado: reqText(m, "estado"),
  };
}

/** The answer of GET v1/asistencia/correcciones: the open days and the employee's corrections. */
export function correccionesFromJson(json: unknown): {
  olvidos: OlvidoModel[];
  correcciones: CorreccionModel[];
} {
  const m = asMap(json, "correcciones");
  return {
    olvidos: reqList(m, "olvidos", olvidoFromJson),
    correcciones: optList(m, "data", correccionFromJson) ?? [],
  };
}

/** "No marcó su fin de jornada" / "… su fin de refrigerio ni su fin de jornada". */
export function queFalta(o: Pick<OlvidoModel, "faltan">): string {
  const nombres = o.faltan.map((t) => `su ${NOMBRE_TIPO[t]}`);
  return `No marcó ${nombres.join(" ni ")}`;
}
