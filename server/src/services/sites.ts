/*
 * Turns what HR types for a site or a shift into checked row fields and saves them with an audit
 * entry. A request goes through the field checks and the lookups (the row itself, a taken name,
 * the client) before a transaction opens, and inside it the row and its audit entry are written
 * through the same `tx`. A site's change carries no start date, whereas a shift's rules are saved
 * under the day they begin to apply. The form uses numbers and booleans where the shift row holds
 * clock texts and "SI"/"NO", so the helpers translate in both directions.
 */
import type { AppContext } from "../context.js";
import type { ConsoleUserRow } from "../db/console.js";
import type { SiteFields } from "../db/roster.js";
import { HttpError } from "../http/errors.js";
import { recordChange } from "./audit.js";
import { randomUUID } from "node:crypto";
import type { ShiftRow } from "../db/organization.js";
import { DEFAULT_RADIUS, hhmm, localTime, parseClock, shiftOn, toDmy } from "./site-time.js";
import * as v from "./validation.js";

// Sites and shifts as HR keeps them from the console. The roster file names them, so their
// names are unique among the open ones.

const DAY_KEYS = ["lun", "mar", "mie", "jue", "vie", "sab", "dom"] as const;

/**
 * The optional radius and zone are filled from defaults by `siteFields`, on an update as well: the
 * site's stored values are not consulted. `updateSite` does not read `cliente`.
 */
export interface SiteInput {
  descripcion: string;
  lat: number;
  lng: number;
  radio?: number;
  zonaHoraria?: string;
  cliente?: number;
}

/**
 * Throws a 400 at the first rule broken, so a caller that gets a result has a complete set of
 * fields. It must run before the name check, which needs the `descripcion` it returns.
 */
function siteFields(input: SiteInput, defaultZone: string): SiteFields {
  const descripcion = v.requiredText(
    input.descripcion,
    "Ingrese el nombre de la sede (hasta 100 caracteres)",
  );
  // `Number.isFinite` refuses NaN and anything that is not a number; the bounds themselves, -90
  // and 90, pass.
  if (!(Number.isFinite(input.lat) && input.lat >= -90 && input.lat <= 90))
    throw new HttpError(400, "La latitud debe estar entre -90 y 90");
  if (!(Number.isFinite(input.lng) && input.lng >= -180 && input.lng <= 180))
    throw new HttpError(400, "La longitud debe estar entre -180 y 180");
  // Only a missing radius takes the default. A 0 is kept by `??` and then refused by the range
  // check.
  const radio = input.radio ?? DEFAULT_RADIUS;
  if (!Number.isInteger(radio) || radio < 20 || radio > 1000)
    throw new HttpError(400, "El radio de la geocerca debe ser un número entero entre 20 y 1000 metros");
  const zona_horaria = v.timeZone(input.zonaHoraria ?? defaultZone);
  // Coordinates go into the row as text, so a reader that wants numbers has to convert them back.
  return { descripcion, lat: String(input.lat), lng: String(input.lng), radio, zona_horaria };
}

/**
 * Both sides of an audit entry pass through this one shape, so "antes" and "despues" have the same
 * keys and can be compared. It also keeps the other columns of a full row out of the log.
 */
const siteView = (f: SiteFields) => ({
  descripcion: f.descripcion,
  lat: f.lat,
  lng: f.lng,
  radio: f.radio,
  zonaHoraria: f.zona_horaria,
});

/**
 * Names clash regardless of case: "Sede Norte" and "SEDE NORTE" are the same, but an accent still
 * makes a difference. Without `except` each listed site is compared; with it, the site being
 * edited is left out.
 */
async function refuseTakenSiteName(ctx: AppContext, name: string, except?: number) {
  const { sites } = await ctx.repos.roster.names();
  const fold = (t: string) => t.toLowerCase();
  if (sites.some((s) => s.id !== except && fold(s.nombre) === fold(name)))
    throw new HttpError(409, "Ya existe una sede abierta con ese nombre");
}

export async function createSite(ctx: AppContext, by: ConsoleUserRow, input: SiteInput) {
  const fields = siteFields(input, ctx.config.siteTimeZone);
  await refuseTakenSiteName(ctx, fields.descripcion);
  // With no client given, the new site takes the client of the default site. If there is no
  // default site, or the id finds no client, the request ends in the 400 below.
  const clientId = input.cliente ?? (await ctx.repos.organization.defaultSite())?.client_id;
  const client = clientId === undefined ? undefined : await ctx.repos.organization.client(clientId);
  if (!client) throw new HttpError(400, "La empresa cliente no existe. Elija una de la lista.");
  const now = ctx.now();
  const id = await ctx.repos.transaction(async (tx) => {
    // The insert comes first because the audit entry refers to the id it returns. `...fields`
    // supplies the checked values next to the columns the form does not ask for.
    const id = await tx.organization.insertSite(
      {
        uu_id: randomUUID(),
        client_id: client.id,
        alias: null,
        departamento: null,
        nombre_departamento: null,
        provincia: null,
        nombre_provincia: null,
        distrito: null,
        tipo_dir: null,
        nombre_calle: null,
        nro_calle: null,
        otros_calle: null,
        direccion: null,
        referencia: null,
        estado: "ACTIVO",
        monto_max: null,
        id_ubigeo: null,
        ubigeo_json: null,
        id_concar: null,
        is_default: 0,
        ...fields,
      },
      now,
    );
    await recordChange(tx, by, now, {
      accion: "sede.alta",
      entidad: "sede",
      referencia: String(id),
      despues: siteView(fields),
    });
    return id;
  });
  return { id };
}

export async function updateSite(ctx: AppContext, by: ConsoleUserRow, id: number, input: SiteInput) {
  const fields = siteFields(input, ctx.config.siteTimeZone);
  const before = await ctx.repos.organization.site(id);
  if (!before || before.deleted_at !== null) throw new HttpError(404, "La sede no existe o está cerrada");
  // Passing the site's own id lets it keep its name, or change only its capitals, without a
  // conflict.
  await refuseTakenSiteName(ctx, fields.descripcion, id);
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    await tx.roster.updateSite(id, fields, now);
    await recordChange(tx, by, now, {
      accion: "sede.cambio",
      entidad: "sede",
      referencia: String(id),
      antes: siteView(before),
      despues: siteView(fields),
    });
  });
  return { id, message: "Sede actualizada" };
}

/**
 * `inicio` and `fin` are HH:MM texts, `tolerancia` and `refrigerio` are minutes, and `dias` counts
 * from 1 (Monday) to 7 (Sunday).
 */
export interface ShiftInput {
  nombre: string;
  inicio: string;
  fin: string;
  tolerancia: number;
  amanecida: boolean;
  dias: number[];
  refrigerio: number;
}

/** The shift's row fields from the form, every rule checked. */
function shiftFields(input: ShiftInput) {
  const nombre = v.requiredText(input.nombre, "Ingrese el nombre del turno (hasta 100 caracteres)");
  // Gives minutes since midnight, so "06:30" becomes 390. The pattern wants two digits in each
  // part, so "7:30" and "24:00" are refused before `parseClock` sees them.
  const clock = (text: string, what: string) => {
    const m = /^([01]\d|2[0-3]):[0-5]\d$/.test(text.trim()) ? parseClock(text.trim()) : undefined;
    if (m === undefined) throw new HttpError(400, `La hora de ${what} debe escribirse HH:MM (00:00 a 23:59)`);
    return m;
  };
  const inicio = clock(input.inicio, "inicio");
  const fin = clock(input.fin, "fin");
  // Equal times would make the length below 0, so they are refused rather than read as a full day.
  if (fin === inicio) throw new HttpError(400, "El turno debe terminar a otra hora que la de inicio");
  // The overnight mark must agree with the clock: 22:00 to 06:00 needs it, and 08:00 to 17:00 must
  // not have it.
  if (fin < inicio && !input.amanecida)
    throw new HttpError(400, "Un turno que termina al día siguiente debe marcarse como amanecida");
  if (fin > inicio && input.amanecida)
    throw new HttpError(400, "Un turno de amanecida debe terminar al día siguiente (fin antes que inicio)");
  if (!Number.isInteger(input.tolerancia) || input.tolerancia < 0 || input.tolerancia > 120)
    throw new HttpError(400, "La tolerancia debe ser un número entero de 0 a 120 minutos");
  // Repeated days collapse before the check, so [5, 1, 5] becomes [5, 1]. At least one day has to
  // remain.
  const dias = [...new Set(input.dias)];
  if (dias.length === 0 || dias.some((d) => !Number.isInteger(d) || d < 1 || d > 7))
    throw new HttpError(400, "Indique los días del turno: números del 1 (lunes) al 7 (domingo)");
  if (!Number.isInteger(input.refrigerio) || input.refrigerio < 45 || input.refrigerio > 240)
    throw new HttpError(400, "El refrigerio debe durar al menos 45 minutos (y no más de 240)");
  // Adding 1440 handles a shift that crosses midnight: 22:00 to 06:00 is (360 - 1320 + 1440) %
  // 1440 = 480 minutes. A day shift from 08:00 to 17:00 gives 1980 % 1440 = 540.
  const length = (fin - inicio + 1440) % 1440;
  if (length <= input.refrigerio) throw new HttpError(400, "El refrigerio no puede durar más que el turno");

  // Position in `DAY_KEYS` plus one is the day number, so days 1 and 5 set `lun` and `vie` to "SI"
  // and the other five to "NO".
  const days = Object.fromEntries(DAY_KEYS.map((k, i) => [k, dias.includes(i + 1) ? "SI" : "NO"])) as Record<
    (typeof DAY_KEYS)[number],
    string
  >;
  // These are the fields that `updateShift` saves per start day; the name stays outside because it
  // is changed separately. Worked hours exclude the break: 480 minutes with a 45-minute break
  // leaves 435, or 7 h 15 min.
  const rules = {
    inicio: hhmm(inicio),
    fin: hhmm(fin),
    horas_laborales: hhmm(length - input.refrigerio),
    refrigerio: hhmm(input.refrigerio),
    amanecida: input.amanecida ? "SI" : "NO",
    ...days,
    tolerance_minutes: input.tolerancia,
  };
  // The default sort compares as text, which gives the right order here because each day is a
  // single digit.
  return { nombre, dias: dias.sort(), rules };
}

async function refuseTakenShiftName(ctx: AppContext, nombre: string, except?: number) {
  const { shifts } = await ctx.repos.roster.names();
  if (shifts.some((s) => s.id !== except && s.nombre.toLowerCase() === nombre.toLowerCase()))
    throw new HttpError(409, "Ya existe un turno con ese nombre");
}

export async function createShift(ctx: AppContext, by: ConsoleUserRow, input: ShiftInput) {
  const { nombre, dias, rules } = shiftFields(input);
  await refuseTakenShiftName(ctx, nombre);
  // The audit entry further down spreads `input` first and then `nombre` and `dias`, so the
  // cleaned values replace the typed ones.
  const row = {
    uu_id: randomUUID(),
    codigo: null,
    nombre,
    ...rules,
    inc_refrigerio: "NO",
    estado: "ACTIVO",
    is_default: 0,
  };
  const now = ctx.now();
  const id = await ctx.repos.transaction(async (tx) => {
    const id = await tx.organization.insertShift(row, now);
    await recordChange(tx, by, now, {
      accion: "turno.alta",
      entidad: "turno",
      referencia: String(id),
      despues: { ...input, nombre, dias },
    });
    return id;
  });
  return { id };
}

/** The form of a shift as it stands on `day` (for the audit's "before"). */
function shiftInputOf(shift: ShiftRow, day: string): Omit<ShiftInput, "nombre"> {
  const s = shiftOn(shift, day);
  return {
    inicio: s.inicio,
    fin: s.fin,
    tolerancia: s.tolerance_minutes,
    amanecida: s.amanecida === "SI",
    dias: DAY_KEYS.flatMap((k, i) => ((s[k] ?? "").toUpperCase() === "NO" ? [] : [i + 1])),
    refrigerio: parseClock(s.refrigerio) ?? 0,
  };
}

/**
 * Changes a shift from `desde` on (today or later in the company's zone): days before keep the
 * rules they were worked under. The name, which is no rule, changes at once.
 */
export async function updateShift(
  ctx: AppContext,
  by: ConsoleUserRow,
  id: number,
  input: ShiftInput & { desde: string },
) {
  const desde = v.isoDay(input.desde);
  if (!desde) throw new HttpError(400, "La fecha desde la que rige el cambio debe escribirse AAAA-MM-DD");
  const today = localTime(ctx.now(), ctx.config.siteTimeZone).date;
  // Year-first dates sort as text in calendar order, so a plain comparison works. "Today" is the
  // day in the configured site zone, which near midnight can differ from the server's.
  if (desde < today)
    throw new HttpError(
      400,
      "El cambio de un turno rige desde hoy o una fecha posterior: los días pasados no cambian.",
    );
  const { nombre, dias, rules } = shiftFields(input);
  const before = await ctx.repos.organization.shift(id);
  if (!before || before.deleted_at !== null) throw new HttpError(404, "El turno no existe o está cerrado");
  await refuseTakenShiftName(ctx, nombre, id);
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    // The version takes only the rules. The "antes" of the audit entry comes from `before`, read
    // ahead of this save, so it still describes the old rules as they would apply on `desde`.
    await tx.consoleAdmin.saveShiftVersion(id, desde, rules, now);
    if (nombre !== before.nombre) await tx.organization.renameShift(id, nombre, now);
    await recordChange(tx, by, now, {
      accion: "turno.cambio",
      entidad: "turno",
      referencia: String(id),
      antes: { nombre: before.nombre, ...shiftInputOf(before, desde) },
      despues: { ...input, nombre, dias, desde },
    });
  });
  return { id, message: `Turno actualizado: rige desde el ${toDmy(desde)}.` };
}
