import { asMap, optList, optText, parseJsonMap, type JsonMap } from "../../core/decode";
import { recordCodec, type Codec } from "../../core/record";

/** One exit pass. Fields keep the back end's key names; "any" fields keep what arrived. */
export interface BoletaSalidaModel {
  id?: number;
  uu_id?: string;
  Codigo?: string;
  TipoBoleta?: string;
  IdSolicitante?: unknown;
  Solicitante?: string;
  /** 0 while no leader is chosen. */
  IdAutoriza?: unknown;
  Autoriza?: string;
  FechaSol?: string;
  Motivo?: string;
  TipoComision?: string;
  IdCliente?: unknown;
  Cliente?: string;
  IdSucursal?: unknown;
  Sucursal?: string;
  Direccion?: string;
  Contacto?: string;
  TipoPermiso?: string;
  /** yyyy-MM-dd, perhaps followed by "T" and a time. */
  FechaSalida?: string;
  HoraSalida?: string;
  HoraRegreso?: string;
  HoraIngreso?: string;
  Observaciones?: string;
  Estado?: string;
  VBVigilancia?: string;
  FechaVB?: string;
  IdVigilante?: unknown;
  Vigilante?: string;
  GlosaVig?: string;
  updated_at?: string;
  created_at?: string;
  deleted_at?: unknown;
  /** Added by back ends that record decisions: who decided, when (ISO-8601), the remark. */
  decidido_por?: string;
  fecha_decision?: string;
  observacion_decision?: string;
}

// Every key is also the field's name.
const text = <K extends string>(key: K) => [key, key, "text"] as const;
const any = <K extends string>(key: K) => [key, key, "any"] as const;
const int = <K extends string>(key: K) => [key, key, "int"] as const;

// Read when present, never sent back: a pass goes to the back end with the contract's keys only.
const DECISION = [text("decidido_por"), text("fecha_decision"), text("observacion_decision")] as const;
const CONTRACT_KEYS = [
  "id",
  "uu_id",
  "Codigo",
  "TipoBoleta",
  "IdSolicitante",
  "Solicitante",
  "IdAutoriza",
  "Autoriza",
  "FechaSol",
  "Motivo",
  "TipoComision",
  "IdCliente",
  "Cliente",
  "IdSucursal",
  "Sucursal",
  "Direccion",
  "Contacto",
  "TipoPermiso",
  "FechaSalida",
  "HoraSalida",
  "HoraRegreso",
  "HoraIngreso",
  "Observaciones",
  "Estado",
  "VBVigilancia",
  "FechaVB",
  "IdVigilante",
  "Vigilante",
  "GlosaVig",
  "updated_at",
  "created_at",
  "deleted_at",
];

export const BoletaSalidaModel = recordCodec<BoletaSalidaModel>(
  [
    int("id"),
    text("uu_id"),
    text("Codigo"),
    text("TipoBoleta"),
    any("IdSolicitante"),
    text("Solicitante"),
    any("IdAutoriza"),
    text("Autoriza"),
    text("FechaSol"),
    text("Motivo"),
    text("TipoComision"),
    any("IdCliente"),
    text("Cliente"),
    any("IdSucursal"),
    text("Sucursal"),
    text("Direccion"),
    text("Contacto"),
    text("TipoPermiso"),
    text("FechaSalida"),
    text("HoraSalida"),
    text("HoraRegreso"),
    text("HoraIngreso"),
    text("Observaciones"),
    text("Estado"),
    text("VBVigilancia"),
    text("FechaVB"),
    any("IdVigilante"),
    text("Vigilante"),
    text("GlosaVig"),
    text("updated_at"),
    text("created_at"),
    any("deleted_at"),
    ...DECISION,
  ],
  CONTRACT_KEYS,
);

/** The day the pass applies to, as dd/MM/yyyy; "" when `FechaSalida` is absent or not a date. */
export function salidaEn(b: Pick<BoletaSalidaModel, "FechaSalida">): string {
  if (b.FechaSalida === undefined) return "";
  const parts = b.FechaSalida.split("T")[0].split("-");
  if (parts.length !== 3) return "";
  const [y, m, d] = parts;
  return `${d}/${m}/${y}`;
}

/** The answer of the pass list: `data`, then `version`. */
export interface RespBoletaSalidaModel {
  data: BoletaSalidaModel[];
  version?: string;
}

/** A list envelope whose absent or null `data` is an empty list. */
function envelope<T extends object>(
  item: Codec<T>,
  order: "data-first" | "version-first",
): Codec<{ data: T[]; version?: string }> {
  const codec: Codec<{ data: T[]; version?: string }> = {
    fromJson(map: JsonMap) {
      const m = asMap(map);
      const data = optList(m, "data", (x) => item.fromJson(asMap(x, "data"))) ?? [];
      const version = optText(m, "version");
      return version === undefined ? { data } : { data, version };
    },
    fromRawJson: (t: string) => codec.fromJson(parseJsonMap(t)),
    toJson(v) {
      const data = v.data.map((d) => item.toJson(d));
      const version = v.version ?? null;
      return order === "data-first" ? { data, version } : { version, data };
    },
    empty: () => ({ data: [] }),
  };
  return codec;
}

export const RespBoletaSalidaModel: Codec<RespBoletaSalidaModel> = envelope(BoletaSalidaModel, "data-first");

/** A leader whom the employee may ask to authorise a pass. */
export interface LiderEquipoModel {
  id?: number;
  uu_id?: string;
  IdClienteProv?: string;
  Cliente?: string;
  IdSucursal?: string;
  Sucursal?: string;
  Codigo?: string;
  id_usuario?: number;
  usuario?: string;
  glosa_usuario?: unknown;
  nivel?: number;
  id_area?: number;
  area?: string;
  unidad_negocio?: string;
  Estado?: string;
  IdDocumento?: string;
  UsuarioMod?: number;
  UsuarioN?: string;
  FechaMod?: unknown;
  id_empresa?: number;
  deleted_at?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
}

export const LiderEquipoModel = recordCodec<LiderEquipoModel>([
  int("id"),
  text("uu_id"),
  text("IdClienteProv"),
  text("Cliente"),
  text("IdSucursal"),
  text("Sucursal"),
  text("Codigo"),
  int("id_usuario"),
  text("usuario"),
  any("glosa_usuario"),
  int("nivel"),
  int("id_area"),
  text("area"),
  text("unidad_negocio"),
  text("Estado"),
  text("IdDocumento"),
  int("UsuarioMod"),
  text("UsuarioN"),
  any("FechaMod"),
  int("id_empresa"),
  any("deleted_at"),
  any("created_at"),
  any("updated_at"),
]);

/** The answer of the leader list: `version`, then `data`. */
export interface RespLiderEquipoModel {
  version?: string;
  data: LiderEquipoModel[];
}

export const RespLiderEquipoModel: Codec<RespLiderEquipoModel> = envelope(LiderEquipoModel, "version-first");
