import { asMap, optList, optText, parseJsonMap, type JsonMap } from "../../core/decode";
import { recordCodec, type Codec } from "../../core/record";

/** One day of the monthly summary, as the back end computes it. */
export interface AsistenciaMensualModel {
  /** Heading of the day; "X" marks a day that is not shown. */
  cab?: string;
  /** Carried as received. */
  data?: unknown;
  entrada?: string;
  /** "" when on time. */
  tardanza?: string;
  almuerzoIn?: string;
  almuerzoFin?: string;
  refrigerio?: string;
  salida?: string;
  horasTrabajadas?: string;
  horasLaboradas?: string;
  /**
   * Added by this project's server after the contract's keys: the kinds of mark ("Salida", ...)
   * whose time an approved correction gave. Read as received; see `corregidas`.
   */
  corregido?: unknown;
}

const KEYS = [
  "cab",
  "data",
  "Entrada",
  "Tardanza",
  "AlmuerzoIn",
  "AlmuerzoFin",
  "Refrigerio",
  "Salida",
  "HorasTrabajadas",
  "HorasLaboradas",
] as const;

export const AsistenciaMensualModel = recordCodec<AsistenciaMensualModel>(
  [
    ["cab", "cab", "text"],
    ["data", "data", "any"],
    ["Entrada", "entrada", "text"],
    ["Tardanza", "tardanza", "text"],
    ["AlmuerzoIn", "almuerzoIn", "text"],
    ["AlmuerzoFin", "almuerzoFin", "text"],
    ["Refrigerio", "refrigerio", "text"],
    ["Salida", "salida", "text"],
    ["HorasTrabajadas", "horasTrabajadas", "text"],
    ["HorasLaboradas", "horasLaboradas", "text"],
    ["Corregido", "corregido", "any"],
  ],
  KEYS,
);

/** The kinds of mark of the day whose time comes from a correction; none from another back end. */
export function corregidas(dia: Pick<AsistenciaMensualModel, "corregido">): readonly string[] {
  return Array.isArray(dia.corregido) ? dia.corregido.filter((k): k is string => typeof k === "string") : [];
}

/** The answer of the monthly summary request. */
export interface RespAsistenciaMensualModel {
  version?: string;
  data: AsistenciaMensualModel[];
}

export const RespAsistenciaMensualModel: Codec<RespAsistenciaMensualModel> = {
  fromJson(map: JsonMap): RespAsistenciaMensualModel {
    const m = asMap(map);
    // A month without marks may come without "data" at all.
    const data = optList(m, "data", (item) => AsistenciaMensualModel.fromJson(asMap(item, "data"))) ?? [];
    const version = optText(m, "version");
    return version === undefined ? { data } : { version, data };
  },
  fromRawJson(text: string) {
    return RespAsistenciaMensualModel.fromJson(parseJsonMap(text));
  },
  toJson(v: RespAsistenciaMensualModel): JsonMap {
    return { version: v.version ?? null, data: v.data.map((d) => AsistenciaMensualModel.toJson(d)) };
  },
  empty() {
    return { data: [] };
  },
};
