import type { Kysely } from "kysely";
import { compiledOnce } from "./compiled.js";
import type { ShiftVersionRow } from "./console-admin.js";
import type { Database, Row } from "./schema.js";

export type ClientRow = Row<"clients">;
export type SiteRow = Row<"sites">;
/** A shift with its dated versions, when it has any (see `shiftOn`). */
export type ShiftRow = Row<"shifts"> & { versiones?: readonly ShiftVersionRow[] };
export type AreaRow = Row<"areas">;

type Generated = "id" | "created_at" | "updated_at" | "deleted_at";
export type NewClient = Omit<ClientRow, Generated>;
export type NewSite = Omit<SiteRow, Generated | "radio" | "zona_horaria"> &
  Partial<Pick<SiteRow, "radio" | "zona_horaria">>;
export type NewShift = Omit<Row<"shifts">, Generated>;

declare module "./schema.js" {
  interface Database {
    /** One row: moved by the database on any change to clients, sites or shifts. */
    reference_version: { id: number; version: number };
  }
}

/** Companies, sites and shifts by id. */
export interface ReferenceRows {
  client(id: number): Promise<ClientRow | undefined>;
  site(id: number): Promise<SiteRow | undefined>;
  shift(id: number): Promise<ShiftRow | undefined>;
}

type Kept = (
  kind: keyof ReferenceRows,
  id: number,
  load: (id: number) => Promise<object | undefined>,
) => Promise<unknown>;

/**
 * The reference rows one server has read, kept for as long as the stamp in
 * `reference_version` stays where it was when they were read. Requests bring the stamp they
 * read (with their session); a newer one drops everything kept, an older one (a request that
 * started before a change) reads past the kept rows. A row is read after its request's stamp,
 * so it is at least as new as that stamp; kept rows are frozen, being shared by requests.
 */
export class ReferenceCache {
  private version = -1;
  private kept = new Map<string, Promise<unknown>>();
  /** The reader of the rows kept at `version`: one per stamp, not one per request. */
  private reader?: Kept;

  at(version: number): Kept | undefined {
    if (version > this.version) {
      this.version = version;
      this.kept = new Map();
      this.reader = undefined;
    }
    // A stamp that is not one (no stamp row) keeps nothing either.
    if (version < this.version || !Number.isSafeInteger(version)) return undefined;
    return (this.reader ??= keeping(this.kept));
  }
}

function keeping(kept: Map<string, Promise<unknown>>): Kept {
  return (kind, id, load) => {
    const key = `${kind} ${id}`;
    let row = kept.get(key);
    if (!row) {
      row = load(id).then((r) => r && Object.freeze(r));
      // A failed read is not kept.
      row.catch(() => kept.delete(key));
      kept.set(key, row);
    }
    return row;
  };
}

export interface OrganizationRepo extends ReferenceRows {
  insertClient(c: NewClient, now: Date): Promise<number>;
  insertSite(s: NewSite, now: Date): Promise<number>;
  insertShift(s: NewShift, now: Date): Promise<number>;
  insertArea(nombre: string): Promise<number>;
  renameShift(id: number, nombre: string, now: Date): Promise<void>;
  /**
   * The reference rows as of `version` (the stamp read in this request), from memory when
   * they were read at that stamp; read directly inside a transaction.
   */
  asOf(version: number): ReferenceRows;
  clients(): Promise<ClientRow[]>;
  areas(): Promise<AreaRow[]>;
  /** Site and shift given to self-registered employees. */
  defaultSite(): Promise<SiteRow | undefined>;
  defaultShift(): Promise<ShiftRow | undefined>;
}

const clientById = compiledOnce((db, id: number) =>
  db.selectFrom("clients").selectAll().where("id", "=", id),
);
const siteById = compiledOnce((db, id: number) => db.selectFrom("sites").selectAll().where("id", "=", id));
const shiftById = compiledOnce((db, id: number) => db.selectFrom("shifts").selectAll().where("id", "=", id));

export function organizationRepo(db: Kysely<Database>, cache?: ReferenceCache): OrganizationRepo {
  const direct: ReferenceRows = {
    client: (id) => clientById.first(db, id),
    site: (id) => siteById.first(db, id),
    shift: async (id) => {
      const row = await shiftById.first(db, id);
      if (!row) return row;
      const versiones = await db
        .selectFrom("shift_versions")
        .selectAll()
        .where("shift_id", "=", id)
        .orderBy("desde")
        .execute();
      return versiones.length > 0 ? { ...row, versiones } : row;
    },
  };
  const stamps = (now: Date) => ({ created_at: now.toISOString(), updated_at: now.toISOString() });
  let keptRows: { kept: Kept; rows: ReferenceRows } | undefined;
  return {
    insertClient: async (c, now) =>
      (
        await db
          .insertInto("clients")
          .values({ ...c, ...stamps(now) })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    insertSite: async (s, now) =>
      (
        await db
          .insertInto("sites")
          .values({ ...s, ...stamps(now) })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    insertShift: async (s, now) =>
      (
        await db
          .insertInto("shifts")
          .values({ ...s, ...stamps(now) })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    renameShift: async (id, nombre, now) => {
      await db
        .updateTable("shifts")
        .set({ nombre, updated_at: now.toISOString() })
        .where("id", "=", id)
        .execute();
    },
    insertArea: async (nombre) =>
      (await db.insertInto("areas").values({ nombre }).returning("id").executeTakeFirstOrThrow()).id,
    ...direct,
    asOf: (version) => {
      const kept = cache?.at(version);
      if (!kept) return direct;
      // Every request of one stamp gets the same reader.
      if (keptRows?.kept !== kept)
        keptRows = {
          kept,
          rows: {
            client: (id) => kept("client", id, direct.client) as Promise<ClientRow | undefined>,
            site: (id) => kept("site", id, direct.site) as Promise<SiteRow | undefined>,
            shift: (id) => kept("shift", id, direct.shift) as Promise<ShiftRow | undefined>,
          },
        };
      return keptRows.rows;
    },
    clients: () => db.selectFrom("clients").selectAll().orderBy("nombre").orderBy("id").execute(),
    areas: () => db.selectFrom("areas").selectAll().orderBy("nombre").orderBy("id").execute(),
    defaultSite: () =>
      db
        .selectFrom("sites")
        .selectAll()
        .where("is_default", "=", 1)
        .where("deleted_at", "is", null)
        .orderBy("id")
        .limit(1)
        .executeTakeFirst(),
    defaultShift: () =>
      db
        .selectFrom("shifts")
        .selectAll()
        .where("is_default", "=", 1)
        .where("deleted_at", "is", null)
        .orderBy("id")
        .limit(1)
        .executeTakeFirst(),
  };
}
