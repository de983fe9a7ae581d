import type { Database } from "better-sqlite3";

export interface TermsAcceptanceRow {
  id: number;
  employee_id: number;
  file_id: number;
  accepted_at: string;
}

export interface TermsRepo {
  /**
   * Records an acceptance signed with the stored signature `fileId` (served at "/" + `url`):
   * the employee's record takes the signature and the flag "SI".
   */
  accept(employeeId: number, fileId: number, url: string, now: Date): void;
  acceptances(employeeId: number): TermsAcceptanceRow[];
}

export function termsRepo(db: Database): TermsRepo {
  const setEmployee = db.prepare(
    "UPDATE employees SET firma = ?, id_firma = ?, acepta_terminos = 'SI', updated_at = ? WHERE id = ?",
  );
  const ins = db.prepare(
    "INSERT INTO terms_acceptances (employee_id, file_id, accepted_at) VALUES (?, ?, ?)",
  );
  const list = db.prepare("SELECT * FROM terms_acceptances WHERE employee_id = ? ORDER BY id");
  return {
    accept: (employeeId, fileId, url, now) => {
      const at = now.toISOString();
      db.transaction(() => {
        setEmployee.run(url, fileId, at, employeeId);
        ins.run(employeeId, fileId, at);
      })();
    },
    acceptances: (employeeId) => list.all(employeeId) as TermsAcceptanceRow[],
  };
}
