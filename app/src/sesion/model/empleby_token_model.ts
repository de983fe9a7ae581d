/*
 * Converts the profile answer, which joins the employee's data, a version text and the shift,
 * between JSON and typed objects. `RespEmplebyTokenModel` reads the outer object and passes its
 * parts to the employee and shift codecs. The shift codec adds one rule of its own, a default for
 * `amanecida`, so a shift should be read through `TurnoModel` and not through the plain
 * `turnoCodec`.
 */
import { recordCodec } from "../../core/record";
import { reqObj, reqText, asMap, parseJsonMap, ordered, type JsonMap } from "../../core/decode";

/** The employee profile. */
export interface EmplebyTokenModel {
  id?: number;
  uuId?: string;
  nombre?: string;
  paterno?: string;
  materno?: string;
  correo?: string;
  usuario?: string;
  dni?: string;
  digito?: number;
  celular?: string;
  datos?: string;
  idFirma?: number;
  firma?: string;
  sexo?: string;
  direccion?: string;
  fechaNac?: string;
  idClienteProv?: string;
  idSucursal?: number;
  puesto?: string;
  idTurno?: number;
  aceptaTerminos?: string;
  gPSLimite?: string;
  idPuesto?: number;
  idArea?: number;
  deletedAt?: string;
  createdAt?: string;
  updatedAt?: string;
}

export const EmplebyTokenModel = {
  ...recordCodec<EmplebyTokenModel>([
    ["id", "id", "int"],
    ["uu_id", "uuId", "text"],
    ["Nombre", "nombre", "text"],
    ["Paterno", "paterno", "text"],
    ["Materno", "materno", "text"],
    ["Correo", "correo", "text"],
    ["Usuario", "usuario", "text"],
    ["DNI", "dni", "text"],
    ["Digito", "digito", "int"],
    ["Celular", "celular", "text"],
    ["Datos", "datos", "text"],
    ["IdFirma", "idFirma", "int"],
    ["Firma", "firma", "text"],
    ["Sexo", "sexo", "text"],
    ["Direccion", "direccion", "text"],
    ["FechaNac", "fechaNac", "text"],
    ["IdClienteProv", "idClienteProv", "text"],
    ["IdSucursal", "idSucursal", "int"],
    ["Puesto", "puesto", "text"],
    ["IdTurno", "idTurno", "int"],
    ["AceptaTerminos", "aceptaTerminos", "text"],
    ["GPSLimite", "gPSLimite", "text"],
    ["IdPuesto", "idPuesto", "int"],
    ["IdArea", "idArea", "int"],
    ["deleted_at", "deletedAt", "text"],
    ["created_at", "createdAt", "text"],
    ["updated_at", "updatedAt", "text"],
  ]),
  /** The birth date's day part: what stands before the first "T", "" when there is none. */
  FechaNacimiento(e: EmplebyTokenModel): string {
    // "1990-05-17T00:00:00" gives "1990-05-17"; a text without "T" comes back whole, since `split`
    // then returns it as its only piece.
    return e.fechaNac === undefined ? "" : e.fechaNac.split("T")[0];
  },
};

/** The employee's shift. */
export interface TurnoModel {
  id?: number;
  uuId?: string;
  codigo?: string;
  nombre?: string;
  inicio?: string;
  fin?: string;
  horasLaborales?: string;
  refrigerio?: string;
  incRefrigerio?: string;
  amanecida?: string;
  lun?: string;
  mar?: string;
  mie?: string;
  jue?: string;
  vie?: string;
  sab?: string;
  dom?: string;
  estado?: string;
  updatedAt?: string;
  createdAt?: string;
  deletedAt?: string;
}

/**
 * The plain field table, kept apart so that `TurnoModel` can wrap its `fromJson` and still call
 * it.
 */
const turnoCodec = recordCodec<TurnoModel>([
  ["id", "id", "int"],
  ["uu_id", "uuId", "text"],
  ["Codigo", "codigo", "text"],
  ["Nombre", "nombre", "text"],
  ["Inicio", "inicio", "text"],
  ["Fin", "fin", "text"],
  ["HorasLaborales", "horasLaborales", "text"],
  ["Refrigerio", "refrigerio", "text"],
  ["IncRefrigerio", "incRefrigerio", "text"],
  ["Amanecida", "amanecida", "text"],
  ["Lun", "lun", "text"],
  ["Mar", "mar", "text"],
  ["Mie", "mie", "text"],
  ["Jue", "jue", "text"],
  ["Vie", "vie", "text"],
  ["Sab", "sab", "text"],
  ["Dom", "dom", "text"],
  ["Estado", "estado", "text"],
  ["updated_at", "updatedAt", "text"],
  ["created_at", "createdAt", "text"],
  ["deleted_at", "deletedAt", "text"],
]);

/**
 * The spread must come first: the two readers below replace the codec's own, while its other
 * members stay as they are.
 */
export const TurnoModel = {
  ...turnoCodec,
  // `reqObj` receives this method detached from its object, so it must keep naming `turnoCodec`
  // directly and not use `this`.
  fromJson(map: JsonMap): TurnoModel {
    // Only an absent value gets the default: a missing key becomes "Si" and counts as overnight,
    // while "" stays "" and does not.
    const t = turnoCodec.fromJson(map);
    // A shift that does not say is taken as overnight-capable, as the back end always did.
    return { ...t, amanecida: t.amanecida ?? "Si" };
  },
  fromRawJson(text: string): TurnoModel {
    // Calls the `fromJson` above, so a shift read from text gets the default too.
    return TurnoModel.fromJson(parseJsonMap(text));
  },
  /** Overnight shift: "Amanecida" is "SI" in any letter case. */
  isOvernight(t: TurnoModel): boolean {
    // "Si" and "si" both become "SI" and match; "Sí" becomes "SÍ" and does not. A shift object
    // built by hand without the field counts as not overnight, unlike one read through `fromJson`.
    return (t.amanecida ?? "").toUpperCase() === "SI";
  },
};

/** The profile answer: all three keys are required. */
export interface RespEmplebyTokenModel {
  data: EmplebyTokenModel;
  version: string;
  turno: TurnoModel;
}

export const RespEmplebyTokenModel = {
  fromJson(map: JsonMap): RespEmplebyTokenModel {
    const m = asMap(map);
    // The parts are read in this order, so when several are malformed the failure reported is that
    // of the first one.
    return {
      data: reqObj(m, "data", EmplebyTokenModel.fromJson),
      version: reqText(m, "version"),
      turno: reqObj(m, "turno", TurnoModel.fromJson),
    };
  },
  fromRawJson(text: string): RespEmplebyTokenModel {
    return RespEmplebyTokenModel.fromJson(parseJsonMap(text));
  },
  toJson(r: RespEmplebyTokenModel): JsonMap {
    // The keys are written in a fixed order. A shift that came without "Amanecida" is written with
    // the "Si" it was given on reading.
    return ordered([
      ["data", EmplebyTokenModel.toJson(r.data)],
      ["version", r.version],
      ["turno", TurnoModel.toJson(r.turno)],
    ]);
  },
};
