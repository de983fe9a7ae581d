import { sql, type Generated, type Kysely } from "kysely";
import type { Database, Row } from "./schema.js";

export interface NotificacionesTable {
  id: Generated<number>;
  employee_id: number;
  clave: string;
  titulo: string;
  cuerpo: string;
  ruta: string;
  created_at: string;
  read_at: string | null;
  sent_at: string | null;
  lease_token: string | null;
  lease_until: string | null;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  employee_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
  updated_at: string;
}

export interface ScheduledTasksTable {
  name: string;
  lease_until: string;
}

export interface ReminderDaysTable {
  kind: string;
  employee_id: number;
  work_date: string;
  created_at: string;
}

declare module "./schema.js" {
  interface Database {
    scheduled_tasks: ScheduledTasksTable;
    reminder_days: ReminderDaysTable;
    notificaciones: NotificacionesTable;
    push_subscriptions: PushSubscriptionsTable;
  }
}

export type NotificacionRow = Row<"notificaciones">;
export type PushSubscriptionRow = Row<"push_subscriptions">;

export interface NewNotificacion {
  employeeId: number;
  /** One event, one notice: a second notice with the same key is not stored. */
  clave: string;
  titulo: string;
  cuerpo: string;
  ruta: string;
}

export interface OpenDay {
  employee_id: number;
  work_date: string;
  inicio: string;
  fin: string;
  amanecida: string;
}

/** A person of a shift with no start mark on a working day (for the leader's notice). */
export interface MissingStart {
  employee_id: number;
  dni: string;
  nombre: string;
  paterno: string;
  materno: string;
  site_id: number;
  area_id: number | null;
}

/** A leader who also has an app account: where his notices go. */
export interface LeaderAccount {
  site_id: number;
  /** Null: he leads the whole site. */
  area_id: number | null;
  employee_id: number;
  dni: string;
}

export interface NewSubscription {
  employeeId: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface NotificacionesRepo {
  /** True when stored, false when a notice with that key already was. */
  insert(n: NewNotificacion, now: Date): Promise<boolean>;
  /** Takes the turn of a clock task until `until` when it is free; false when another process has it. */
  takeTurn(name: string, now: Date, until: Date): Promise<boolean>;
  /**
   * Days of `workDates` with a start mark and no end mark, each with its shift's hours (for the
   * end-of-shift reminder).
   */
  openDays(workDates: readonly string[]): Promise<OpenDay[]>;
  /**
   * Active employees of `shiftId` with no start mark on `workDate`, no whole-day event that day
   * and no `kind` reminder for it yet.
   */
  missingStarts(shiftId: number, workDate: string, kind: string): Promise<MissingStart[]>;
  /** The shifts active employees work under. */
  shiftsInUse(): Promise<Row<"shifts">[]>;
  /** The active leaders of these sites who have an app account (by the leader row's DNI). */
  leaderAccounts(siteIds: readonly number[]): Promise<LeaderAccount[]>;
  /** Claims the day's `kind` reminder for each employee; answers those claimed now (not before). */
  claimDays(kind: string, employeeIds: readonly number[], workDate: string, now: Date): Promise<number[]>;
  /** Notices not sent yet (for the metrics). */
  pendingCount(): Promise<number>;
  /** Stores many at once (a month's payslips); answers how many were new. */
  insertMany(ns: readonly NewNotificacion[], now: Date): Promise<number>;
  /** The active employees of a client (all when null), of a site, and of these areas when given. */
  audience(filter: {
    clientId?: number | null;
    siteId?: number | null;
    areaIds?: readonly number[];
  }): Promise<number[]>;
  /** The employee's notices since `since`, newest first. */
  forEmployee(employeeId: number, since: Date, limit: number): Promise<NotificacionRow[]>;
  /** Marks one of the employee's notices read; false when it is not theirs. */
  markRead(employeeId: number, id: number, now: Date): Promise<boolean>;
  /** Removes what is older than `before`. */
  purge(before: Date): Promise<number>;
  /**
   * Leases up to `limit` unsent notices whose lease is free or ran out to `token` until
   * `until`, and answers them. One conditional update: two processes never hold one notice.
   */
  lease(token: string, now: Date, until: Date, limit: number): Promise<NotificacionRow[]>;
  /** Records the notice as sent, while `token` still holds it. */
  markSent(id: number, token: string, now: Date): Promise<boolean>;
  /** Stores the subscription for the employee; the same endpoint again replaces its keys and owner. */
  subscribe(s: NewSubscription, now: Date): Promise<void>;
  /** Removes the employee's subscription with that endpoint. */
  unsubscribe(employeeId: number, endpoint: string): Promise<void>;
  /** Removes a subscription the push service said is gone. */
  removeEndpoint(endpoint: string): Promise<void>;
  subscriptionsOf(employeeIds: readonly number[]): Promise<PushSubscriptionRow[]>;
}

export function notificacionesRepo(db: Kysely<Database>): NotificacionesRepo {
  const free = (now: string) =>
    sql<boolean>`sent_at IS NULL AND (lease_until IS NULL OR lease_until < ${now})`;
  return {
    insert: async (n, now) => {
      const r = await db
        .insertInto("notificaciones")
        .values({
          employee_id: n.employeeId,
          clave: n.clave,
          titulo: n.titulo,
          cuerpo: n.cuerpo,
          ruta: n.ruta,
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.column("clave").doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
    },
    takeTurn: async (name, now, until) => {
      const r = await db
        .updateTable("scheduled_tasks")
        .set({ lease_until: until.toISOString() })
        .where("name", "=", name)
        .where("lease_until", "<", now.toISOString())
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    openDays: (workDates) =>
      db
        .selectFrom("attendance_marks as m")
        .innerJoin("shifts as s", "s.id", "m.shift_id")
        .innerJoin("employees as e", "e.id", "m.employee_id")
        .select(["m.employee_id", "m.work_date", "s.inicio", "s.fin", "s.amanecida"])
        .where("m.tipo", "=", "Entrada")
        .where("m.work_date", "in", [...workDates])
        .where("e.deleted_at", "is", null)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom("attendance_marks as f")
                .select("f.id")
                .whereRef("f.employee_id", "=", "m.employee_id")
                .whereRef("f.work_date", "=", "m.work_date")
                .where("f.tipo", "=", "Salida"),
            ),
          ),
        )
        .execute(),
    missingStarts: (shiftId, workDate, kind) =>
      db
        .selectFrom("employees as e")
        .select([
          "e.id as employee_id",
          "e.dni",
          "e.nombre",
          "e.paterno",
          "e.materno",
          "e.site_id",
          "e.area_id",
        ])
        .where("e.shift_id", "=", shiftId)
        .where("e.deleted_at", "is", null)
        .where((eb) =>
          eb.not(
            eb.or([
              eb.exists(
                eb
                  .selectFrom("attendance_marks as m")
                  .select("m.id")
                  .whereRef("m.employee_id", "=", "e.id")
                  .where("m.work_date", "=", workDate)
                  .where("m.tipo", "=", "Entrada"),
              ),
              eb.exists(
                eb
                  .selectFrom("whole_day_events as w")
                  .select("w.id")
                  .whereRef("w.employee_id", "=", "e.id")
                  .where("w.fecha", "=", workDate),
              ),
              eb.exists(
                eb
                  .selectFrom("reminder_days as r")
                  .select("r.employee_id")
                  .whereRef("r.employee_id", "=", "e.id")
                  .where("r.kind", "=", kind)
                  .where("r.work_date", "=", workDate),
              ),
            ]),
          ),
        )
        .orderBy("e.id")
        .execute(),
    shiftsInUse: () =>
      db
        .selectFrom("shifts")
        .selectAll()
        .where("id", "in", (eb) =>
          eb.selectFrom("employees").select("shift_id").where("deleted_at", "is", null),
        )
        .orderBy("id")
        .execute(),
    leaderAccounts: async (siteIds) =>
      siteIds.length === 0
        ? []
        : db
            .selectFrom("team_leaders as l")
            .innerJoin("employees as le", "le.dni", "l.documento")
            .select(["l.site_id", "l.area_id", "le.id as employee_id", "le.dni"])
            .distinct()
            .where("l.site_id", "in", [...new Set(siteIds)])
            .where("l.estado", "=", "ACTIVO")
            .where("l.deleted_at", "is", null)
            .where("le.deleted_at", "is", null)
            .execute(),
    claimDays: async (kind, employeeIds, workDate, now) => {
      const claimed: number[] = [];
      for (let i = 0; i < employeeIds.length; i += 500) {
        const rows = await db
          .insertInto("reminder_days")
          .values(
            employeeIds.slice(i, i + 500).map((employee_id) => ({
              kind,
              employee_id,
              work_date: workDate,
              created_at: now.toISOString(),
            })),
          )
          .onConflict((oc) => oc.columns(["kind", "employee_id", "work_date"]).doNothing())
          .returning("employee_id")
          .execute();
        claimed.push(...rows.map((r) => r.employee_id));
      }
      return claimed;
    },
    pendingCount: async () =>
      Number(
        (
          await db
            .selectFrom("notificaciones")
            .select((eb) => eb.fn.countAll().as("n"))
            .where("sent_at", "is", null)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    insertMany: async (ns, now) => {
      let stored = 0;
      // In slices: the parameters of one statement are limited (SQLite: 32766).
      for (let i = 0; i < ns.length; i += 500) {
        const r = await db
          .insertInto("notificaciones")
          .values(
            ns.slice(i, i + 500).map((n) => ({
              employee_id: n.employeeId,
              clave: n.clave,
              titulo: n.titulo,
              cuerpo: n.cuerpo,
              ruta: n.ruta,
              created_at: now.toISOString(),
            })),
          )
          .onConflict((oc) => oc.column("clave").doNothing())
          .executeTakeFirst();
        stored += Number(r.numInsertedOrUpdatedRows ?? 0);
      }
      return stored;
    },
    audience: async ({ clientId, siteId, areaIds }) => {
      let q = db
        .selectFrom("employees")
        .innerJoin("sites", "sites.id", "employees.site_id")
        .select("employees.id")
        .where("employees.deleted_at", "is", null);
      if (clientId != null) q = q.where("sites.client_id", "=", clientId);
      if (siteId != null) q = q.where("employees.site_id", "=", siteId);
      if (areaIds) {
        if (areaIds.length === 0) return [];
        q = q.where("employees.area_id", "in", [...areaIds]);
      }
      return (await q.orderBy("employees.id").execute()).map((r) => r.id);
    },
    forEmployee: (employeeId, since, limit) =>
      db
        .selectFrom("notificaciones")
        .selectAll()
        .where("employee_id", "=", employeeId)
        .where("created_at", ">=", since.toISOString())
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .execute(),
    markRead: async (employeeId, id, now) => {
      const r = await db
        .updateTable("notificaciones")
        .set({ read_at: sql`COALESCE(read_at, ${now.toISOString()})` })
        .where("id", "=", id)
        .where("employee_id", "=", employeeId)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    purge: async (before) => {
      // A day claimed for a reminder is only looked at while it is recent.
      await db.deleteFrom("reminder_days").where("created_at", "<", before.toISOString()).execute();
      return Number(
        (
          await db
            .deleteFrom("notificaciones")
            .where("created_at", "<", before.toISOString())
            .executeTakeFirst()
        ).numDeletedRows,
      );
    },
    lease: async (token, now, until, limit) => {
      const at = now.toISOString();
      // The outer condition is checked again on each row as it is updated (PostgreSQL re-reads a
      // row another transaction changed meanwhile; SQLite writes one at a time), so a notice
      // leased by someone else a moment ago is left out.
      await db
        .updateTable("notificaciones")
        .set({ lease_token: token, lease_until: until.toISOString() })
        .where(free(at))
        .where("id", "in", (eb) =>
          eb.selectFrom("notificaciones").select("id").where(free(at)).orderBy("id").limit(limit),
        )
        .execute();
      return db
        .selectFrom("notificaciones")
        .selectAll()
        .where("lease_token", "=", token)
        .where("sent_at", "is", null)
        .orderBy("id")
        .execute();
    },
    markSent: async (id, token, now) => {
      const r = await db
        .updateTable("notificaciones")
        .set({ sent_at: now.toISOString(), lease_until: null })
        .where("id", "=", id)
        .where("lease_token", "=", token)
        .where("sent_at", "is", null)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    subscribe: async (s, now) => {
      const at = now.toISOString();
      await db
        .insertInto("push_subscriptions")
        .values({
          employee_id: s.employeeId,
          endpoint: s.endpoint,
          p256dh: s.p256dh,
          auth: s.auth,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc.column("endpoint").doUpdateSet({
            employee_id: s.employeeId,
            p256dh: s.p256dh,
            auth: s.auth,
            updated_at: at,
          }),
        )
        .execute();
    },
    unsubscribe: async (employeeId, endpoint) => {
      await db
        .deleteFrom("push_subscriptions")
        .where("employee_id", "=", employeeId)
        .where("endpoint", "=", endpoint)
        .execute();
    },
    removeEndpoint: async (endpoint) => {
      await db.deleteFrom("push_subscriptions").where("endpoint", "=", endpoint).execute();
    },
    subscriptionsOf: async (employeeIds) =>
      employeeIds.length === 0
        ? []
        : db
            .selectFrom("push_subscriptions")
            .selectAll()
            .where("employee_id", "in", [...new Set(employeeIds)])
            .execute(),
  };
}
