/*
 * Gathers the repositories into one object that works on a single database handle. A table of
 * small factories is the source of both the object's type and its properties, and each factory
 * picks what it needs from a shared set of dependencies. A repository is built when its property
 * is first read and then kept. Opening a transaction builds a second such object on the
 * transaction's handle, and code already inside a transaction goes on using the one it has.
 */
import type { Kysely } from "kysely";
import { approvalsRepo } from "./approvals.js";
import { attendanceRepo } from "./attendance.js";
import { auditRepo } from "./audit.js";
import { attendanceExportRepo } from "./attendance-export.js";
import { boardRepo } from "./board.js";
import { codesRepo } from "./codes.js";
import { consoleRepo } from "./console.js";
import { correccionesRepo } from "./correcciones.js";
import { consoleAdminRepo } from "./console-admin.js";
import { comunicacionesRepo } from "./comunicaciones.js";
import type { SqlDialect } from "./dialect.js";
import { employeesRepo } from "./employees.js";
import { eventsRepo } from "./events.js";
import { exitPassesRepo } from "./exit-passes.js";
import { filesRepo } from "./files.js";
import { healthDeclarationsRepo } from "./health-declarations.js";
import { limitsRepo } from "./limits.js";
import { notificacionesRepo } from "./notificaciones.js";
import { organizationRepo, ReferenceCache } from "./organization.js";
import { payslipsRepo } from "./payslips.js";
import { permisosRepo } from "./permisos.js";
import { privacyRepo } from "./privacy.js";
import { publishKeysRepo } from "./publish-keys.js";
import { receiptsRepo } from "./receipts.js";
import { retentionRepo } from "./retention.js";
import { rosterRepo } from "./roster.js";
import type { Database } from "./schema.js";
import { sessionsRepo } from "./sessions.js";
import { termsRepo } from "./terms.js";
import { trainingsRepo } from "./trainings.js";

export { isUniqueViolation } from "./dialect.js";

/** What each repository is made from. */
interface RepoDeps {
  db: Kysely<Database>;
  dialect: SqlDialect;
  /**
   * For a repository whose own work takes several statements: fn must use the handle it is given,
   * since that is the one bound to the transaction.
   */
  inTransaction: <T>(fn: (tx: Kysely<Database>) => Promise<T>) => Promise<T>;
  /** The server's kept reference rows; none inside a transaction (it may be changing them). */
  references?: ReferenceCache;
}

/** Every repository, listed once: `Repositories` and `createRepositories` are built from it. */
const REPOSITORIES = {
  organization: ({ db, references }: RepoDeps) => organizationRepo(db, references),
  employees: ({ db, dialect }: RepoDeps) => employeesRepo(db, dialect),
  sessions: ({ db }: RepoDeps) => sessionsRepo(db),
  codes: ({ db, dialect, inTransaction }: RepoDeps) => codesRepo(db, dialect, inTransaction),
  events: ({ db }: RepoDeps) => eventsRepo(db),
  files: ({ db }: RepoDeps) => filesRepo(db),
  attendance: ({ db }: RepoDeps) => attendanceRepo(db),
  attendanceExport: ({ db }: RepoDeps) => attendanceExportRepo(db),
  payslips: ({ db }: RepoDeps) => payslipsRepo(db),
  terms: ({ db, inTransaction }: RepoDeps) => termsRepo(db, inTransaction),
  healthDeclarations: ({ db }: RepoDeps) => healthDeclarationsRepo(db),
  limits: ({ db }: RepoDeps) => limitsRepo(db),
  permisos: ({ db }: RepoDeps) => permisosRepo(db),
  comunicaciones: ({ db }: RepoDeps) => comunicacionesRepo(db),
  exitPasses: ({ db, inTransaction }: RepoDeps) => exitPassesRepo(db, inTransaction),
  trainings: ({ db, dialect, inTransaction }: RepoDeps) => trainingsRepo(db, dialect, inTransaction),
  console: ({ db, dialect }: RepoDeps) => consoleRepo(db, dialect),
  approvals: ({ db }: RepoDeps) => approvalsRepo(db),
  board: ({ db }: RepoDeps) => boardRepo(db),
  receipts: ({ db }: RepoDeps) => receiptsRepo(db),
  retention: ({ db }: RepoDeps) => retentionRepo(db),
  privacy: ({ db }: RepoDeps) => privacyRepo(db),
  publishKeys: ({ db }: RepoDeps) => publishKeysRepo(db),
  notificaciones: ({ db }: RepoDeps) => notificacionesRepo(db),
  roster: ({ db, dialect }: RepoDeps) => rosterRepo(db, dialect),
  audit: ({ db }: RepoDeps) => auditRepo(db),
  correcciones: ({ db }: RepoDeps) => correccionesRepo(db),
  consoleAdmin: ({ db, dialect }: RepoDeps) => consoleAdminRepo(db, dialect),
};

/**
 * Maps each factory to what it returns, so a new entry in REPOSITORIES gets its typed property
 * with no further edit here. An entry must not be called transaction, a name the interface below
 * takes.
 */
type Made = { [K in keyof typeof REPOSITORIES]: ReturnType<(typeof REPOSITORIES)[K]> };

export interface Repositories extends Made {
  /**
   * Runs `fn` in one transaction with repositories bound to it; inside one already, in that
   * one. Work inside must go through `tx` only: on SQLite the outer repositories wait for
   * the transaction to end.
   */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>;
}

/**
 * Repositories on `db`, each made on first use: a transaction touches two or three of them,
 * not all of them.
 */
export function createRepositories(
  db: Kysely<Database>,
  dialect: SqlDialect,
  references: ReferenceCache | undefined = db.isTransaction ? undefined : new ReferenceCache(),
): Repositories {
  // One object shared by all factories of this set, so they agree on the handle, the dialect and
  // the reference cache. When references is passed as undefined the default value applies, and for
  // a transaction's handle that is again undefined: no cache is made there.
  const deps: RepoDeps = {
    db,
    dialect,
    references,
    // Inside a transaction fn joins it on the same handle, so its writes are committed or rolled
    // back together with the outer work. Otherwise it gets a transaction of its own.
    inTransaction: (fn) => (db.isTransaction ? fn(db) : db.transaction().execute(fn)),
  };
  // The cast runs ahead of the facts: the object has just transaction at this point, and the loop
  // below adds the repositories before it is returned. A nested call hands back this same object,
  // so repositories already made are reused.
  const repos = {
    transaction: <T>(fn: (tx: Repositories) => Promise<T>): Promise<T> =>
      db.isTransaction
        ? fn(repos)
        : db.transaction().execute((tx) => fn(createRepositories(tx, dialect, undefined))),
  } as Repositories;
  // Object.entries loses the link between a name and its factory's type, hence the cast; the
  // precise types come from Made.
  for (const [name, make] of Object.entries(REPOSITORIES) as [keyof Made, (d: RepoDeps) => unknown][]) {
    Object.defineProperty(repos, name, {
      enumerable: true,
      configurable: true,
      // Runs on the first read, then replaces itself with the finished repository, so later reads
      // get the same instance and any state it holds. The replacement works because the property
      // was defined as configurable. If the factory throws, the getter stays and the next read
      // tries again. Listing the object's values, or spreading it, reads every getter and so
      // builds all the repositories.
      get() {
        const made = make(deps);
        Object.defineProperty(repos, name, { value: made, enumerable: true, writable: true });
        return made;
      },
    });
  }
  return repos;
}
