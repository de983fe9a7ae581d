// What the organisation routes answer, read on the way in (see ../respuestas.ts for the pattern).
import type { Static } from "@sinclair/typebox";
import type { AuditAnswer, RosterReviewAnswer } from "../../../../server/src/schemas/console-organization";
import type {
  PlacedView,
  ShiftListView,
  SiteListView,
  StaffEditedView,
  StaffMemberView,
  StaffOptionsView,
  StaffPageView,
} from "../../../../server/src/schemas/console-staff";
import { int, list, nullable, num, object, oneOf, text, type Decoder } from "../../core/shape";
import { fail } from "../../core/decode";

/**
 * The types are derived from the server's schemas through type-only imports, and the decoders
 * below are annotated with them. A decoder that stops producing the shape the server declares
 * therefore fails at compile time.
 */
export type RevisionPadron = Static<typeof RosterReviewAnswer>;
export type Auditoria = Static<typeof AuditAnswer>;
export type Colaborador = StaffMemberView;
export type PaginaColaboradores = StaffPageView;
export type Opciones = StaffOptionsView;
/**
 * The server declares the whole list, so indexing `items` by `number` picks out the type of one
 * element.
 */
export type Sede = SiteListView["items"][number];
export type Turno = ShiftListView["items"][number];

/**
 * Accepts real booleans only: "SI", 1 or null goes to `fail` along with `where`, which falls back
 * to "valor" when the caller names no place.
 */
const bool: Decoder<boolean> = (v, where = "valor") =>
  typeof v === "boolean" ? v : fail(where, "sí o no", v);
/** Values kept as they came (the audit's before and after). */
const cualquiera: Decoder<unknown> = (v) => v;
/**
 * Lets through `undefined`, so a missing key is accepted, but hands null to `item` like any other
 * value. Use `nullable` for fields that arrive as null.
 */
const optional =
  <T>(item: Decoder<T>): Decoder<T | undefined> =>
  (v, where) =>
    v === undefined ? undefined : item(v, where);

/**
 * Shared by the site, area and shift of a staff member and by the three option lists, so a change
 * here reaches all of them.
 */
const nombrado = object({ id: int, nombre: text });

/**
 * The site and shift forms read a creation with `creado` and an edit with `actualizado`. Only the
 * edit carries a `message` that they show.
 */
export const creado: Decoder<{ id: number }> = object({ id: int });
export const actualizado: Decoder<{ id: number; message: string }> = object({ id: int, message: text });

const colaborador: Decoder<Colaborador> = object({
  dni: text,
  digito: text,
  paterno: text,
  materno: text,
  nombres: text,
  correo: text,
  celular: text,
  sede: nombrado,
  area: nombrado,
  turno: nombrado,
  puesto: text,
  fechaIngreso: text,
  restriccionGps: oneOf("SI", "NO"),
  fechaCese: nullable(text),
  cuenta: bool,
});
export const paginaColaboradores: Decoder<PaginaColaboradores> = object({
  items: list(colaborador),
  siguiente: nullable(text),
  editable: bool,
});
export const opciones: Decoder<Opciones> = object({
  sedes: list(nombrado),
  areas: list(nombrado),
  turnos: list(nombrado),
});
export const editado: Decoder<StaffEditedView> = object({ message: text, colaborador });
export const asignado: Decoder<PlacedView> = object({ message: text, cambiados: int });

/**
 * `message` is the one key that may be absent here; the counts and both lists are required, even
 * when a list is empty.
 */
export const revisionPadron: Decoder<RevisionPadron> = object({
  nuevos: int,
  cambiados: int,
  sinCambios: int,
  rechazados: list(object({ fila: int, dni: text, motivo: text })),
  detalle: list(
    object({
      fila: int,
      dni: text,
      estado: oneOf("nuevo", "cambiado", "sin-cambios"),
      cambios: list(object({ campo: text, antes: text, despues: text })),
    }),
  ),
  message: optional(text),
});

export const sedes: Decoder<SiteListView> = object({
  items: list(
    object({
      id: int,
      descripcion: text,
      lat: num,
      lng: num,
      radio: int,
      zonaHoraria: text,
      colaboradores: int,
    }),
  ),
  zonaPredeterminada: text,
});

export const turnos: Decoder<ShiftListView> = object({
  items: list(
    object({
      id: int,
      nombre: text,
      inicio: text,
      fin: text,
      tolerancia: int,
      amanecida: bool,
      dias: list(int),
      refrigerio: int,
    }),
  ),
});

export const auditoria: Decoder<Auditoria> = object({
  items: list(
    object({
      cuando: text,
      quien: text,
      accion: text,
      entidad: text,
      referencia: text,
      antes: cualquiera,
      despues: cualquiera,
    }),
  ),
});

/** A place the geocoder's search found (Nominatim's shape, the keys used here). */
export interface Lugar {
  nombre: string;
  lat: number;
  lng: number;
}
/**
 * Coordinates are expected as strings: "-12.0464" becomes -12.0464, while a JSON number turns into
 * NaN on purpose and is refused, as is text that is not numeric.
 */
const coordenada: Decoder<number> = (v, where = "valor") => {
  const n = typeof v === "string" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fail(where, "una coordenada", v);
};
/**
 * Checks the answer under the geocoder's own keys first, then renames them, so `lon` becomes the
 * `lng` used by the rest of the console.
 */
export const lugares: Decoder<Lugar[]> = (v, where) =>
  list(object({ display_name: text, lat: coordenada, lon: coordenada }))(v, where).map((p) => ({
    nombre: p.display_name,
    lat: p.lat,
    lng: p.lon,
  }));
