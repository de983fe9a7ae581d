import type { Kysely } from "kysely";
import type { Database } from "./schema.js";

export interface PrivacyRepo {
  /** The employee's acceptance of this version, if any. */
  acceptance(employeeId: number, version: string): Promise<{ accepted_at: string } | undefined>;
  /** Stores an acceptance; a second one of the same version keeps the first time. */
  accept(employeeId: number, version: string, now: Date): Promise<void>;
  /** What is kept of the employee: marks, mark photos (under `photoFolder`), and the oldest photo's upload time. */
  keptOf(
    employeeId: number,
    photoFolder: string,
  ): Promise<{ marks: number; photos: number; oldestPhoto: string | null }>;
}

export function privacyRepo(db: Kysely<Database>): PrivacyRepo {
  return {
    acceptance: (employeeId, version) =>
      db
        .selectFrom("privacy_acceptances")
        .select("accepted_at")
        .where("employee_id", "=", employeeId)
        .where("version", "=", version)
        .executeTakeFirst(),
    accept: async (employeeId, version, now) => {
      await db
        .insertInto("privacy_acceptances")
        .values({ employee_id: employeeId, version, accepted_at: now.toISOString() })
        .onConflict((oc) => oc.columns(["employee_id", "version"]).doNothing())
        .execute();
    },
    keptOf: async (employeeId, photoFolder) => {
      const [marks, photos] = await Promise.all([
        db
          .selectFrom("attendance_marks")
          .select((eb) => eb.fn.countAll<number | string>().as("n"))
          .where("employee_id", "=", employeeId)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom("files")
          .select((eb) => [
            eb.fn.countAll<number | string>().as("n"),
            eb.fn.min<string | null>("created_at").as("oldest"),
          ])
          .where("employee_id", "=", employeeId)
          .where("url", "like", `${photoFolder}/%`)
          .where("deleted_at", "is", null)
          .executeTakeFirstOrThrow(),
      ]);
      return { marks: Number(marks.n), photos: Number(photos.n), oldestPhoto: photos.oldest ?? null };
    },
  };
}
