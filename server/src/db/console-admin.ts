/*
 * Keeps the console's accounts, password links, teams, API keys and shift versions, mostly by
 * stamping dates on rows instead of deleting them; sessions are the rows it really deletes. An
 * invited account starts with a password hash that matches nothing, and using a link replaces it.
 * Several methods send two or more statements on the handle they are given and open no transaction
 * themselves, so the caller must pass a transaction when those steps have to succeed or fail
 * together. The caller also supplies tokens and keys already hashed, and the current time.
 */
import { sql, type Generated, type Kysely, type Selectable } from "kysely";
import type { SqlDialect } from "./dialect.js";
import type { ConsoleRole, Database } from "./schema.js";

/** A single-use link that sets a console account's password (an invitation or a reset). */
export interface ConsoleLinksTable {
  id: Generated<number>;
  user_id: number;
  purpose: LinkPurpose;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * Null while the link can still be used. Voiding a link also fills this in, so a date here does
   * not prove that a password was set with it.
   */
  used_at: string | null;
}

/** A key of the payroll system: only its hash and its first characters are kept. */
export interface ApiKeysTable {
  id: Generated<number>;
  nombre: string;
  prefijo: string;
  key_hash: string;
  created_by: number;
  created_at: string;
  /**
   * Null until liveApiKey first finds the key.
   */
  last_used_at: string | null;
  revoked_at: string | null;
}

/** The rules of a shift from `desde` on (YYYY-MM-DD). */
export interface ShiftVersionsTable {
  id: Generated<number>;
  shift_id: number;
  /**
   * Names one version together with shift_id; the upsert in saveShiftVersion needs a unique index
   * over that pair.
   */
  desde: string;
  inicio: string;
  fin: string;
  horas_laborales: string | null;
  refrigerio: string | null;
  amanecida: string;
  lun: string | null;
  mar: string | null;
  mie: string | null;
  jue: string | null;
  vie: string | null;
  sab: string | null;
  dom: string | null;
  tolerance_minutes: number;
  created_at: string;
}

/**
 * Merges these tables into the shared Database type so that Kysely accepts queries on them. This
 * affects types only and creates no table.
 */
declare module "./schema.js" {
  interface Database {
    console_links: ConsoleLinksTable;
    api_keys: ApiKeysTable;
    shift_versions: ShiftVersionsTable;
  }
}

export type LinkPurpose = "invitacion" | "restablecer";
export type ApiKeyRow = Selectable<ApiKeysTable>;
export type ShiftVersionRow = Selectable<ShiftVersionsTable>;
/**
 * What a change of rules replaces as a whole. A column added to ShiftVersionsTable becomes part of
 * it unless it is omitted here too.
 */
export type ShiftRules = Omit<ShiftVersionRow, "id" | "shift_id" | "desde" | "created_at">;

/** What an invited account holds until its link is used: no password can match it. */
export const NO_PASSWORD = "!";

/** Leader ids of invited leaders start here, past the back office's own numbers. */
const LEADER_ID_BASE = 1_000_000;

/** A number no other transaction takes while this one changes HR accounts (PostgreSQL). */
const PG_HR_LOCK = 7_305_021;

export interface AccountView {
  id: number;
  usuario: string;
  correo: string;
  nombre: string;
  rol: ConsoleRole;
  /**
   * True while the password is still NO_PASSWORD, so an account closed before its link was used is
   * both invitada and desactivada.
   */
  invitada: boolean;
  desactivada: boolean;
}

export interface TeamView {
  id: number;
  siteId: number;
  sede: string;
  areaId: number | null;
  area: string | null;
  /**
   * Null when no account with the role lider carries the team's leader id.
   */
  cuentaId: number | null;
  /**
   * Read from the team's own row, so it is present even when cuentaId is null.
   */
  lider: string;
}

/** HR's management of console accounts, their links, the teams, the API keys and shift versions. */
export interface ConsoleAdminRepo {
  accounts(): Promise<AccountView[]>;
  account(id: number): Promise<AccountView | undefined>;
  /** Whether a user name or an e-mail is already any account's (letter case aside). */
  taken(usuario: string, correo: string): Promise<"usuario" | "correo" | undefined>;
  /** A new account without password; a leader gets a leader id of his own. */
  invite(
    u: {
      usuario: string;
      correo: string;
      nombre: string;
      rol: ConsoleRole;
      company_id: number;
      uu_id: string;
    },
    now: Date,
  ): Promise<number>;
  /** Serialises changes to HR accounts (so two cannot deactivate the last two at once). */
  lockHr(): Promise<void>;
  /** Active HR accounts with a password, but `except`. */
  activeHrBesides(except: number): Promise<number>;
  /** Closes the account, ends its sessions and voids its links; false when already closed. */
  deactivate(id: number, now: Date): Promise<boolean>;
  /** A new link voids the account's earlier ones. */
  addLink(userId: number, purpose: LinkPurpose, tokenHash: string, now: Date, expiresAt: Date): Promise<void>;
  voidLinks(userId: number, now: Date): Promise<void>;
  /** The unused, unexpired link of a live account. */
  openLink(
    tokenHash: string,
    now: Date,
  ): Promise<{ id: number; user_id: number; purpose: LinkPurpose } | undefined>;
  /** Uses the link, sets the password and ends the account's sessions; false when used already. */
  usePasswordLink(linkId: number, userId: number, passwordHash: string, now: Date): Promise<boolean>;
  teams(): Promise<TeamView[]>;
  /** Names the account leader of the team; false when he already leads it. */
  addTeam(
    t: {
      siteId: number;
      areaId: number | null;
      account: AccountView;
      leaderId: number;
      companyId: number;
      uuid: string;
    },
    by: { id: number; nombre: string },
    now: Date,
  ): Promise<number | undefined>;
  team(id: number): Promise<TeamView | undefined>;
  removeTeam(id: number, by: { id: number; nombre: string }, now: Date): Promise<boolean>;
  /**
   * Null when the account exists but has no leader id, undefined when there is no such account.
   */
  leaderIdOf(accountId: number): Promise<number | null | undefined>;
  addApiKey(
    k: { nombre: string; prefijo: string; key_hash: string; created_by: number },
    now: Date,
  ): Promise<number>;
  apiKeys(): Promise<Omit<ApiKeyRow, "key_hash">[]>;
  /** The key after revoking it; `changed` false when it was revoked already. */
  revokeApiKey(
    id: number,
    now: Date,
  ): Promise<{ key: Omit<ApiKeyRow, "key_hash">; changed: boolean } | undefined>;
  /** The live key of this hash, its last use noted. */
  liveApiKey(keyHash: string, now: Date): Promise<{ id: number; nombre: string } | undefined>;
  /**
   * Oldest desde first, so the rules for a day are the last version whose desde is not after it.
   * With versions from 2024-01-01 and 2024-03-01, the day 2024-02-10 takes the first.
   */
  shiftVersions(shiftId: number): Promise<ShiftVersionRow[]>;
  /** The rules from `desde` on; a second change for the same date replaces the first. */
  saveShiftVersion(shiftId: number, desde: string, rules: ShiftRules, now: Date): Promise<void>;
}

export function consoleAdminRepo(db: Kysely<Database>, d: SqlDialect): ConsoleAdminRepo {
  // Has no filter on deleted_at: closed accounts are listed as well, and view flags them.
  const accountsQuery = () =>
    db
      .selectFrom("console_users")
      .select(["id", "usuario", "correo", "nombre", "rol", "password_hash", "deleted_at"])
      .orderBy("nombre")
      .orderBy("id");
  // Reduces the password hash to a flag, so the hash does not leave the repository through an
  // AccountView.
  const view = (r: {
    id: number;
    usuario: string;
    correo: string;
    nombre: string;
    rol: ConsoleRole;
    password_hash: string;
    deleted_at: string | null;
  }): AccountView => ({
    id: r.id,
    usuario: r.usuario,
    correo: r.correo,
    nombre: r.nombre,
    rol: r.rol,
    invitada: r.password_hash === NO_PASSWORD,
    desactivada: r.deleted_at !== null,
  });
  // The left joins keep teams that have no area or no account. The role test belongs in the join
  // condition: in the where clause it would drop every team without an account. A removed team is
  // excluded by both deleted_at and estado, which addTeam and removeTeam therefore change
  // together.
  const teamsQuery = () =>
    db
      .selectFrom("team_leaders as l")
      .innerJoin("sites as s", "s.id", "l.site_id")
      .leftJoin("areas as a", "a.id", "l.area_id")
      .leftJoin("console_users as u", (j) =>
        j.onRef("u.leader_user_id", "=", "l.user_id").on("u.rol", "=", "lider"),
      )
      .select([
        "l.id",
        "l.site_id as siteId",
        "s.descripcion as sede",
        "l.area_id as areaId",
        "a.nombre as area",
        "u.id as cuentaId",
        "l.usuario as lider",
      ])
      .where("l.deleted_at", "is", null)
      .where("l.estado", "=", "ACTIVO");
  // Touches only unused links, so the time at which a link was really used is not overwritten.
  const voidLinks = async (userId: number, now: Date) => {
    await db
      .updateTable("console_links")
      .set({ used_at: now.toISOString() })
      .where("user_id", "=", userId)
      .where("used_at", "is", null)
      .execute();
  };
  // Listed one by one so that key_hash is never selected with them. The const assertion keeps the
  // literal names, which Kysely needs to type the result.
  const keyColumns = [
    "id",
    "nombre",
    "prefijo",
    "created_by",
    "created_at",
    "last_used_at",
    "revoked_at",
  ] as const;
  return {
    accounts: async () => (await accountsQuery().execute()).map(view),
    account: async (id) => {
      const r = await accountsQuery().where("id", "=", id).executeTakeFirst();
      return r && view(r);
    },
    taken: async (usuario, correo) => {
      // Closed accounts are searched too, so their user names and e-mails stay taken.
      const rows = await db
        .selectFrom("console_users")
        .select(["usuario", "correo"])
        .where((eb) => eb.or([d.sameText(eb, "usuario", usuario), d.sameText(eb, "correo", correo)]))
        .execute();
      // The query matches on either field, so this finds out which one it was. When both are taken
      // the user name is reported; rows without a matching user name can only have matched on the
      // e-mail.
      if (rows.some((r) => r.usuario.toLowerCase() === usuario.toLowerCase())) return "usuario";
      return rows.length > 0 ? "correo" : undefined;
    },
    invite: async (u, now) => {
      const at = now.toISOString();
      const { id } = await db
        .insertInto("console_users")
        .values({
          ...u,
          // Set to the account's own number below, in the same transaction.
          leader_user_id: u.rol === "lider" ? 0 : null,
          password_hash: NO_PASSWORD,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The leader id derives from the generated account id, which is known only after the insert.
      // Account 42 gets 1000042. Until this update runs the row holds 0, so both statements belong
      // in one transaction.
      if (u.rol === "lider")
        await db
          .updateTable("console_users")
          .set({ leader_user_id: LEADER_ID_BASE + id })
          .where("id", "=", id)
          .execute();
      return id;
    },
    // The lock lasts until the surrounding transaction ends. Take it before counting with
    // activeHrBesides and keep the deactivation in the same transaction; outside one it would be
    // released as soon as this statement finished. On other databases this does nothing.
    lockHr: async () => {
      if (d.name === "postgres") await sql`SELECT pg_advisory_xact_lock(${PG_HR_LOCK})`.execute(db);
    },
    // Zero means that `except` is the last HR account able to log in. Invited accounts do not
    // count, since nobody can enter with them yet.
    activeHrBesides: async (except) => {
      const { n } = await db
        .selectFrom("console_users")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("rol", "=", "rrhh")
        .where("deleted_at", "is", null)
        .where("password_hash", "<>", NO_PASSWORD)
        .where("id", "<>", except)
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver can return a count as a string, whatever the type parameter says.
      return Number(n);
    },
    deactivate: async (id, now) => {
      const at = now.toISOString();
      // The filter on deleted_at keeps the first closing time when the call is repeated. Sessions
      // and links are cleared below in either case; only the result tells whether this call closed
      // the account.
      const res = await db
        .updateTable("console_users")
        .set({ deleted_at: at, updated_at: at })
        .where("id", "=", id)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      await db.deleteFrom("console_sessions").where("user_id", "=", id).execute();
      await voidLinks(id, now);
      return Number(res.numUpdatedRows) > 0;
    },
    addLink: async (userId, purpose, hash, now, expiresAt) => {
      const at = now.toISOString();
      // Must come before the insert, or it would void the new link as well.
      await voidLinks(userId, now);
      await db
        .insertInto("console_links")
        .values({
          user_id: userId,
          purpose,
          token_hash: hash,
          created_at: at,
          expires_at: expiresAt.toISOString(),
          used_at: null,
        })
        .execute();
    },
    voidLinks,
    // Only looks the link up and leaves it unused. ISO UTC strings from toISOString sort in time
    // order, so comparing them as text works; a link is already expired at the exact moment of
    // expires_at.
    openLink: (hash, now) =>
      db
        .selectFrom("console_links as k")
        .innerJoin("console_users as u", "u.id", "k.user_id")
        .select(["k.id", "k.user_id", "k.purpose"])
        .where("k.token_hash", "=", hash)
        .where("k.used_at", "is", null)
        .where("k.expires_at", ">", now.toISOString())
        .where("u.deleted_at", "is", null)
        .executeTakeFirst(),
    // Does not check expiry, nor that the link belongs to userId: both ids should come from a link
    // just returned by openLink.
    usePasswordLink: async (linkId, userId, hash, now) => {
      const at = now.toISOString();
      // The test on used_at and the write are one statement, so of two concurrent uses only one
      // updates the row. The other stops before it touches the password.
      const used = await db
        .updateTable("console_links")
        .set({ used_at: at })
        .where("id", "=", linkId)
        .where("used_at", "is", null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) === 0) return false;
      await db
        .updateTable("console_users")
        .set({ password_hash: hash, updated_at: at })
        .where("id", "=", userId)
        .execute();
      // Whoever was logged in with the old password has to log in again.
      await db.deleteFrom("console_sessions").where("user_id", "=", userId).execute();
      return true;
    },
    teams: () => teamsQuery().orderBy("s.descripcion").orderBy("a.nombre").orderBy("l.usuario").execute(),
    team: (id) => teamsQuery().where("l.id", "=", id).executeTakeFirst(),
    addTeam: async (t, by, now) => {
      const at = now.toISOString();
      // Looks for the same site, area and leader, removed rows included. A team for the whole site
      // has a null area, which needs IS: in SQL `= NULL` matches nothing, and an existing row
      // would be missed.
      const same = await db
        .selectFrom("team_leaders")
        .select(["id", "deleted_at"])
        .where("site_id", "=", t.siteId)
        .where("area_id", t.areaId === null ? "is" : "=", t.areaId)
        .where("user_id", "=", t.leaderId)
        .executeTakeFirst();
      if (same && same.deleted_at === null) return undefined;
      // A removed team is revived under its old id and uu_id instead of being inserted again. The
      // leader's name is refreshed, since it may have changed in the meantime.
      if (same) {
        await db
          .updateTable("team_leaders")
          .set({
            deleted_at: null,
            estado: "ACTIVO",
            usuario: t.account.nombre,
            modified_by: by.id,
            modified_by_name: by.nombre,
            updated_at: at,
          })
          .where("id", "=", same.id)
          .execute();
        return same.id;
      }
      // estado is not given, so the column's default applies; teamsQuery shows the team only if
      // that is ACTIVO.
      const { id } = await db
        .insertInto("team_leaders")
        .values({
          uu_id: t.uuid,
          company_id: t.companyId,
          site_id: t.siteId,
          area_id: t.areaId,
          user_id: t.leaderId,
          usuario: t.account.nombre,
          codigo: t.account.usuario,
          glosa_usuario: null,
          documento: null,
          modified_by: by.id,
          modified_by_name: by.nombre,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return id;
    },
    // Keeps the row so that addTeam can revive it, and records who removed it. False when the team
    // is unknown or was removed before.
    removeTeam: async (id, by, now) => {
      const at = now.toISOString();
      const res = await db
        .updateTable("team_leaders")
        .set({
          deleted_at: at,
          estado: "INACTIVO",
          modified_by: by.id,
          modified_by_name: by.nombre,
          updated_at: at,
        })
        .where("id", "=", id)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    },
    leaderIdOf: async (accountId) =>
      (
        await db
          .selectFrom("console_users")
          .select("leader_user_id")
          .where("id", "=", accountId)
          .executeTakeFirst()
      )?.leader_user_id,
    addApiKey: async (k, now) =>
      (
        await db
          .insertInto("api_keys")
          .values({ ...k, created_at: now.toISOString(), last_used_at: null, revoked_at: null })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    apiKeys: () =>
      db
        .selectFrom("api_keys")
        .select(keyColumns)
        .orderBy("revoked_at", "desc")
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .execute(),
    // Updates only a live key and then reads it back. An unknown id gives undefined, while a key
    // revoked earlier comes back with its first revocation date and `changed` false.
    revokeApiKey: async (id, now) => {
      const res = await db
        .updateTable("api_keys")
        .set({ revoked_at: now.toISOString() })
        .where("id", "=", id)
        .where("revoked_at", "is", null)
        .executeTakeFirst();
      const key = await db.selectFrom("api_keys").select(keyColumns).where("id", "=", id).executeTakeFirst();
      return key && { key, changed: Number(res.numUpdatedRows) > 0 };
    },
    // Not a pure read: each successful lookup also writes last_used_at. An unknown or revoked key
    // gives undefined and writes nothing.
    liveApiKey: async (hash, now) => {
      const key = await db
        .selectFrom("api_keys")
        .select(["id", "nombre"])
        .where("key_hash", "=", hash)
        .where("revoked_at", "is", null)
        .executeTakeFirst();
      if (key)
        await db
          .updateTable("api_keys")
          .set({ last_used_at: now.toISOString() })
          .where("id", "=", key.id)
          .execute();
      return key;
    },
    shiftVersions: (shiftId) =>
      db.selectFrom("shift_versions").selectAll().where("shift_id", "=", shiftId).orderBy("desde").execute(),
    // On a conflict the row keeps its id, while created_at moves to the time of the latest change.
    // Saving twice for 2024-03-01 leaves one version, with the second set of rules.
    saveShiftVersion: async (shiftId, desde, rules, now) => {
      await db
        .insertInto("shift_versions")
        .values({ ...rules, shift_id: shiftId, desde, created_at: now.toISOString() })
        .onConflict((oc) =>
          oc.columns(["shift_id", "desde"]).doUpdateSet({ ...rules, created_at: now.toISOString() }),
        )
        .execute();
    },
  };
}
