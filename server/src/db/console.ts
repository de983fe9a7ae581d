import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from "kysely";
import type { SqlDialect } from "./dialect.js";
import type { Database, NewRow, Row } from "./schema.js";

export type ConsoleUserRow = Row<"console_users">;

/** One site and area a leader leads; `areaId` NULL leads every area of the site. */
export interface Team {
  siteId: number;
  areaId: number | null;
}

export interface SiteView {
  id: number;
  nombre: string;
}

/** Console accounts, their sessions, and the teams a leader leads. */
export interface ConsoleRepo {
  /** An active account by user name or e-mail, letter case aside. */
  forLogin(login: string): Promise<ConsoleUserRow | undefined>;
  insertUser(u: Omit<NewRow<"console_users">, "created_at" | "updated_at">, now: Date): Promise<number>;
  createSession(tokenHash: string, userId: number, now: Date, expiresAt: Date): Promise<void>;
  /** The active account of an unexpired session. */
  userFor(tokenHash: string, now: Date): Promise<ConsoleUserRow | undefined>;
  endSession(tokenHash: string): Promise<void>;
  purgeExpired(now: Date): Promise<void>;
  /** The active `team_leaders` rows of a leader. */
  teamsOf(leaderUserId: number): Promise<Team[]>;
  /** Sites by name: every live one, or those of the given ids. */
  sites(ids?: number[]): Promise<SiteView[]>;
}

export function consoleRepo(db: Kysely<Database>, d: SqlDialect): ConsoleRepo {
  return {
    forLogin: (login) =>
      db
        .selectFrom("console_users")
        .selectAll()
        .where((eb) => eb.or([d.sameText(eb, "usuario", login), d.sameText(eb, "correo", login)]))
        .where("deleted_at", "is", null)
        .executeTakeFirst(),
    insertUser: async (u, now) => {
      const at = now.toISOString();
      const row = await db
        .insertInto("console_users")
        .values({ ...u, created_at: at, updated_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },
    createSession: async (hash, userId, now, expiresAt) => {
      await db
        .insertInto("console_sessions")
        .values({
          token_hash: hash,
          user_id: userId,
          created_at: now.toISOString(),
          expires_at: expiresAt.toISOString(),
        })
        .execute();
    },
    userFor: (hash, now) =>
      db
        .selectFrom("console_sessions as s")
        .innerJoin("console_users as u", "u.id", "s.user_id")
        .selectAll("u")
        .where("s.token_hash", "=", hash)
        .where("s.expires_at", ">", now.toISOString())
        .where("u.deleted_at", "is", null)
        .executeTakeFirst(),
    endSession: async (hash) => {
      await db.deleteFrom("console_sessions").where("token_hash", "=", hash).execute();
    },
    purgeExpired: async (now) => {
      await db.deleteFrom("console_sessions").where("expires_at", "<=", now.toISOString()).execute();
    },
    teamsOf: async (leaderUserId) =>
      (
        await db
          .selectFrom("team_leaders")
          .select(["site_id", "area_id"])
          .where("user_id", "=", leaderUserId)
          .where("estado", "=", "ACTIVO")
          .where("deleted_at", "is", null)
          .orderBy("site_id")
          .orderBy("area_id")
          .execute()
      ).map((t) => ({ siteId: t.site_id, areaId: t.area_id })),
    sites: async (ids) => {
      if (ids && ids.length === 0) return [];
      let q = db
        .selectFrom("sites")
        .select(["id", "descripcion as nombre"])
        .where("deleted_at", "is", null)
        .orderBy("descripcion")
        .orderBy("id");
      if (ids) q = q.where("id", "in", ids);
      return q.execute();
    },
  };
}

/**
 * The condition "this employee belongs to one of these teams", for any query that joins the
 * employees under `alias`. No team matches nobody.
 */
export function inTeams<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  teams: readonly Team[],
  alias: string,
): Expression<SqlBool> {
  if (teams.length === 0) return sql<SqlBool>`1 = 0`;
  const ref = (column: string) => eb.ref(`${alias}.${column}` as never);
  return eb.or(
    teams.map((t) =>
      t.areaId === null
        ? eb(ref("site_id"), "=", t.siteId as never)
        : eb.and([eb(ref("site_id"), "=", t.siteId as never), eb(ref("area_id"), "=", t.areaId as never)]),
    ),
  );
}
