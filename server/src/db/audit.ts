import type { Generated, Insertable, Kysely, Selectable } from "kysely";
import type { Database } from "./schema.js";

/** One change made from the console: who, when, what, and the values before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>;
  /** ISO-8601 UTC. */
  at: string;
  /** The console account, by id and by name (the name stays if the account is removed). */
  actor_id: number | null;
  actor: string;
  accion: string;
  entidad: string;
  referencia: string;
  antes: string | null;
  despues: string | null;
}

declare module "./schema.js" {
  interface Database {
    audit_log: AuditLogTable;
  }
}

export type AuditRow = Selectable<AuditLogTable>;
export type NewAudit = Omit<Insertable<AuditLogTable>, "id">;

export interface AuditFilter {
  /** ISO-8601 UTC bounds, from inclusive, to exclusive. */
  from?: string;
  to?: string;
  actor?: string;
  entidad?: string;
  referencia?: string;
  limit: number;
}

/** Append only: the table refuses updates and deletes itself, and nothing here offers one. */
export interface AuditRepo {
  record(entry: NewAudit): Promise<void>;
  /** Newest first. */
  list(filter: AuditFilter): Promise<AuditRow[]>;
}

export function auditRepo(db: Kysely<Database>): AuditRepo {
  return {
    record: async (entry) => {
      await db.insertInto("audit_log").values(entry).execute();
    },
    list: (f) => {
      let q = db.selectFrom("audit_log").selectAll();
      if (f.from) q = q.where("at", ">=", f.from);
      if (f.to) q = q.where("at", "<", f.to);
      if (f.actor) q = q.where("actor", "=", f.actor);
      if (f.entidad) q = q.where("entidad", "=", f.entidad);
      if (f.referencia) q = q.where("referencia", "=", f.referencia);
      return q.orderBy("at", "desc").orderBy("id", "desc").limit(f.limit).execute();
    },
  };
}
