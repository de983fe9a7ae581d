import type { ColumnType, Generated, Insertable, Kysely, Selectable } from "kysely";
import type { SqlDialect } from "./dialect.js";
import type { Database } from "./schema.js";

/** The payroll system's roster: one row per DNI, whether or not the person has an app account. */
export interface RosterTable {
  id: Generated<number>;
  dni: string;
  digito: string;
  paterno: string;
  materno: string;
  nombres: string;
  /** "" when the payroll system has none. */
  correo: string;
  celular: string;
  site_id: number;
  area_id: number;
  shift_id: number;
  puesto: string;
  /** YYYY-MM-DD. */
  fecha_ingreso: string;
  restriccion_gps: "SI" | "NO";
  /** YYYY-MM-DD; NULL while the person works here. */
  fecha_cese: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

declare module "./schema.js" {
  interface Database {
    roster: RosterTable;
  }
  interface SitesTable {
    /** Fence radius in metres. */
    radio: ColumnType<number, number | undefined, number>;
    /** IANA time zone of the site. */
    zona_horaria: ColumnType<string, string | undefined, string>;
  }
}

export type RosterRow = Selectable<RosterTable>;
/** The fields a roster file sets. */
export type RosterFields = Omit<Insertable<RosterTable>, "id" | "created_at" | "updated_at" | "fecha_cese">;

export interface SiteFields {
  descripcion: string;
  lat: string;
  lng: string;
  radio: number;
  zona_horaria: string;
}

export interface NamedId {
  id: number;
  nombre: string;
}

export interface RosterRepo {
  byDnis(dnis: readonly string[]): Promise<RosterRow[]>;
  byDni(dni: string): Promise<RosterRow | undefined>;
  /** The roster rows and accounts using any of these e-mails (any letter case), with their DNI. */
  correoOwners(correos: readonly string[]): Promise<{ dni: string; correo: string }[]>;
  /** Open sites, areas and shifts, by name, for matching a file's names. */
  names(): Promise<{ sites: NamedId[]; areas: NamedId[]; shifts: NamedId[] }>;
  /** Writes the row (new or changed) and carries its placement to the person's account, if any. */
  save(fields: RosterFields, now: Date): Promise<void>;
  /** Changes a site's fields; false when there is no such site. */
  updateSite(id: number, fields: SiteFields, now: Date): Promise<boolean>;
  /** Closes the person's account (kept, with its data): its sessions are refused at once. */
  endAccess(dni: string, now: Date): Promise<void>;
  /** Clears the leaving date and opens the account again (a re-hire), without its old sessions. */
  reactivate(dni: string, now: Date): Promise<void>;
  /** The off-boarded account of this DNI whose e-mail or user name is `login` (any letter case). */
  closedAccount(login: string, dni: string): Promise<{ id: number; password_hash: string } | undefined>;
  /** Whether this unexpired token is a session of an off-boarded person. */
  offboardedSession(tokenHash: string, now: Date): Promise<boolean>;
  /** Sets or clears the leaving date. */
  setLeavingDate(dni: string, fecha: string | null, now: Date): Promise<void>;
}

/** Values per look-up of many rows. */
const SLICE = 500;

export function rosterRepo(db: Kysely<Database>, d: SqlDialect): RosterRepo {
  return {
    byDnis: async (dnis) =>
      dnis.length === 0
        ? []
        : db
            .selectFrom("roster")
            .selectAll()
            .where("dni", "in", [...dnis])
            .execute(),
    byDni: (dni) => db.selectFrom("roster").selectAll().where("dni", "=", dni).executeTakeFirst(),
    // In slices: a long OR chain passes SQLite's expression depth limit.
    correoOwners: async (correos) => {
      const found: { dni: string; correo: string }[] = [];
      for (let i = 0; i < correos.length; i += SLICE) {
        const slice = correos.slice(i, i + SLICE);
        for (const table of ["roster", "employees"] as const) {
          found.push(
            ...(await db
              .selectFrom(table)
              .select(["dni", "correo"])
              .where((eb) => eb.or(slice.map((c) => d.sameText(eb, "correo", c))))
              .execute()),
          );
        }
      }
      return found;
    },
    names: async () => {
      const [sites, areas, shifts] = await Promise.all([
        db
          .selectFrom("sites")
          .select(["id", "descripcion as nombre"])
          .where("deleted_at", "is", null)
          .execute(),
        db.selectFrom("areas").select(["id", "nombre"]).execute(),
        db.selectFrom("shifts").select(["id", "nombre"]).where("deleted_at", "is", null).execute(),
      ]);
      return { sites, areas, shifts };
    },
    save: async (f, now) => {
      const at = now.toISOString();
      await db
        .insertInto("roster")
        .values({ ...f, created_at: at, updated_at: at })
        .onConflict((oc) => oc.column("dni").doUpdateSet({ ...f, updated_at: at }))
        .execute();
      await db
        .updateTable("employees")
        .set({
          nombre: f.nombres,
          paterno: f.paterno,
          materno: f.materno,
          celular: f.celular,
          site_id: f.site_id,
          area_id: f.area_id,
          shift_id: f.shift_id,
          puesto: f.puesto,
          gps_limite: f.restriccion_gps,
          updated_at: at,
        })
        .where("dni", "=", f.dni)
        .execute();
    },
    updateSite: async (id, fields, now) => {
      const res = await db
        .updateTable("sites")
        .set({ ...fields, updated_at: now.toISOString() })
        .where("id", "=", id)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    },
    endAccess: async (dni, now) => {
      const at = now.toISOString();
      const account = await db.selectFrom("employees").select("id").where("dni", "=", dni).executeTakeFirst();
      if (!account) return;
      // Its sessions are refused from now on (the session check finds the account closed and
      // says why); they are removed on a re-hire, so none of them comes back.
      await db
        .updateTable("employees")
        .set({ deleted_at: at, updated_at: at })
        .where("id", "=", account.id)
        .where("deleted_at", "is", null)
        .execute();
    },
    reactivate: async (dni, now) => {
      const at = now.toISOString();
      await db
        .updateTable("roster")
        .set({ fecha_cese: null, updated_at: at })
        .where("dni", "=", dni)
        .execute();
      const account = await db.selectFrom("employees").select("id").where("dni", "=", dni).executeTakeFirst();
      if (account) await db.deleteFrom("sessions").where("employee_id", "=", account.id).execute();
      await db
        .updateTable("employees")
        .set({ deleted_at: null, updated_at: at })
        .where("dni", "=", dni)
        .execute();
    },
    closedAccount: (login, dni) =>
      db
        .selectFrom("employees")
        .innerJoin("roster", "roster.dni", "employees.dni")
        .select(["employees.id", "employees.password_hash"])
        .where("employees.dni", "=", dni)
        .where((eb) =>
          eb.or([d.sameText(eb, "employees.correo", login), d.sameText(eb, "employees.usuario", login)]),
        )
        .where("employees.deleted_at", "is not", null)
        .where("roster.fecha_cese", "is not", null)
        .executeTakeFirst(),
    offboardedSession: async (hash, now) =>
      (await db
        .selectFrom("sessions as s")
        .innerJoin("employees as e", "e.id", "s.employee_id")
        .innerJoin("roster as r", "r.dni", "e.dni")
        .select("s.id")
        .where("s.token_hash", "=", hash)
        .where("s.expires_at", ">", now.toISOString())
        .where("e.deleted_at", "is not", null)
        .where("r.fecha_cese", "is not", null)
        .executeTakeFirst()) !== undefined,
    setLeavingDate: async (dni, fecha, now) => {
      await db
        .updateTable("roster")
        .set({ fecha_cese: fecha, updated_at: now.toISOString() })
        .where("dni", "=", dni)
        .execute();
    },
  };
}
