/*
 * Turns a payroll CSV into a review or into saved roster rows, and registers departures. The bytes
 * become ParsedRow objects, which judge splits into refusals and accepted rows carrying the stored
 * row and the differences; reviewOf reduces that to counts and details. A preview stops there. An
 * import judges again inside its own transaction, so an earlier preview has no say in it, and
 * saves only new or differing people. Off-boarding takes no file and changes one person.
 */
import { parse } from "csv-parse/sync";
import type { AppContext } from "../context.js";
import type { Actor } from "../auth/console-session.js";
import type { Repositories } from "../db/index.js";
import type { NamedId, RosterFields, RosterRow } from "../db/roster.js";
import { HttpError } from "../http/errors.js";
import { recordChange } from "./audit.js";
import { localTime } from "./site-time.js";
import * as v from "./validation.js";

// The payroll system's roster file: review lists what applying would do, row by row; applying
// writes it all in one transaction, or nothing when any row is refused.

/** The file's columns, by their folded header names. */
const COLUMNS = [
  "dni",
  "digito",
  "paterno",
  "materno",
  "nombres",
  "correo",
  "celular",
  "sede",
  "area",
  "turno",
  "puesto",
  "fecha_ingreso",
  "restriccion_gps",
] as const;
type Column = (typeof COLUMNS)[number];

/** The most rows one file may carry. */
export const MAX_ROSTER_ROWS = 20_000;

/** Lower case, no accents, inner spaces as "_": "Fecha Ingreso" and "fecha_ingreso" match. */
export const folded = (text: string) =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, "_");

/** What a field is called in the review's list of changes. */
const FIELD_NAMES: Record<keyof Omit<RosterFields, "dni">, string> = {
  digito: "digito",
  paterno: "paterno",
  materno: "materno",
  nombres: "nombres",
  correo: "correo",
  celular: "celular",
  site_id: "sede",
  area_id: "area",
  shift_id: "turno",
  puesto: "puesto",
  fecha_ingreso: "fecha_ingreso",
  restriccion_gps: "restriccion_gps",
};

export interface Refused {
  fila: number;
  dni: string;
  motivo: string;
}

export interface Change {
  campo: string;
  antes: string;
  despues: string;
}

export interface RosterReview {
  nuevos: number;
  cambiados: number;
  sinCambios: number;
  rechazados: Refused[];
  /** Each accepted row: new, or changed with its fields old → new, or unchanged. */
  detalle: { fila: number; dni: string; estado: "nuevo" | "cambiado" | "sin-cambios"; cambios: Change[] }[];
}

/**
 * Each column is present as trimmed text; a cell the row lacks becomes an empty text, so judge
 * never meets undefined.
 */
interface ParsedRow {
  fila: number;
  values: Record<Column, string>;
}

/** Reads the CSV (";" or ",", BOM, quotes) into rows keyed by column; 400 when it is not one. */
export function parseRosterCsv(bytes: Buffer): ParsedRow[] {
  const text = bytes.toString("utf8").replace(/^\uFEFF/, "");
  // The `$` alternative matches at the end, so a text without a line break is taken whole instead
  // of `search` giving -1.
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  // Only the title line is counted, so commas inside the data do not sway the choice. Thirteen
  // titles split by «;» give 12 against 0; a tie, even 0 to 0, goes to «;».
  const delimiter = (firstLine.match(/;/g)?.length ?? 0) >= (firstLine.match(/,/g)?.length ?? 0) ? ";" : ",";
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      delimiter,
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
      to_line: MAX_ROSTER_ROWS + 2,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (err) {
    const line = (err as { lines?: unknown }).lines;
    throw new HttpError(
      400,
      `El archivo no es un CSV válido${typeof line === "number" ? ` (revise la línea ${line})` : ""}. ` +
        "Guárdelo como CSV separado por «;» o «,» e intente nuevamente.",
    );
  }
  const [header, ...rows] = records;
  if (!header)
    throw new HttpError(400, "El archivo está vacío. Envíe el CSV del padrón con su fila de títulos.");
  // Positions come from the titles, so columns may stand in any order and unknown ones are
  // ignored. A title that occurs twice counts at its last position.
  const index = new Map(header.record.map((h, i) => [folded(h), i]));
  const missing = COLUMNS.filter((c) => !index.has(c));
  if (missing.length > 0) {
    throw new HttpError(400, `Faltan columnas en el archivo: ${missing.join(", ")}`);
  }
  if (rows.length > MAX_ROSTER_ROWS) {
    throw new HttpError(413, `El archivo trae más de ${MAX_ROSTER_ROWS} filas; divídalo en partes.`);
  }
  // `index.get(c)!` holds because a missing column has already thrown. The fallback covers rows
  // shorter than the titles, which relax_column_count lets through.
  return rows.map(({ record, info }) => ({
    fila: info.lines,
    values: Object.fromEntries(COLUMNS.map((c) => [c, (record[index.get(c)!] ?? "").trim()])) as Record<
      Column,
      string
    >,
  }));
}

/**
 * Keys are folded, so «Almacén» and «ALMACEN» meet in one entry, and the first in the list wins.
 */
const byName = (list: NamedId[]) => {
  const map = new Map<string, NamedId>();
  for (const item of list) if (!map.has(folded(item.nombre))) map.set(folded(item.nombre), item);
  return map;
};

interface Judged {
  fila: number;
  fields: RosterFields;
  /**
   * Undefined for a new person. An empty `cambios` alone cannot tell new from unchanged, so
   * readers look here as well.
   */
  before: RosterRow | undefined;
  cambios: Change[];
}

/** Judges every row against the roster as it is now; nothing is written. */
async function judge(repos: Repositories, rows: ParsedRow[]) {
  // Reads go through the `repos` passed in, which is the transaction during an import. Names,
  // current rows and e-mail owners are each fetched once for the whole file, not row by row.
  const names = await repos.roster.names();
  const sites = byName(names.sites);
  const areas = byName(names.areas);
  const shifts = byName(names.shifts);
  const nameOf = (list: NamedId[], id: number) => list.find((x) => x.id === id)?.nombre ?? String(id);

  const dnis = [...new Set(rows.map((r) => r.values.dni).filter((d) => /^\d{8}$/.test(d)))];
  const current = new Map((await repos.roster.byDnis(dnis)).map((r) => [r.dni, r]));
  const correos = [...new Set(rows.map((r) => r.values.correo.toLowerCase()).filter(Boolean))];
  const owners = new Map<string, Set<string>>();
  for (const o of await repos.roster.correoOwners(correos)) {
    const key = o.correo.toLowerCase();
    if (!owners.has(key)) owners.set(key, new Set());
    owners.get(key)!.add(o.dni);
  }

  const firstDni = new Map<string, number>();
  const firstCorreo = new Map<string, number>();
  const rechazados: Refused[] = [];
  const accepted: Judged[] = [];
  for (const { fila, values: x } of rows) {
    const reasons: string[] = [];
    // The first row with a DNI keeps its place, even if refused for another reason: with one DNI
    // on rows 2, 5 and 9, rows 5 and 9 both name row 2. A malformed DNI is not remembered.
    if (!/^\d{8}$/.test(x.dni)) reasons.push("El DNI debe tener 8 dígitos");
    else if (firstDni.has(x.dni)) reasons.push(`El DNI se repite en la fila ${firstDni.get(x.dni)}`);
    else firstDni.set(x.dni, fila);
    if (!/^[0-9A-Za-z]$/.test(x.digito)) reasons.push("El dígito verificador debe ser un dígito o una letra");
    if (!x.paterno) reasons.push("Falta el apellido paterno");
    if (!x.materno) reasons.push("Falta el apellido materno");
    if (!x.nombres) reasons.push("Faltan los nombres");
    const correo = x.correo.toLowerCase();
    if (correo) {
      let valid = true;
      try {
        // Called for its throw alone, which marks a bad address. An empty address skips this whole
        // block and is accepted.
        v.email(correo);
      } catch {
        valid = false;
        reasons.push("El correo no es válido");
      }
      if (valid) {
        // The person's own DNI is left out, so keeping one's address is no conflict. Owners are
        // read before anything is saved, so passing an address from one person to another within
        // the same file is refused.
        const others = [...(owners.get(correo) ?? [])].filter((d) => d !== x.dni);
        if (firstCorreo.has(correo))
          reasons.push(`El correo se repite en la fila ${firstCorreo.get(correo)}`);
        else firstCorreo.set(correo, fila);
        if (others.length > 0) reasons.push("El correo ya pertenece a otro colaborador");
      }
    }
    const fecha = v.parseDate(x.fecha_ingreso);
    if (!fecha) reasons.push("La fecha de ingreso debe escribirse AAAA-MM-DD o DD/MM/AAAA");
    const site = sites.get(folded(x.sede));
    if (!site) reasons.push(x.sede ? `La sede «${x.sede}» no existe` : "Falta la sede");
    const area = areas.get(folded(x.area));
    if (!area) reasons.push(x.area ? `El área «${x.area}» no existe` : "Falta el área");
    const shift = shifts.get(folded(x.turno));
    if (!shift) reasons.push(x.turno ? `El turno «${x.turno}» no existe` : "Falta el turno");
    // Folding makes «Sí», «SI» and «si» the same answer.
    const gps = folded(x.restriccion_gps);
    if (gps !== "si" && gps !== "no") reasons.push("La restricción GPS debe ser SI o NO");
    if (x.paterno.length > 100 || x.materno.length > 100 || x.nombres.length > 100 || x.puesto.length > 100)
      reasons.push("Un nombre o el puesto pasa de 100 caracteres");
    if (x.celular.length > 20) reasons.push("El celular pasa de 20 caracteres");

    // Each failed lookup has already added its reason; repeating the four checks lets TypeScript
    // treat the values as defined below.
    if (reasons.length > 0 || !fecha || !site || !area || !shift) {
      rechazados.push({ fila, dni: x.dni, motivo: reasons.join("; ") });
      continue;
    }
    const fields: RosterFields = {
      dni: x.dni,
      digito: x.digito.toUpperCase(),
      paterno: x.paterno,
      materno: x.materno,
      nombres: x.nombres,
      correo: x.correo,
      celular: x.celular,
      site_id: site.id,
      area_id: area.id,
      shift_id: shift.id,
      puesto: x.puesto,
      fecha_ingreso: fecha,
      restriccion_gps: gps === "si" ? "SI" : "NO",
    };
    const before = current.get(x.dni);
    const shown = (key: keyof typeof FIELD_NAMES, value: string | number) =>
      key === "site_id"
        ? nameOf(names.sites, Number(value))
        : key === "area_id"
          ? nameOf(names.areas, Number(value))
          : key === "shift_id"
            ? nameOf(names.shifts, Number(value))
            : String(value);
    // Compared as text, so 3 and "3" count as equal. The DNI is not among the keys, being what
    // matched the two rows. The address is compared as typed: a change of capitals alone makes the
    // row «cambiado».
    const cambios: Change[] = before
      ? (Object.keys(FIELD_NAMES) as (keyof typeof FIELD_NAMES)[])
          .filter((k) => String(before[k]) !== String(fields[k]))
          .map((k) => ({ campo: FIELD_NAMES[k], antes: shown(k, before[k]), despues: shown(k, fields[k]) }))
      : [];
    accepted.push({ fila, fields, before, cambios });
  }
  return { rechazados, accepted };
}

function reviewOf(j: Awaited<ReturnType<typeof judge>>): RosterReview {
  const estado = (a: Judged) => (!a.before ? "nuevo" : a.cambios.length > 0 ? "cambiado" : "sin-cambios");
  return {
    nuevos: j.accepted.filter((a) => !a.before).length,
    cambiados: j.accepted.filter((a) => a.before && a.cambios.length > 0).length,
    sinCambios: j.accepted.filter((a) => a.before && a.cambios.length === 0).length,
    rechazados: j.rechazados,
    detalle: j.accepted.map((a) => ({
      fila: a.fila,
      dni: a.fields.dni,
      estado: estado(a),
      cambios: a.cambios,
    })),
  };
}

export async function reviewRoster(ctx: AppContext, file: Buffer): Promise<RosterReview> {
  return reviewOf(await judge(ctx.repos, parseRosterCsv(file)));
}

/** Applies the file in one transaction; `applied` false (nothing written) when any row is refused. */
export async function importRoster(
  ctx: AppContext,
  by: Actor,
  file: Buffer,
): Promise<{ applied: boolean; review: RosterReview }> {
  // Parsed before the transaction opens, so an unreadable file is rejected without touching the
  // database.
  const rows = parseRosterCsv(file);
  const now = ctx.now();
  return ctx.repos.transaction(async (tx) => {
    const judged = await judge(tx, rows);
    const review = reviewOf(judged);
    // Returned, not thrown, so the caller gets the full list of reasons. It has to precede the
    // loop: one refused row keeps all the others from being saved.
    if (judged.rechazados.length > 0) return { applied: false, review };
    for (const a of judged.accepted) {
      // Unchanged people get neither a save nor an audit entry, so importing the same file again
      // adds nothing for them.
      if (a.before && a.cambios.length === 0) continue;
      await tx.roster.save(a.fields, now);
      // A new hiring date after the leaving date is a re-hire: the same person comes back.
      if (a.before?.fecha_cese && a.fields.fecha_ingreso > a.before.fecha_cese)
        await tx.roster.reactivate(a.fields.dni, now);
      // A changed person is logged with the differing fields only, such as sede «Norte» to «Sur»;
      // a new one with all the fields, ids included, and no `antes`.
      await recordChange(tx, by, now, {
        accion: a.before ? "colaborador.cambio" : "colaborador.alta",
        entidad: "colaborador",
        referencia: a.fields.dni,
        antes: a.before ? Object.fromEntries(a.cambios.map((c) => [c.campo, c.antes])) : undefined,
        despues: a.before ? Object.fromEntries(a.cambios.map((c) => [c.campo, c.despues])) : a.fields,
      });
    }
    return { applied: true, review };
  });
}

/**
 * Off-boards from `fecha` (today or earlier, in the company's time zone): the person's sessions
 * end at once and the account can no longer sign in; marks, payslips and documents stay.
 */
export async function offboard(ctx: AppContext, by: Actor, dniText: string, fechaText: string) {
  const dni = v.dni(dniText, "El DNI debe tener 8 dígitos");
  const fecha = v.isoDay(fechaText);
  if (!fecha) throw new HttpError(400, "La fecha de cese debe escribirse AAAA-MM-DD");
  const now = ctx.now();
  // The UTC date may already be tomorrow's: at 02:00 UTC it is still the previous day in a zone
  // five hours behind.
  const today = localTime(now, ctx.config.siteTimeZone).date;
  if (fecha > today) {
    throw new HttpError(400, "La fecha de cese no puede ser posterior a hoy. Regístrela el día del cese.");
  }
  await ctx.repos.transaction(async (tx) => {
    const row = await tx.roster.byDni(dni);
    if (!row) throw new HttpError(404, "No hay un colaborador con ese DNI en el padrón");
    // Leaving on the hiring day itself is allowed. This check and the one above throw before any
    // write.
    if (fecha < row.fecha_ingreso) {
      throw new HttpError(400, "La fecha de cese es anterior a la fecha de ingreso");
    }
    await tx.roster.setLeavingDate(dni, fecha, now);
    await tx.roster.endAccess(dni, now);
    // For someone who already had a leaving date, `antes` keeps the earlier one on record.
    await recordChange(tx, by, now, {
      accion: "colaborador.cese",
      entidad: "colaborador",
      referencia: dni,
      antes: { fecha_cese: row.fecha_cese },
      despues: { fecha_cese: fecha },
    });
  });
  return { message: "Cese registrado. El colaborador ya no puede ingresar a la aplicación." };
}
