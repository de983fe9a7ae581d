import type { Database } from "better-sqlite3";
import { attendanceRepo, type AttendanceRepo } from "./attendance.js";
import { codesRepo, type CodesRepo } from "./codes.js";
import { comunicacionesRepo, type ComunicacionesRepo } from "./comunicaciones.js";
import { employeesRepo, type EmployeesRepo } from "./employees.js";
import { eventsRepo, type EventsRepo } from "./events.js";
import { filesRepo, type FilesRepo } from "./files.js";
import { organizationRepo, type OrganizationRepo } from "./organization.js";
import { payslipsRepo, type PayslipsRepo } from "./payslips.js";
import { permisosRepo, type PermisosRepo } from "./permisos.js";
import { sessionsRepo, type SessionsRepo } from "./sessions.js";
import { termsRepo, type TermsRepo } from "./terms.js";

export interface Repositories {
  organization: OrganizationRepo;
  employees: EmployeesRepo;
  sessions: SessionsRepo;
  codes: CodesRepo;
  events: EventsRepo;
  files: FilesRepo;
  attendance: AttendanceRepo;
  payslips: PayslipsRepo;
  terms: TermsRepo;
  permisos: PermisosRepo;
  comunicaciones: ComunicacionesRepo;
  /** Runs `fn` in one transaction (synchronous work only). */
  transaction<T>(fn: () => T): T;
}

export function createRepositories(db: Database): Repositories {
  return {
    organization: organizationRepo(db),
    employees: employeesRepo(db),
    sessions: sessionsRepo(db),
    codes: codesRepo(db),
    events: eventsRepo(db),
    files: filesRepo(db),
    attendance: attendanceRepo(db),
    payslips: payslipsRepo(db),
    terms: termsRepo(db),
    permisos: permisosRepo(db),
    comunicaciones: comunicacionesRepo(db),
    transaction: (fn) => db.transaction(fn)(),
  };
}

export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";
}
