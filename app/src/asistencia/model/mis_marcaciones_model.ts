import { asMap, DecodeError, parseJsonMap, reqList, reqText, type JsonMap } from "../../core/decode";
import { recordCodec, type Codec } from "../../core/record";

/** One day of the employee's raw marks. */
export interface MisMarcacionesModel {
  /** An integer here, a text in the day summary. */
  dni?: number;
  trabajador?: string;
  inicio?: string;
  refrigerioIn?: string;
  refrigerioFi?: string;
  /** The day, usually dd/MM/yyyy. */
  fecha?: string;
  fin?: string;
  tipo?: string;
  turno?: string;
  foto?: string;
  lat?: string;
  lng?: string;
  datos?: string;
  tolerancia?: string;
  refrigerio?: string;
  glosa?: string;
  total?: string;
  totalRefri?: string;
  jornada?: string;
}

// Decimal or exponent notation only: Number() would also take "", "0x1f" and "Infinity".
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** True when the text is a decimal number (surrounding white space allowed). */
export function isNumeric(text: string): boolean {
  return DECIMAL.test(text);
}

// A missing coordinate reads as the text "null", which is no number.
const coord = (text: string | undefined): number => {
  const t = text ?? "null";
  return isNumeric(t) ? Number.parseFloat(t) : 0;
};

const codec = recordCodec<MisMarcacionesModel>([
  ["dni", "dni", "int"],
  ["Trabajador", "trabajador", "text"],
  ["Inicio", "inicio", "text"],
  ["RefrigerioIn", "refrigerioIn", "text"],
  ["RefrigerioFi", "refrigerioFi", "text"],
  ["Fecha", "fecha", "text"],
  ["Fin", "fin", "text"],
  ["Tipo", "tipo", "text"],
  ["Turno", "turno", "text"],
  ["Foto", "foto", "text"],
  ["Lat", "lat", "text"],
  ["Lng", "lng", "text"],
  ["Datos", "datos", "text"],
  ["Tolerancia", "tolerancia", "text"],
  ["Refrigerio", "refrigerio", "text"],
  ["Glosa", "glosa", "text"],
  ["Total", "total", "text"],
  ["TotalRefri", "totalRefri", "text"],
  ["Jornada", "jornada", "text"],
]);

export const MisMarcacionesModel = {
  ...codec,
  /** The mark's latitude; 0 when `Lat` is empty or no number (then no map is shown). */
  coord_lat: (m: MisMarcacionesModel): number => coord(m.lat),
  coord_lng: (m: MisMarcacionesModel): number => coord(m.lng),
  /** `Fecha` as year-month-day; a date not in day/month/year comes back as it is. */
  fechaMysql(m: MisMarcacionesModel): string {
    if (m.fecha === undefined) throw new DecodeError('"Fecha": se esperaba texto, llegó null');
    if (m.fecha === "") return "";
    const parts = m.fecha.split("/");
    return parts.length === 3 ? `${parts[2]}-${parts[1]}-${parts[0]}` : m.fecha;
  },
};

/** The answer listing the raw marks of a date range. */
export interface RspMarcaciones {
  data: MisMarcacionesModel[];
  version: string;
}

export const RspMarcaciones: Codec<RspMarcaciones> = {
  fromJson(map: JsonMap): RspMarcaciones {
    const m = asMap(map);
    const data = reqList(m, "data", (item) => MisMarcacionesModel.fromJson(asMap(item, "data")));
    return { data, version: reqText(m, "version") };
  },
  fromRawJson(text: string) {
    return RspMarcaciones.fromJson(parseJsonMap(text));
  },
  toJson(v: RspMarcaciones): JsonMap {
    return { data: v.data.map((d) => MisMarcacionesModel.toJson(d)), version: v.version };
  },
  empty() {
    return { data: [], version: "" };
  },
};
