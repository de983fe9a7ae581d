/*
 * Serves the console's employee list and the edits made from it, along with the site and shift
 * lists and the closing of a site. Reading narrows the query to the user's teams unless the scope
 * covers everyone, and pages through the rows with an opaque cursor. Writing checks the chosen ids
 * against the names in the roster, then reads the people's rows, changes them and records the
 * audit within one transaction. The rows read before a change supply both the values to keep and
 * the "before" of the log.
 */
import type { AppContext } from "../context.js";
import type { ConsoleUserRow } from "../db/console.js";
import type { RosterFields } from "../db/roster.js";
import type { StaffCursor, StaffFilter, StaffRow } from "../db/staff.js";
import { HttpError } from "../http/errors.js";
import type {
  PlacementInput,
  ShiftItemView,
  SiteItemView,
  StaffEditBody,
  StaffMemberView,
} from "../schemas/console-staff.js";
import { recordChange } from "./audit.js";
import { scopeOf } from "./console-accounts.js";
import { folded } from "./roster.js";
import { localTime, parseClock, shiftOn } from "./site-time.js";
import * as v from "./validation.js";

// HR's list of employees (leaders read their own teams'), edits of one person, moves of many
// to a site or shift, and the lists of sites and shifts the console's screens show.

export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 200;

/**
 * Nests each id with its name for the screens, and reduces `cuenta` to a yes or no: only a value
 * equal to 1 counts as having an account.
 */
const memberOf = (r: StaffRow): StaffMemberView => ({
  dni: r.dni,
  digito: r.digito,
  paterno: r.paterno,
  materno: r.materno,
  nombres: r.nombres,
  correo: r.correo,
  celular: r.celular,
  sede: { id: r.site_id, nombre: r.sede },
  area: { id: r.area_id, nombre: r.area },
  turno: { id: r.shift_id, nombre: r.turno },
  puesto: r.puesto,
  fechaIngreso: r.fecha_ingreso,
  restriccionGps: r.restriccion_gps,
  fechaCese: r.fecha_cese,
  cuenta: Number(r.cuenta) === 1,
});

/**
 * Holds the last row's place in the list. The id tells apart people who share all three names.
 * `cursorOf` reads the four values by position, so both must change together.
 */
const cursorText = (r: StaffRow) =>
  Buffer.from(JSON.stringify([r.paterno, r.materno, r.nombres, r.id])).toString("base64url");

/**
 * The cursor comes back from the client, so it is checked as input: text that is not JSON and JSON
 * of another shape both give the same 400 instead of a server error.
 */
function cursorOf(text: string): StaffCursor {
  const bad = () => new HttpError(400, "La página pedida no es válida. Vuelva a la primera página.");
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    throw bad();
  }
  // The shape must be an array of exactly three strings and a safe integer; only after this does
  // the cast below hold.
  if (
    !Array.isArray(parsed) ||
    parsed.length !== 4 ||
    !parsed.slice(0, 3).every((x) => typeof x === "string") ||
    !Number.isSafeInteger(parsed[3])
  )
    throw bad();
  const [paterno, materno, nombres, id] = parsed as [string, string, string, number];
  return { paterno, materno, nombres, id };
}

/**
 * Absent or blank text means no filter. Nine digits at most keep the number below the 32-bit
 * integer limit, and signs or decimals are refused.
 */
function idParam(text: string | undefined, what: string): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  if (!/^\d{1,9}$/.test(text.trim())) throw new HttpError(400, `El filtro de ${what} no es válido`);
  return Number(text.trim());
}

export interface StaffQueryInput {
  q?: string;
  sede?: string;
  area?: string;
  turno?: string;
  activo?: string;
  despues?: string;
  limite?: string;
}

/** The filter of a query: digits search the DNI, anything else the name, word by word. */
export function staffFilter(q: StaffQueryInput): StaffFilter {
  // A search made only of digits fills `dni`, and any other text fills `palabras`. They are never
  // both set, and with no search `palabras` stays an empty list.
  const search = (q.q ?? "").trim();
  const filter: StaffFilter = { palabras: [] };
  if (/^\d+$/.test(search)) {
    // Fewer than 8 digits are accepted and passed on as typed; only a longer number is refused.
    if (search.length > 8) throw new HttpError(400, "El DNI tiene 8 dígitos");
    filter.dni = search;
  } else if (search) {
    // `folded` text is split at underscores, empty pieces are dropped, repeated words count once,
    // and only the first six are kept, which bounds the size of the query.
    filter.palabras = [...new Set(folded(search).split("_").filter(Boolean))].slice(0, 6);
  }
  filter.siteId = idParam(q.sede, "sede");
  filter.areaId = idParam(q.area, "área");
  filter.shiftId = idParam(q.turno, "turno");
  // Left undefined when the parameter is missing, which is different from `false`: "no" is a
  // filter of its own.
  const activo = q.activo?.trim().toLowerCase();
  if (activo === "si") filter.activo = true;
  else if (activo === "no") filter.activo = false;
  else if (activo) throw new HttpError(400, "El filtro «activo» debe ser «si» o «no»");
  return filter;
}

export async function listStaff(ctx: AppContext, user: ConsoleUserRow, q: StaffQueryInput) {
  const filter = staffFilter(q);
  let limit = PAGE_DEFAULT;
  if (q.limite !== undefined) {
    limit = Number(q.limite);
    // The pattern is needed besides the range, because `Number` also accepts texts such as "1e2"
    // or " 50 ".
    if (!/^\d+$/.test(q.limite) || limit < 1 || limit > PAGE_MAX)
      throw new HttpError(400, `El tamaño de página debe ser de 1 a ${PAGE_MAX}`);
  }
  const scope = await scopeOf(ctx, user);
  // Set after the query's own filters and taken from the user's scope, so a request cannot widen
  // the teams it reads.
  if (!scope.all) filter.teams = scope.teams;
  const after = q.despues ? cursorOf(q.despues) : undefined;
  // One more than asked says whether there is a next page.
  const rows = await ctx.repos.staff.page(filter, after, limit + 1);
  // With a limit of 50, 51 rows are asked for. If all 51 arrive, 50 are shown and the cursor is
  // made from the 50th, so the extra row opens the next page. With 50 or fewer there is no cursor.
  const page = rows.slice(0, limit);
  return {
    items: page.map(memberOf),
    siguiente: rows.length > limit ? cursorText(page.at(-1)!) : null,
    editable: user.rol === "rrhh",
  };
}

/** Sites, areas and shifts to filter and edit by; a leader's sites are those of his teams. */
export async function staffOptions(ctx: AppContext, user: ConsoleUserRow) {
  const names = await ctx.repos.roster.names();
  // Sorts a copy, leaving the list from the repository in its own order. The Spanish locale puts
  // accented letters and ñ where a reader expects them.
  const byName = <T extends { nombre: string }>(list: T[]) =>
    [...list].sort((a, b) => a.nombre.localeCompare(b.nombre, "es"));
  const scope = await scopeOf(ctx, user);
  // Only sites are narrowed for a user with limited scope; areas and shifts are listed in full.
  const sedes = scope.all
    ? names.sites
    : names.sites.filter((s) => scope.teams.some((t) => t.siteId === s.id));
  return { sedes: byName(sedes), areas: byName(names.areas), turnos: byName(names.shifts) };
}

/** What a roster row's fields are called in the audit log, with names for ids. */
function auditView(r: StaffRow) {
  // Uses names instead of ids so that an entry can be read by itself. The DNI is left out because
  // it is the entry's reference.
  return {
    digito: r.digito,
    paterno: r.paterno,
    materno: r.materno,
    nombres: r.nombres,
    correo: r.correo,
    celular: r.celular,
    sede: r.sede,
    area: r.area,
    turno: r.turno,
    puesto: r.puesto,
    fecha_ingreso: r.fecha_ingreso,
    restriccion_gps: r.restriccion_gps,
  };
}

function changed<T extends Record<string, unknown>>(before: T, after: T) {
  // Values are compared by their JSON text, so equal content counts as unchanged. If only `puesto`
  // differs, both results hold just that key; with no difference both are empty objects.
  const keys = Object.keys(after).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
  return {
    antes: Object.fromEntries(keys.map((k) => [k, before[k]])),
    despues: Object.fromEntries(keys.map((k) => [k, after[k]])),
  };
}

/**
 * An absent name keeps the stored one without checking it again, so an edit of another field is
 * not stopped by an old name. A name that is sent must pass the check.
 */
function name(value: string | undefined, current: string, what: string) {
  if (value === undefined) return current;
  return v.requiredText(value, `Ingrese ${what} (hasta 100 caracteres)`);
}

/** Changes one person's roster row (and the account's placement); audited with old and new. */
export async function editStaff(ctx: AppContext, by: ConsoleUserRow, dniText: string, body: StaffEditBody) {
  const dni = v.dni(dniText, "El DNI debe tener 8 dígitos");
  const names = await ctx.repos.roster.names();
  // The id a person already has is accepted without looking it up, so someone whose site is no
  // longer in the list can still have other fields edited. A different id must be in the list.
  const pick = (list: { id: number }[], id: number | undefined, current: number, what: string) => {
    if (id === undefined || id === current) return current;
    if (!list.some((x) => x.id === id))
      throw new HttpError(400, `${what} no existe o está cerrada. Elija una de la lista.`);
    return id;
  };
  const now = ctx.now();
  return ctx.repos.transaction(async (tx) => {
    // The row is read inside the transaction that saves it. In each step below, an absent field in
    // `body` takes its value from this row.
    const [before] = await tx.staff.byDnis([dni]);
    if (!before) throw new HttpError(404, "No hay un colaborador con ese DNI en el padrón");
    const digito = body.digito === undefined ? before.digito : body.digito.trim().toUpperCase();
    if (!/^[0-9A-Z]$/.test(digito))
      throw new HttpError(400, "El dígito verificador debe ser un dígito o una letra");
    let correo = before.correo;
    // An address that has not changed skips both the format check and the search for owners.
    if (body.correo !== undefined && body.correo.trim() !== before.correo) {
      correo = body.correo.trim() === "" ? "" : v.email(body.correo);
      if (correo) {
        const owners = await tx.roster.correoOwners([correo]);
        // Finding this same person among the owners is no conflict; only another DNI is.
        if (owners.some((o) => o.dni !== dni))
          throw new HttpError(409, "Ese correo ya pertenece a otro colaborador");
      }
    }
    const celular = body.celular === undefined ? before.celular : body.celular.trim();
    if (celular.length > 20) throw new HttpError(400, "El celular pasa de 20 caracteres");
    const puesto = body.puesto === undefined ? before.puesto : body.puesto.trim();
    if (puesto.length > 100) throw new HttpError(400, "El puesto pasa de 100 caracteres");
    let fecha = before.fecha_ingreso;
    if (body.fechaIngreso !== undefined) {
      const f = v.parseDate(body.fechaIngreso);
      if (!f) throw new HttpError(400, "La fecha de ingreso debe escribirse AAAA-MM-DD o DD/MM/AAAA");
      fecha = f;
    }
    // Compares the resulting date, whether new or kept, for a person who has an end date. Starting
    // on the very day of the end date is allowed.
    if (before.fecha_cese && fecha > before.fecha_cese)
      throw new HttpError(
        400,
        "La fecha de ingreso es posterior al cese. Para reingresar a la persona, impórtela en el padrón con su nueva fecha de ingreso.",
      );
    // The stored value is used as it is, while the typed one is folded first. Both cases are
    // therefore accepted here, and the row is given upper case below.
    const gps = body.restriccionGps === undefined ? before.restriccion_gps : folded(body.restriccionGps);
    if (gps !== "SI" && gps !== "NO" && gps !== "si" && gps !== "no")
      throw new HttpError(400, "La restricción GPS debe ser SI o NO");
    // The save takes a whole row and not a patch, so a new roster column has to be added here too,
    // with its stored value as the fallback.
    const fields: RosterFields = {
      dni,
      digito,
      paterno: name(body.paterno, before.paterno, "el apellido paterno"),
      materno: name(body.materno, before.materno, "el apellido materno"),
      nombres: name(body.nombres, before.nombres, "los nombres"),
      correo,
      celular,
      site_id: pick(names.sites, body.sede, before.site_id, "La sede"),
      area_id: pick(names.areas, body.area, before.area_id, "El área"),
      shift_id: pick(names.shifts, body.turno, before.shift_id, "El turno"),
      puesto,
      fecha_ingreso: fecha,
      restriccion_gps: gps.toUpperCase() as "SI" | "NO",
    };
    await tx.roster.save(fields, now);
    // Read again after the save because `fields` has only ids for site, area and shift, while the
    // audit and the answer need their names.
    const [after] = await tx.staff.byDnis([dni]);
    const diff = changed(auditView(before), auditView(after!));
    // Sending the same values again leaves no audit entry, though the save above has already run.
    if (Object.keys(diff.despues).length > 0) {
      await recordChange(tx, by, now, {
        accion: "colaborador.cambio",
        entidad: "colaborador",
        referencia: dni,
        ...diff,
      });
    }
    return {
      message: Object.keys(diff.despues).length > 0 ? "Datos del colaborador guardados" : "No hubo cambios",
      colaborador: memberOf(after!),
    };
  });
}

/** Moves many people to a site and/or shift in one transaction; each person's move is audited. */
export async function placeStaff(ctx: AppContext, by: ConsoleUserRow, body: PlacementInput) {
  if (body.sede === undefined && body.turno === undefined)
    throw new HttpError(400, "Elija la sede o el turno que se asignará");
  // Trimmed before repeats are removed, so " 12345678" and "12345678" are one person. The count
  // comparison in the transaction relies on this list having no duplicates.
  const dnis = [...new Set(body.dnis.map((d) => d.trim()))];
  if (dnis.length === 0) throw new HttpError(400, "Elija al menos un colaborador");
  const bad = dnis.filter((d) => !/^\d{8}$/.test(d));
  if (bad.length > 0) throw new HttpError(400, `DNI no válido: ${bad.slice(0, 5).join(", ")}`);
  const names = await ctx.repos.roster.names();
  if (body.sede !== undefined && !names.sites.some((s) => s.id === body.sede))
    throw new HttpError(400, "La sede no existe o está cerrada. Elija una de la lista.");
  if (body.turno !== undefined && !names.shifts.some((s) => s.id === body.turno))
    throw new HttpError(400, "El turno no existe. Elija uno de la lista.");
  const now = ctx.now();
  return ctx.repos.transaction(async (tx) => {
    const before = await tx.staff.byDnis(dnis);
    // All or nothing: one unknown DNI stops the request before any row is changed. The message
    // names up to five of them and adds an ellipsis when there are more.
    if (before.length !== dnis.length) {
      const known = new Set(before.map((r) => r.dni));
      const missing = dnis.filter((d) => !known.has(d));
      throw new HttpError(
        404,
        `No están en el padrón: ${missing.slice(0, 5).join(", ")}${missing.length > 5 ? "…" : ""}. No se cambió a nadie.`,
      );
    }
    // Keeps the people for whom at least one requested value is new. With site 3 and shift 5
    // requested, someone at site 3 on shift 2 is moved, and someone already at 3 and 5 is neither
    // written nor counted.
    const moving = before.filter(
      (r) =>
        (body.sede !== undefined && r.site_id !== body.sede) ||
        (body.turno !== undefined && r.shift_id !== body.turno),
    );
    if (moving.length === 0) return { message: "Todos ya tenían esa asignación", cambiados: 0 };
    await tx.staff.place(
      moving.map((r) => r.dni),
      { site_id: body.sede, shift_id: body.turno },
      now,
    );
    // Undefined when that half was not requested; a requested id is sure to be found, as it was
    // checked against the same lists above.
    const siteName = names.sites.find((s) => s.id === body.sede)?.nombre;
    const shiftName = names.shifts.find((s) => s.id === body.turno)?.nombre;
    for (const r of moving) {
      const antes: Record<string, string> = {};
      const despues: Record<string, string> = {};
      // Each entry names only what changed for that person. In the example of site 3 and shift 5,
      // the one who was already at site 3 gets `turno` alone. The old names come from `before`,
      // read ahead of the move.
      if (siteName !== undefined && r.site_id !== body.sede) [antes.sede, despues.sede] = [r.sede, siteName];
      if (shiftName !== undefined && r.shift_id !== body.turno)
        [antes.turno, despues.turno] = [r.turno, shiftName];
      await recordChange(tx, by, now, {
        accion: "colaborador.asignacion",
        entidad: "colaborador",
        referencia: r.dni,
        antes,
        despues,
      });
    }
    return {
      message:
        moving.length === 1
          ? "Se cambió la asignación de 1 colaborador"
          : `Se cambió la asignación de ${moving.length} colaboradores`,
      cambiados: moving.length,
    };
  });
}

/** Open sites with their fence and how many active people they have. */
export async function listSites(ctx: AppContext): Promise<SiteItemView[]> {
  const { sites } = await ctx.repos.roster.names();
  // One call gives the counts for all sites. A site without an entry in the map is shown with 0.
  const counts = await ctx.repos.staff.activeBySite();
  const items = await Promise.all(
    sites.map(async ({ id }) => {
      // The names list gives only which sites to show; the fence and zone come from each site's
      // own row, and the coordinates are turned into numbers for the view.
      const s = (await ctx.repos.organization.site(id))!;
      return {
        id,
        descripcion: s.descripcion,
        lat: Number(s.lat),
        lng: Number(s.lng),
        radio: s.radio,
        zonaHoraria: s.zona_horaria,
        colaboradores: counts.get(id) ?? 0,
      };
    }),
  );
  return items.sort((a, b) => a.descripcion.localeCompare(b.descripcion, "es"));
}

/** Closes a site that nobody works at any more; it stays in the records of the past. */
export async function closeSite(ctx: AppContext, by: ConsoleUserRow, id: number) {
  const site = await ctx.repos.organization.site(id);
  if (!site || site.deleted_at !== null) throw new HttpError(404, "La sede no existe o ya está cerrada");
  // The default site stays open however few people it has, since this check comes before the
  // count.
  if (site.is_default === 1)
    throw new HttpError(409, "Esta sede recibe a los colaboradores nuevos por defecto; no se puede cerrar.");
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    // Counted through `tx`, in the same transaction that closes the site. Any active person stops
    // the closing, and the throw comes before anything is written.
    const active = await tx.staff.activeAt(id);
    if (active > 0)
      throw new HttpError(
        409,
        `La sede tiene ${active === 1 ? "1 colaborador activo" : `${active} colaboradores activos`}. Asígnelos a otra sede antes de cerrarla.`,
      );
    await tx.staff.closeSite(id, now);
    await recordChange(tx, by, now, {
      accion: "sede.cierre",
      entidad: "sede",
      referencia: String(id),
      antes: { descripcion: site.descripcion, estado: site.estado },
      despues: { estado: "CERRADA" },
    });
  });
  return { message: "Sede cerrada" };
}

/**
 * The order matters: the index plus one is the day number sent to the screens, from 1 for `lun` to
 * 7 for `dom`.
 */
const DAY_KEYS = ["lun", "mar", "mie", "jue", "vie", "sab", "dom"] as const;

export async function listShifts(ctx: AppContext): Promise<ShiftItemView[]> {
  const { shifts } = await ctx.repos.roster.names();
  // The rules in force today: a change dated later shows from its day on.
  const today = localTime(ctx.now(), ctx.config.siteTimeZone).date;
  const items = await Promise.all(
    shifts.map(async ({ id }) => {
      // `shiftOn` picks the rules for today from the shift's row. Clock texts are cut to five
      // characters, so "08:00:00" would show as "08:00", and a break that cannot be parsed shows
      // as 0 minutes.
      const s = shiftOn((await ctx.repos.organization.shift(id))!, today);
      return {
        id,
        nombre: s.nombre,
        inicio: s.inicio.slice(0, 5),
        fin: s.fin.slice(0, 5),
        tolerancia: s.tolerance_minutes,
        amanecida: (s.amanecida ?? "").toUpperCase() === "SI",
        dias: DAY_KEYS.flatMap((k, i) => ((s[k] ?? "").toUpperCase() === "SI" ? [i + 1] : [])),
        refrigerio: parseClock(s.refrigerio) ?? 0,
      };
    }),
  );
  // Sorted at the end by the names actually shown, using Spanish order as in the other lists.
  return items.sort((a, b) => a.nombre.localeCompare(b.nombre, "es"));
}
