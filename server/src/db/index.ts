import type { Kysely } from "kysely";
import { approvalsRepo, type ApprovalsRepo } from "./approvals.js";
import { attendanceRepo, type AttendanceRepo } from "./attendance.js";
import { attendanceExportRepo, type AttendanceExportRepo } from "./attendance-export.js";
import { boardRepo, type BoardRepo } from "./board.js";
import { codesRepo, type CodesRepo } from "./codes.js";
import { consoleRepo, type ConsoleRepo } from "./console.js";
import { comunicacionesRepo, type ComunicacionesRepo } from "./comunicaciones.js";
import type { SqlDialect } from "./dialect.js";
import { employeesRepo, type EmployeesRepo } from "./employees.js";
import { eventsRepo, type EventsRepo } from "./events.js";
import { exitPassesRepo, type ExitPassesRepo } from "./exit-passes.js";
import { filesRepo, type FilesRepo } from "./files.js";
import { healthDeclarationsRepo, type HealthDeclarationsRepo } from "./health-declarations.js";
import { limitsRepo, type LimitsRepo } from "./limits.js";
import { organizationRepo, type OrganizationRepo } from "./organization.js";
import { payslipsRepo, type PayslipsRepo } from "./payslips.js";
import { permisosRepo, type PermisosRepo } from "./permisos.js";
import { publishKeysRepo, type PublishKeysRepo } from "./publish-keys.js";
import type { Database } from "./schema.js";
import { sessionsRepo, type SessionsRepo } from "./sessions.js";
import { termsRepo, type TermsRepo } from "./terms.js";
import { trainingsRepo, type TrainingsRepo } from "./trainings.js";

export { isUniqueViolation } from "./dialect.js";

export interface Repositories {
  organization: OrganizationRepo;
  employees: EmployeesRepo;
  sessions: SessionsRepo;
  codes: CodesRepo;
  events: EventsRepo;
  files: FilesRepo;
  attendance: AttendanceRepo;
  attendanceExport: AttendanceExportRepo;
  payslips: PayslipsRepo;
  terms: TermsRepo;
  healthDeclarations: HealthDeclarationsRepo;
  limits: LimitsRepo;
  permisos: PermisosRepo;
  comunicaciones: ComunicacionesRepo;
  exitPasses: ExitPassesRepo;
  trainings: TrainingsRepo;
  console: ConsoleRepo;
  approvals: ApprovalsRepo;
  board: BoardRepo;
  publishKeys: PublishKeysRepo;
  /**
   * Runs `fn` in one transaction with repositories bound to it; inside one already, in that
   * one. Work inside must go through `tx` only: on SQLite the outer repositories wait for
   * the transaction to end.
   */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>;
}

export function createRepositories(db: Kysely<Database>, dialect: SqlDialect): Repositories {
  const inTransaction = <T>(fn: (tx: Kysely<Database>) => Promise<T>): Promise<T> =>
    db.isTransaction ? fn(db) : db.transaction().execute(fn);
  const repos: Repositories = {
    organization: organizationRepo(db),
    employees: employeesRepo(db, dialect),
    sessions: sessionsRepo(db),
    codes: codesRepo(db, dialect, inTransaction),
    events: eventsRepo(db),
    files: filesRepo(db),
    attendance: attendanceRepo(db),
    attendanceExport: attendanceExportRepo(db),
    payslips: payslipsRepo(db),
    terms: termsRepo(db, inTransaction),
    healthDeclarations: healthDeclarationsRepo(db),
    limits: limitsRepo(db),
    permisos: permisosRepo(db),
    comunicaciones: comunicacionesRepo(db),
    exitPasses: exitPassesRepo(db, inTransaction),
    trainings: trainingsRepo(db, dialect, inTransaction),
    console: consoleRepo(db, dialect),
    approvals: approvalsRepo(db),
    board: boardRepo(db),
    publishKeys: publishKeysRepo(db),
    transaction: (fn) =>
      db.isTransaction ? fn(repos) : db.transaction().execute((tx) => fn(createRepositories(tx, dialect))),
  };
  return repos;
}
