/*
 * Holds the one table that ties each domain of the server to its route plugins, demo data, kinds
 * of stored files and readable tables. Importing it seeds nothing: the `demo` entries are closures
 * that call their seeder only when given a `DemoContext`, and hand it just the parts it takes.
 * Code that loops over the table must allow for the optional fields being absent. `readableTables`
 * folds the `readable` parts into one lookup from table to hidden columns.
 */
import type { FastifyPluginAsync } from "fastify";
import { seedDemoConsole } from "../seed/console.js";
import { seedDemoExitPasses } from "../seed/exit-passes.js";
import { seedDemoHealth } from "../seed/health.js";
import { seedDemoMarks } from "../seed/marks.js";
import { seedDemoNotices } from "../seed/notices.js";
import { seedDemoPayslips } from "../seed/payslips.js";
import { seedDemoPrivacy } from "../seed/privacy.js";
import { seedDemoData } from "../seed/seed.js";
import { seedDemoTrainings } from "../seed/trainings.js";
import type { Config } from "./config.js";
import type { Repositories } from "./db/index.js";
import type { Database } from "./db/schema.js";
import type { FileStorage } from "./files/storage.js";
import { geocoderRoutes } from "./geocoder/routes.js";
import { photosRoutes } from "./routes/photos.js";
import { regulationsRoutes } from "./routes/regulations.js";
import { attendanceRoutes } from "./routes/attendance.js";
import { monthlySummaryRoutes } from "./routes/monthly-summary.js";
import { notificacionesRoutes } from "./routes/notificaciones.js";
import { exitPassesRoutes } from "./routes/exit-passes.js";
import { payslipsRoutes } from "./routes/payslips.js";
import { trainingsRoutes } from "./routes/trainings.js";
import { comunicacionesRoutes } from "./routes/comunicaciones.js";
import { consoleRoutes } from "./routes/console/index.js";
import { correccionesRoutes } from "./routes/correcciones.js";
import { consoleOrganizationRoutes } from "./routes/console/organization.js";
import { accountsRoutes } from "./routes/accounts.js";
import { healthDeclarationsRoutes } from "./routes/health-declarations.js";
import { permisosRoutes } from "./routes/permisos.js";
import { privacyRoutes } from "./routes/privacy.js";
import { publicoRoutes } from "./routes/publico.js";
import { receiptsRoutes } from "./routes/receipts.js";
import { registerRoutes } from "./routes/register.js";
import { sessionRoutes } from "./routes/session.js";
import { termsRoutes } from "./routes/terms.js";
import { NOTICE_IMAGES } from "./services/comunicaciones.js";
import { TRAINING_VIDEOS } from "./services/console-publish.js";
import { PAYSLIP_FILES } from "./services/payslips.js";
import { FOLDER_UPLOADS, PHOTOS } from "./services/photos.js";
import { uploadsOf, type RecordedFiles } from "./services/stored-files.js";
import { SIGNATURES } from "./services/terms.js";

/** What a module's demo data is written with, on a fresh database when SEED is on. */
export interface DemoContext {
  repos: Repositories;
  files: FileStorage;
  config: Config;
  /**
   * A fixed Date, not a clock function: a demo that uses it dates its rows against one instant,
   * however long the writing takes.
   */
  now: Date;
}

/**
 * One domain of the server, listed once: the app, the demo data, the start-up clean-up and the
 * browser tests' read view each loop over `MODULES`.
 */
export interface ServerModule {
  name: string;
  /**
   * A domain may bring several plugins, as session, attendance and files do.
   */
  routes: readonly FastifyPluginAsync[];
  /** Written in the table's order: a later module's demo data may build on an earlier one's. */
  demo?: (demo: DemoContext) => Promise<void>;
  /** The stored files it writes, so a crash's leftovers are found. */
  files?: readonly RecordedFiles[];
  /** The tables the browser tests may read, each with the columns they never see. */
  readable?: Partial<Record<keyof Database, readonly string[]>>;
}

/**
 * Place a new entry after those whose demo data its own needs. In `readable`, an empty list opens
 * a table with all its columns, a non-empty one hides those named, and a table not listed stays
 * out: `answer_records` is shown without `certificate_token`. List each table under one module
 * only: `readableTables` merges with Object.assign, so a second entry would replace the first
 * one's hidden columns instead of adding to them.
 */
export const MODULES: readonly ServerModule[] = [
  {
    name: "session",
    routes: [publicoRoutes, sessionRoutes],
    // First in the table, so this demo data is written before any other module's.
    demo: ({ repos, now }) => seedDemoData(repos, now),
    readable: { employees: ["password_hash"], received_events: [] },
  },
  { name: "accounts", routes: [accountsRoutes] },
  {
    name: "attendance",
    routes: [attendanceRoutes, monthlySummaryRoutes],
    // The zone goes with the instant because an instant alone does not fix a local day: 03:00 UTC
    // is still 22:00 of the day before at UTC-5.
    demo: ({ repos, now, config }) => seedDemoMarks(repos, now, config.siteTimeZone),
    files: [uploadsOf(PHOTOS)],
    readable: { attendance_marks: [] },
  },
  {
    name: "payslips",
    routes: [payslipsRoutes],
    // Takes the storage as well as the repositories, since a payslip has a stored file; `files`
    // below declares that kind for the clean-up.
    demo: ({ repos, files, now }) => seedDemoPayslips(repos, files, now),
    files: [PAYSLIP_FILES],
    readable: { payslips: [] },
  },
  {
    name: "notices",
    routes: [comunicacionesRoutes],
    demo: ({ repos, files, now }) => seedDemoNotices(repos, files, now),
    files: [NOTICE_IMAGES],
  },
  {
    name: "exit-passes",
    routes: [exitPassesRoutes],
    // Reads the same zone setting as the attendance demo, so both place an instant on the same
    // local day.
    demo: ({ repos, now, config }) => seedDemoExitPasses(repos, now, config.siteTimeZone),
    readable: { exit_passes: [] },
  },
  {
    name: "terms",
    routes: [termsRoutes],
    files: [uploadsOf(SIGNATURES)],
    readable: { terms_acceptances: [] },
  },
  { name: "permisos", routes: [permisosRoutes], readable: { permisos: [] } },
  { name: "console", routes: [consoleRoutes], demo: ({ repos, now }) => seedDemoConsole(repos, now) },
  {
    name: "health-declarations",
    routes: [healthDeclarationsRoutes],
    // The one demo handed the whole config; the others get a single setting or none.
    demo: ({ repos, files, config, now }) => seedDemoHealth(repos, files, config, now),
    readable: { health_declarations: [] },
  },
  {
    name: "trainings",
    routes: [trainingsRoutes],
    // Handed no file storage, unlike the payslips and notices demos, though the module declares a
    // kind of file.
    demo: ({ repos, now }) => seedDemoTrainings(repos, now),
    files: [TRAINING_VIDEOS],
    readable: { trainings: [], answer_records: ["certificate_token"], answer_details: [] },
  },
  {
    name: "files",
    routes: [photosRoutes, regulationsRoutes],
    files: [uploadsOf(FOLDER_UPLOADS)],
    readable: { files: [] },
  },
  { name: "geocoder", routes: [geocoderRoutes] },
  { name: "register", routes: [registerRoutes] },
  { name: "receipts", routes: [receiptsRoutes] },
  { name: "privacy", routes: [privacyRoutes], demo: ({ repos, now }) => seedDemoPrivacy(repos, now) },
  {
    name: "notificaciones",
    routes: [notificacionesRoutes],
    readable: { notificaciones: ["lease_token"], push_subscriptions: ["p256dh", "auth"] },
  },
  { name: "organization", routes: [consoleOrganizationRoutes], readable: { roster: [], audit_log: [] } },
  { name: "correcciones", routes: [correccionesRoutes], readable: { mark_corrections: [] } },
];

/** Every module's readable tables, for the browser tests' read view. */
export const readableTables = (modules: readonly ServerModule[] = MODULES) =>
  Object.assign({}, ...modules.map((m) => m.readable ?? {})) as Partial<
    Record<keyof Database, readonly string[]>
  >;
