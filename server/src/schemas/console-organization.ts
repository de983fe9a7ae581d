/*
 * Fixes the shapes for managing sites, shifts and the roster, and for reading the audit log.
 * Bodies limit lengths, ranges and required keys; meaning beyond that, such as whether a shift's
 * hours make sense, isn't expressed here. Writes share three small answers, with an id, a message
 * or both.
 */
import { Type } from "@sinclair/typebox";
import { DateText, RecordId, text } from "./fields.js";

// Bodies and answers of HR's organisation routes: sites, shifts, the roster, the audit log.

const Coordinate = Type.Number({ minimum: -180, maximum: 180 });

/**
 * The last three fields may be left out, but null isn't accepted in their place.
 */
export const SiteBody = Type.Object({
  descripcion: text(100),
  lat: Coordinate,
  lng: Coordinate,
  radio: Type.Optional(Type.Integer()),
  zonaHoraria: Type.Optional(text(64)),
  cliente: Type.Optional(RecordId),
});

/**
 * Start and end have room for a time such as "08:30", though the schema sets no format for them.
 * The cap on dias limits the count of entries, not their values.
 */
export const ShiftBody = Type.Object({
  nombre: text(100),
  inicio: text(5),
  fin: text(5),
  tolerancia: Type.Integer(),
  amanecida: Type.Boolean(),
  dias: Type.Array(Type.Integer(), { maxItems: 7 }),
  refrigerio: Type.Integer(),
});

/**
 * Composite merges both into one flat object, so "desde" sits beside the shift's own fields, and a
 * field added to ShiftBody appears here as well.
 */
export const ShiftChangeBody = Type.Composite([ShiftBody, Type.Object({ desde: DateText })]);

/**
 * The upper bound is 9007199254740991, the last integer up to which a JavaScript number stays
 * exact; 0 and negatives are refused.
 */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });
export const DniParams = Type.Object({ dni: text(20) });
export const LeavingBody = Type.Object({ fecha: DateText });

export const Created = Type.Object({ id: Type.Integer() });
export const Updated = Type.Object({ id: Type.Integer(), message: Type.String() });
export const Done = Type.Object({ message: Type.String() });

const Change = Type.Object({ campo: Type.String(), antes: Type.String(), despues: Type.String() });

/**
 * Rejected rows have their own list with a reason, so the states in detalle are only the other
 * three. Row number and DNI tie both lists back to the roster.
 */
export const RosterReviewAnswer = Type.Object({
  nuevos: Type.Integer(),
  cambiados: Type.Integer(),
  sinCambios: Type.Integer(),
  rechazados: Type.Array(Type.Object({ fila: Type.Integer(), dni: Type.String(), motivo: Type.String() })),
  detalle: Type.Array(
    Type.Object({
      fila: Type.Integer(),
      dni: Type.String(),
      estado: Type.Union([Type.Literal("nuevo"), Type.Literal("cambiado"), Type.Literal("sin-cambios")]),
      cambios: Type.Array(Change),
    }),
  ),
  message: Type.Optional(Type.String()),
});

/**
 * The filters are independent and optional; an empty query is valid.
 */
export const AuditQuery = Type.Object({
  desde: Type.Optional(DateText),
  hasta: Type.Optional(DateText),
  quien: Type.Optional(text(100)),
  entidad: Type.Optional(text(40)),
  referencia: Type.Optional(text(100)),
});

/**
 * Before and after are Unknown because their form depends on the entity that changed.
 */
export const AuditAnswer = Type.Object({
  items: Type.Array(
    Type.Object({
      cuando: Type.String(),
      quien: Type.String(),
      accion: Type.String(),
      entidad: Type.String(),
      referencia: Type.String(),
      antes: Type.Unknown(),
      despues: Type.Unknown(),
    }),
  ),
});
