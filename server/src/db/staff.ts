import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from "kysely";
import { inTeams, type Team } from "./console.js";
import { ENROL_ACCOUNTS } from "./migrations/021_staff_list.js";
import type { Database } from "./schema.js";

// HR's list of employees over the roster, and the changes HR makes to many rows at once.

export interface StaffFilter {
  /** Words that must each appear in the name (already folded: lower case, no accents). */
  palabras: string[];
  /** A DNI or the start of one (digits only). */
  dni?: string;
  siteId?: number;
  areaId?: number;
  shiftId?: number;
  activo?: boolean;
  /** A leader's teams; undefined for HR (everyone). */
  teams?: readonly Team[];
}

/** Where the previous page ended, in the list's order. */
export interface StaffCursor {
  paterno: string;
  materno: string;
  nombres: string;
  id: number;
}

export interface StaffRow {
  id: number;
  dni: string;
  digito: string;
  paterno: string;
  materno: string;
  nombres: string;
  correo: string;
  celular: string;
  site_id: number;
  sede: string;
  area_id: number;
  area: string;
  shift_id: number;
  turno: string;
  puesto: string;
  fecha_ingreso: string;
  restriccion_gps: "SI" | "NO";
  fecha_cese: string | null;
  /** Whether the person has an app account (open or closed). */
  cuenta: number;
}

export interface Placement {
  site_id?: number;
  shift_id?: number;
}

export interface StaffRepo {
  /** One page in name order, after `after`; `limit` rows at most. */
  page(filter: StaffFilter, after: StaffCursor | undefined, limit: number): Promise<StaffRow[]>;
  /** The rows of these DNIs, with their names of site, area and shift. */
  byDnis(dnis: readonly string[]): Promise<StaffRow[]>;
  /** Moves every listed person (roster and account) to the site and/or shift. */
  place(dnis: readonly string[], to: Placement, now: Date): Promise<void>;
  /** Active roster rows at the site. */
  activeAt(siteId: number): Promise<number>;
  /** Active roster rows per site id (sites without any are left out). */
  activeBySite(): Promise<Map<number, number>>;
  /** Roster rows for active accounts that have none (the demo data's accounts). */
  enrolAccounts(): Promise<void>;
  /** Marks the site closed: it leaves every list and the roster file's names. */
  closeSite(id: number, now: Date): Promise<void>;
}

/** Values per statement when many DNIs are touched. */
const SLICE = 500;

const ACCENTS: [string, string][] = [
  ["á", "a"],
  ["é", "e"],
  ["í", "i"],
  ["ó", "o"],
  ["ú", "u"],
  ["ü", "u"],
  ["ñ", "n"],
  ["Á", "a"],
  ["É", "e"],
  ["Í", "i"],
  ["Ó", "o"],
  ["Ú", "u"],
  ["Ü", "u"],
  ["Ñ", "n"],
];

/** The person's full name folded the way the search words are, in SQL both databases run. */
const FOLDED_NAME = sql.raw(
  `lower(${ACCENTS.reduce(
    (inner, [from, to]) => `replace(${inner}, '${from}', '${to}')`,
    "r.paterno || ' ' || r.materno || ' ' || r.nombres",
  )})`,
);

/** A LIKE pattern that finds `word` anywhere, its own wildcards escaped. */
const containing = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type Eb = ExpressionBuilder<Database & { r: Database["roster"] }, "r">;

function matching(eb: Eb, f: StaffFilter): Expression<SqlBool> {
  const all: Expression<SqlBool>[] = [];
  for (const word of f.palabras) all.push(sql<SqlBool>`${FOLDED_NAME} LIKE ${containing(word)} ESCAPE '\\'`);
  if (f.dni) {
    // A range over the unique index: every 8-digit DNI that starts with these digits.
    all.push(eb("r.dni", ">=", f.dni.padEnd(8, "0")), eb("r.dni", "<=", f.dni.padEnd(8, "9")));
  }
  if (f.siteId !== undefined) all.push(eb("r.site_id", "=", f.siteId));
  if (f.areaId !== undefined) all.push(eb("r.area_id", "=", f.areaId));
  if (f.shiftId !== undefined) all.push(eb("r.shift_id", "=", f.shiftId));
  if (f.activo !== undefined) all.push(eb("r.fecha_cese", f.activo ? "is" : "is not", null));
  if (f.teams) all.push(inTeams(eb, f.teams, "r"));
  return eb.and(all);
}

export function staffRepo(db: Kysely<Database>): StaffRepo {
  const listed = () =>
    db
      .selectFrom("roster as r")
      .innerJoin("sites as s", "s.id", "r.site_id")
      .innerJoin("areas as a", "a.id", "r.area_id")
      .innerJoin("shifts as t", "t.id", "r.shift_id")
      .select((eb) => [
        "r.id",
        "r.dni",
        "r.digito",
        "r.paterno",
        "r.materno",
        "r.nombres",
        "r.correo",
        "r.celular",
        "r.site_id",
        "s.descripcion as sede",
        "r.area_id",
        "a.nombre as area",
        "r.shift_id",
        "t.nombre as turno",
        "r.puesto",
        "r.fecha_ingreso",
        "r.restriccion_gps",
        "r.fecha_cese",
        eb
          .case()
          .when(eb.exists(eb.selectFrom("employees as e").select("e.id").whereRef("e.dni", "=", "r.dni")))
          .then(1)
          .else(0)
          .end()
          .as("cuenta"),
      ]);
  return {
    page: (f, after, limit) => {
      let q = listed().where((eb) => matching(eb as Eb, f));
      if (after) {
        q = q.where((eb) =>
          eb(
            eb.refTuple("r.paterno", "r.materno", "r.nombres", "r.id"),
            ">",
            eb.tuple(after.paterno, after.materno, after.nombres, after.id),
          ),
        );
      }
      return q
        .orderBy("r.paterno")
        .orderBy("r.materno")
        .orderBy("r.nombres")
        .orderBy("r.id")
        .limit(limit)
        .execute() as Promise<StaffRow[]>;
    },
    byDnis: async (dnis) => {
      const rows: StaffRow[] = [];
      for (let i = 0; i < dnis.length; i += SLICE) {
        rows.push(
          ...((await listed()
            .where("r.dni", "in", dnis.slice(i, i + SLICE))
            .execute()) as StaffRow[]),
        );
      }
      return rows;
    },
    place: async (dnis, to, now) => {
      const at = now.toISOString();
      const set = {
        ...(to.site_id === undefined ? {} : { site_id: to.site_id }),
        ...(to.shift_id === undefined ? {} : { shift_id: to.shift_id }),
        updated_at: at,
      };
      for (let i = 0; i < dnis.length; i += SLICE) {
        const slice = dnis.slice(i, i + SLICE);
        await db.updateTable("roster").set(set).where("dni", "in", slice).execute();
        await db.updateTable("employees").set(set).where("dni", "in", slice).execute();
      }
    },
    activeAt: async (siteId) =>
      Number(
        (
          await db
            .selectFrom("roster")
            .select((eb) => eb.fn.countAll().as("n"))
            .where("site_id", "=", siteId)
            .where("fecha_cese", "is", null)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    activeBySite: async () =>
      new Map(
        (
          await db
            .selectFrom("roster")
            .select((eb) => ["site_id", eb.fn.countAll().as("n")])
            .where("fecha_cese", "is", null)
            .groupBy("site_id")
            .execute()
        ).map((r) => [r.site_id, Number(r.n)]),
      ),
    enrolAccounts: async () => {
      await sql.raw(ENROL_ACCOUNTS).execute(db);
    },
    closeSite: async (id, now) => {
      const at = now.toISOString();
      await db
        .updateTable("sites")
        .set({ deleted_at: at, estado: "INACTIVO", updated_at: at })
        .where("id", "=", id)
        .execute();
    },
  };
}
