import type { Kysely } from "kysely";
import { compiledOnce } from "./compiled.js";
import type { Database, Row } from "./schema.js";

export type ClientRow = Row<"clients">;
export type SiteRow = Row<"sites">;
export type ShiftRow = Row<"shifts">;
export type AreaRow = Row<"areas">;

type Generated = "id" | "created_at" | "updated_at" | "deleted_at";
export type NewClient = Omit<ClientRow, Generated>;
export type NewSite = Omit<SiteRow, Generated | "radio" | "zona_horaria"> &
  Partial<Pick<SiteRow, "radio" | "zona_horaria">>;
export type NewShift = Omit<ShiftRow, Generated>;

export interface OrganizationRepo {
  insertClient(c: NewClient, now: Date): Promise<number>;
  insertSite(s: NewSite, now: Date): Promise<number>;
  insertShift(s: NewShift, now: Date): Promise<number>;
  insertArea(nombre: string): Promise<number>;
  client(id: number): Promise<ClientRow | undefined>;
  clients(): Promise<ClientRow[]>;
  areas(): Promise<AreaRow[]>;
  site(id: number): Promise<SiteRow | undefined>;
  shift(id: number): Promise<ShiftRow | undefined>;
  /** Site and shift given to self-registered employees. */
  defaultSite(): Promise<SiteRow | undefined>;
  defaultShift(): Promise<ShiftRow | undefined>;
}

const clientById = compiledOnce((db, id: number) =>
  db.selectFrom("clients").selectAll().where("id", "=", id),
);
const siteById = compiledOnce((db, id: number) => db.selectFrom("sites").selectAll().where("id", "=", id));
const shiftById = compiledOnce((db, id: number) => db.selectFrom("shifts").selectAll().where("id", "=", id));

export function organizationRepo(db: Kysely<Database>): OrganizationRepo {
  const stamps = (now: Date) => ({ created_at: now.toISOString(), updated_at: now.toISOString() });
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
    insertArea: async (nombre) =>
      (await db.insertInto("areas").values({ nombre }).returning("id").executeTakeFirstOrThrow()).id,
    client: (id) => clientById.first(db, id),
    clients: () => db.selectFrom("clients").selectAll().orderBy("nombre").orderBy("id").execute(),
    areas: () => db.selectFrom("areas").selectAll().orderBy("nombre").orderBy("id").execute(),
    site: (id) => siteById.first(db, id),
    shift: (id) => shiftById.first(db, id),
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
