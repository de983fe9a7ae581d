/*
 * Stores each employee's acceptance of the terms and lists those acceptances back in id order.
 * Accepting makes two writes inside one transaction, so the employee's record and the acceptance
 * row carry the same timestamp.
 */
import type { Kysely } from "kysely";
import type { Database, Row } from "./schema.js";

export type TermsAcceptanceRow = Row<"terms_acceptances">;

export interface TermsRepo {
  /**
   * Records an acceptance signed with the stored signature `fileId` (served at "/" + `url`):
   * the employee's record takes the signature and the flag "SI".
   */
  accept(employeeId: number, fileId: number, url: string, now: Date): Promise<void>;
  acceptances(employeeId: number): Promise<TermsAcceptanceRow[]>;
}

export function termsRepo(
  db: Kysely<Database>,
  inTransaction: <T>(fn: (tx: Kysely<Database>) => Promise<T>) => Promise<T>,
): TermsRepo {
  return {
    accept: (employeeId, fileId, url, now) =>
      inTransaction(async (tx) => {
        const at = now.toISOString();
        await tx
          .updateTable("employees")
          .set({ firma: url, id_firma: fileId, acepta_terminos: "SI", updated_at: at })
          .where("id", "=", employeeId)
          .execute();
        // There is no conflict handling here: if this insert fails, the signature and flag set
        // just above are rolled back with it, so an employee is not left marked "SI" without a
        // matching row.
        await tx
          .insertInto("terms_acceptances")
          .values({ employee_id: employeeId, file_id: fileId, accepted_at: at })
          .execute();
      }),
    acceptances: (employeeId) =>
      db
        .selectFrom("terms_acceptances")
        .selectAll()
        .where("employee_id", "=", employeeId)
        .orderBy("id")
        .execute(),
  };
}
