import { Type, type Static } from "@sinclair/typebox";
import { DateText, RecordId, text } from "./fields.js";

// Bodies and answers of HR's employees list, its edits and bulk moves, and of the site and
// shift lists behind the console's organisation screens.

const Named = Type.Object({ id: Type.Integer(), nombre: Type.String() });

export const StaffQuery = Type.Object({
  /** Name words or a DNI (or its first digits). */
  q: Type.Optional(text(100)),
  sede: Type.Optional(text(12)),
  area: Type.Optional(text(12)),
  turno: Type.Optional(text(12)),
  /** "si" (working here), "no" (off-boarded); any other value is refused. */
  activo: Type.Optional(text(10)),
  /** The `siguiente` of the previous page. */
  despues: Type.Optional(text(600)),
  limite: Type.Optional(text(4)),
});

export const StaffMember = Type.Object({
  dni: Type.String(),
  digito: Type.String(),
  paterno: Type.String(),
  materno: Type.String(),
  nombres: Type.String(),
  correo: Type.String(),
  celular: Type.String(),
  sede: Named,
  area: Named,
  turno: Named,
  puesto: Type.String(),
  fechaIngreso: Type.String(),
  restriccionGps: Type.Union([Type.Literal("SI"), Type.Literal("NO")]),
  fechaCese: Type.Union([Type.String(), Type.Null()]),
  /** Whether the person has signed up in the app. */
  cuenta: Type.Boolean(),
});

export const StaffPage = Type.Object({
  items: Type.Array(StaffMember),
  /** Pass as `despues` for the next page; null on the last one. */
  siguiente: Type.Union([Type.String(), Type.Null()]),
  /** Whether this account may change what it lists (HR) or only read it (a leader). */
  editable: Type.Boolean(),
});

export const StaffOptions = Type.Object({
  sedes: Type.Array(Named),
  areas: Type.Array(Named),
  turnos: Type.Array(Named),
});

export const StaffEdit = Type.Object({
  digito: Type.Optional(text(5)),
  paterno: Type.Optional(text(200)),
  materno: Type.Optional(text(200)),
  nombres: Type.Optional(text(200)),
  correo: Type.Optional(text(254)),
  celular: Type.Optional(text(40)),
  sede: Type.Optional(RecordId),
  area: Type.Optional(RecordId),
  turno: Type.Optional(RecordId),
  puesto: Type.Optional(text(200)),
  fechaIngreso: Type.Optional(DateText),
  restriccionGps: Type.Optional(text(10)),
});

export const StaffEdited = Type.Object({ message: Type.String(), colaborador: StaffMember });

/** Most people one bulk move may carry. */
export const MAX_PLACED = 5000;

export const PlacementBody = Type.Object({
  dnis: Type.Array(text(20), { maxItems: MAX_PLACED }),
  sede: Type.Optional(RecordId),
  turno: Type.Optional(RecordId),
});

export const Placed = Type.Object({ message: Type.String(), cambiados: Type.Integer() });

export const SiteItem = Type.Object({
  id: Type.Integer(),
  descripcion: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  radio: Type.Integer(),
  zonaHoraria: Type.String(),
  /** Active people on the roster at the site. */
  colaboradores: Type.Integer(),
});
export const SiteList = Type.Object({ items: Type.Array(SiteItem), zonaPredeterminada: Type.String() });

export const ShiftItem = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  inicio: Type.String(),
  fin: Type.String(),
  tolerancia: Type.Integer(),
  amanecida: Type.Boolean(),
  dias: Type.Array(Type.Integer()),
  refrigerio: Type.Integer(),
});
export const ShiftList = Type.Object({ items: Type.Array(ShiftItem) });

export type StaffMemberView = Static<typeof StaffMember>;
export type StaffPageView = Static<typeof StaffPage>;
export type StaffOptionsView = Static<typeof StaffOptions>;
export type StaffEditBody = Static<typeof StaffEdit>;
export type StaffEditedView = Static<typeof StaffEdited>;
export type PlacementInput = Static<typeof PlacementBody>;
export type PlacedView = Static<typeof Placed>;
export type SiteItemView = Static<typeof SiteItem>;
export type SiteListView = Static<typeof SiteList>;
export type ShiftItemView = Static<typeof ShiftItem>;
export type ShiftListView = Static<typeof ShiftList>;
