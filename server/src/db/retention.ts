import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export interface RetentionRepo {
  /**
   * Takes the job's lease for `holder` until `until` when nobody holds it or it expired; false
   * while it is held, also by `holder` itself. One statement, so two processes asking at once
   * cannot both get it.
   */
  takeLease(name: string, holder: string, now: Date, until: Date): Promise<boolean>;
  /** Up to `limit` stored files under `folder` made before `before`, oldest first. */
  filesBefore(folder: string, before: Date, limit: number): Promise<{ id: number; url: string }[]>;
  /** Forgets those files: the marks that show them lose the link and their rows go. */
  forgetFiles(ids: readonly number[]): Promise<void>;
  /** Deletes up to `limit` marks of working days before `workDate` (YYYY-MM-DD); how many went. */
  deleteMarksBefore(workDate: string, limit: number): Promise<number>;
}

export function retentionRepo(db: Kysely<Database>): RetentionRepo {
  return {
    takeLease: async (name, holder, now, until) => {
      const row = await db
        .insertInto("job_leases")
        .values({ name, holder, expires_at: until.toISOString() })
        .onConflict((oc) =>
          oc
            .column("name")
            .doUpdateSet({ holder, expires_at: until.toISOString() })
            // Only an expired lease changes hands; its holder asking again within it gets
            // nothing either, or the hourly try would run the day's job every hour.
            .where("job_leases.expires_at", "<=", now.toISOString()),
        )
        .returning("holder")
        .executeTakeFirst();
      return row?.holder === holder;
    },
    filesBefore: (folder, before, limit) =>
      db
        .selectFrom("files")
        .select(["id", "url"])
        .where("url", "like", `${folder}/%`)
        .where("created_at", "<", before.toISOString())
        .orderBy("created_at")
        .orderBy("id")
        .limit(limit)
        .execute(),
    forgetFiles: async (ids) => {
      if (ids.length === 0) return;
      await db
        .updateTable("attendance_marks")
        .set({ file_id: null })
        .where("file_id", "in", [...ids])
        .execute();
      await db
        .deleteFrom("files")
        .where("id", "in", [...ids])
        .execute();
    },
    deleteMarksBefore: async (workDate, limit) => {
      const ids = (
        await db
          .selectFrom("attendance_marks")
          .select("id")
          .where("work_date", "<", workDate)
          .orderBy("work_date")
          .limit(limit)
          .execute()
      ).map((r) => r.id);
      if (ids.length === 0) return 0;
      await db.deleteFrom("attendance_marks").where("id", "in", ids).execute();
      return ids.length;
    },
  };
}
