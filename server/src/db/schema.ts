/*
 * Describes the database to Kysely, so that a query naming an unknown table or column, or giving a
 * value of the wrong type, fails to compile. Each interface is one table's columns, `Database`
 * maps the SQL table names to them, and `Row` and `NewRow` derive from that map what a select
 * returns and an insert takes. Nothing here runs: a change of a column needs a migration as well,
 * and a row that disagrees with its type is not noticed when it is read.
 */
import type { ColumnType, Generated, Insertable, Selectable } from "kysely";
import type {
  AnswerDetailsTable,
  AnswerRecordsTable,
  QuestionOptionsTable,
  QuestionsTable,
  SurveysTable,
  TrainingAreasTable,
  TrainingsTable,
} from "./schema-trainings.js";
import type { AnswerKey } from "../schemas/health-answers.js";

// The tables as the migrations make them. Times are ISO-8601 UTC texts (they sort as they
// compare); ids are numbered by the database. `Defaulted` columns may be left out of an insert.

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ClientsTable {
  /**
   * `Generated` makes the id optional in an insert and a number when read. The SQLite driver
   * returns `insertId` as a bigint, so it needs `Number(...)` before it goes into a column such as
   * `sites.client_id`.
   */
  id: Generated<number>;
  uu_id: string;
  nombre: string;
  ruc: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Has to stay an interface: roster.ts adds `radio` and `zona_horaria` to it by declaration
 * merging, which a type alias does not allow.
 */
export interface SitesTable {
  id: Generated<number>;
  uu_id: string;
  client_id: number;
  descripcion: string;
  alias: string | null;
  departamento: string | null;
  nombre_departamento: string | null;
  provincia: string | null;
  nombre_provincia: string | null;
  distrito: string | null;
  tipo_dir: string | null;
  nombre_calle: string | null;
  nro_calle: string | null;
  otros_calle: string | null;
  direccion: string | null;
  referencia: string | null;
  estado: string | null;
  monto_max: string | null;
  id_ubigeo: string | null;
  ubigeo_json: string | null;
  /**
   * Coordinates are text here but numbers in `answer_records`. Convert them before comparing: as
   * text, "9.5" sorts after "10".
   */
  lat: string;
  lng: string;
  id_concar: string | null;
  is_default: Defaulted<number>;
  created_at: string;
  updated_at: string;
  /**
   * A closed site keeps its row, so ids pointing to it still resolve. The roster's `names` offers
   * only sites where this is null, while `updateSite` matches by id alone.
   */
  deleted_at: Defaulted<string | null>;
}

export interface ShiftsTable {
  id: Generated<number>;
  uu_id: string;
  codigo: string | null;
  nombre: string;
  inicio: string;
  fin: string;
  horas_laborales: string | null;
  refrigerio: string | null;
  inc_refrigerio: string | null;
  amanecida: Defaulted<string>;
  lun: string | null;
  mar: string | null;
  mie: string | null;
  jue: string | null;
  vie: string | null;
  sab: string | null;
  dom: string | null;
  estado: string | null;
  tolerance_minutes: Defaulted<number>;
  is_default: Defaulted<number>;
  created_at: string;
  updated_at: string;
  /**
   * Null means open, as for sites: the roster's `names` leaves out a shift with a date here, so a
   * file can no longer be matched to it by name.
   */
  deleted_at: Defaulted<string | null>;
}

/**
 * There is no `deleted_at`, so an area cannot be closed as a site or shift can, and the roster's
 * `names` returns every row.
 */
export interface AreasTable {
  id: Generated<number>;
  nombre: string;
}

/**
 * Joined to the payroll roster by `dni`, not by id. The roster's `save` overwrites the names,
 * phone, site, area, shift, `puesto` and `gps_limite` of the matching account, so a different
 * value set here lasts only until the next save for that DNI. It leaves `correo`, `usuario` and
 * `digito` alone.
 */
export interface EmployeesTable {
  id: Generated<number>;
  uu_id: string;
  nombre: string;
  paterno: string;
  materno: string;
  correo: string;
  usuario: string;
  dni: string;
  /**
   * A number here but text in `roster`, so a strict comparison of the two is never true without a
   * conversion.
   */
  digito: number | null;
  sexo: string | null;
  celular: string | null;
  datos: string | null;
  direccion: Defaulted<string>;
  puesto: Defaulted<string>;
  id_puesto: number | null;
  area_id: number | null;
  site_id: number;
  shift_id: number;
  id_firma: number | null;
  firma: string | null;
  /**
   * Receives the roster's `restriccion_gps`, which is "SI" or "NO", although this type admits any
   * text.
   */
  gps_limite: Defaulted<string>;
  acepta_terminos: Defaulted<string>;
  fecha_nac: string | null;
  password_hash: string;
  created_at: string;
  updated_at: string;
  /**
   * A date here closes the account and keeps its data. The session look-ups require null, so open
   * sessions stop matching at once. On a re-hire `reactivate` deletes the old sessions before it
   * clears this column; in the other order an old token would work again in between.
   */
  deleted_at: Defaulted<string | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  /**
   * Looked up by equality, so a token must be hashed the same way when its session is created and
   * when it is checked.
   */
  token_hash: string;
  employee_id: number;
  created_at: string;
  /**
   * Compared as text with `toISOString()` output, so it must be written in that same form. With an
   * offset the order breaks: 10:00+02:00 is 08:00Z, yet it sorts after 09:00Z and the session
   * would still count as unexpired an hour too late.
   */
  expires_at: string;
}

/**
 * Kysely lets an insert omit a column that accepts null as well as a `Defaulted` one. The smallest
 * insert here is therefore `purpose`, `correo`, `dni`, `created_at` and `expires_at`, and a reader
 * has to expect null in both hashes.
 */
export interface VerificationCodesTable {
  id: Generated<number>;
  purpose: "registro" | "recuperacion";
  correo: string;
  dni: string;
  employee_id: number | null;
  token_hash: string | null;
  code_hash: Defaulted<string | null>;
  attempts: Defaulted<number>;
  created_at: string;
  expires_at: string;
  consumed_at: Defaulted<string | null>;
}

export interface ReceivedEventsTable {
  id: Generated<number>;
  event: string;
  /**
   * Text, so a structured payload has to be serialised first; better-sqlite3 refuses to bind a
   * plain object.
   */
  payload: string;
  received_at: string;
  /** The employee whose session sent it. */
  employee_id: Defaulted<number | null>;
}

/**
 * Describes a file without holding its bytes. `stored_name` and `original_name` are separate
 * columns, and only the original name may be left out of an insert.
 */
export interface FilesTable {
  id: Generated<number>;
  uu_id: string;
  employee_id: number;
  url: string;
  stored_name: string;
  original_name: Defaulted<string>;
  extension: string;
  mime_type: string;
  size_bytes: number;
  sha256: string;
  flag: Defaulted<string>;
  cod01: Defaulted<string>;
  ref_id: Defaulted<string>;
  token: Defaulted<string>;
  id_folder: Defaulted<string>;
  folder: Defaulted<string>;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
}

/**
 * Widening this union changes only what compiles; texts already in `attendance_marks.source` are
 * not checked against it.
 */
export type MarkSource = "foto" | "directa";

export interface AttendanceMarksTable {
  id: Generated<number>;
  uu_id: string;
  employee_id: number;
  shift_id: number;
  tipo: string;
  /** Working day, YYYY-MM-DD in the site's time zone. */
  work_date: string;
  /**
   * Time of the mark, ISO-8601 UTC: the phone's when it agreed with the server's clock, else
   * when it arrived. The working day and every summary count by it.
   */
  marked_at: string;
  source: MarkSource;
  token: string | null;
  /**
   * Nullable whatever `source` says: the type does not demand a file for "foto", so readers have
   * to handle null.
   */
  file_id: number | null;
  lat: Defaulted<string>;
  lng: Defaulted<string>;
  datos: Defaulted<string>;
  pin: Defaulted<string>;
  /** When the mark reached the server. */
  created_at: string;
  updated_at: string;
  /** The phone's clock at the mark (ISO-8601 UTC), when it said. */
  phone_time: Defaulted<string | null>;
  /** 1: sent later from the phone's queue (made without a connection). */
  queued: Defaulted<number>;
  /** Accuracy of the position in metres, when the phone gave it. */
  accuracy: Defaulted<number | null>;
  /** The id the app keeps on the phone. */
  device_id: Defaulted<string | null>;
  /** The phone's key of the mark: the same key again is the same mark. */
  clave: Defaulted<string | null>;
  /** Reasons to look at the mark (`MarkFlag` codes, "," between), "" for none. */
  flags: Defaulted<string>;
}

/**
 * With neither `updated_at` nor `deleted_at`, a row cannot show that it was edited or softly
 * deleted.
 */
export interface WholeDayEventsTable {
  id: Generated<number>;
  employee_id: number;
  fecha: string;
  evento: string;
  glosa: Defaulted<string>;
  created_at: string;
}

export interface PayslipRunsTable {
  id: Generated<number>;
  codigo_envio: string;
  categoria: string;
  anio: number;
  /** 1..12. */
  mes: number;
  archivo: Defaulted<string>;
  client_id: number | null;
  modificado_por: Defaulted<string>;
  created_at: string;
  updated_at: string;
}

/**
 * Carries its own name, contact and placement columns beside `employee_id`. The roster's `save`
 * updates `employees` and not these, so the two can differ after a move.
 */
export interface PayslipsTable {
  id: Generated<number>;
  uu_id: string;
  run_id: number;
  employee_id: number;
  pdf_fisico: string;
  size_bytes: number;
  sha256: string;
  nombre: string;
  email: Defaulted<string>;
  celular: Defaulted<string>;
  resultado: Defaulted<string>;
  resultado_celular: Defaulted<string>;
  site_id: number | null;
  area_id: number | null;
  visto: Defaulted<string>;
  seen_at: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
}

export interface TermsAcceptancesTable {
  id: Generated<number>;
  employee_id: number;
  file_id: number;
  accepted_at: string;
}

/** A health declaration; `id` is random (not numbered by the database), answers are "" until given. */
export interface HealthDeclarationsTable extends Record<AnswerKey, Defaulted<string>> {
  /**
   * A plain number instead of `Generated`, so an insert without an id does not compile.
   */
  id: number;
  uu_id: string;
  employee_id: number;
  estado_trabajador: string;
  estado_doc: string;
  dni: string;
  colaborador: string;
  fecha_nacimiento: string | null;
  edad: number | null;
  telefono: Defaulted<string>;
  email: Defaulted<string>;
  direccion: Defaulted<string>;
  sexo: Defaulted<string>;
  id_area: number | null;
  area: string | null;
  id_puesto: number | null;
  puesto: string | null;
  id_empresa: number | null;
  empresa: string | null;
  id_firma: number | null;
  firma: string | null;
  fecha_resp: Defaulted<string | null>;
  date_resp: Defaulted<string | null>;
  pdf_rendered_at: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
}

/** One fixed window of a rate limit: uses counted since the window opened, until `reset_at`. */
export interface PublishKeysTable {
  id: Generated<number>;
  account_id: number;
  kind: string;
  key: string;
  result_id: number | null;
  created_at: string;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: string;
}

export interface PermisosTable {
  id: Generated<number>;
  uu_id: string;
  employee_id: number;
  client_id: number | null;
  site_id: number | null;
  tipo: "Permiso" | "Vacaciones";
  /** YYYY-MM-DD. */
  fec_inicio: string;
  fec_fin: string;
  /**
   * Required on insert together with both dates; the type does not derive it from them.
   */
  nro_dias: number;
  glosa: Defaulted<string>;
  estado: Defaulted<string>;
  lat: Defaulted<string>;
  lng: Defaulted<string>;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
  /** The console account that approved or rejected it, by id and by name, when, and why. */
  decided_by: Defaulted<number | null>;
  decided_by_name: Defaulted<string | null>;
  decided_at: Defaulted<string | null>;
  decision_remark: Defaulted<string | null>;
}

export interface ComunicacionesTable {
  id: Generated<number>;
  uu_id: string;
  codigo: string;
  /** NULL: for every employee; else for the employees of this client's sites. */
  client_id: number | null;
  descripcion: Defaulted<string>;
  link: Defaulted<string>;
  texto_boton: Defaulted<string>;
  tipo_pub: Defaulted<string>;
  estado: Defaulted<string>;
  usuario_mod: Defaulted<string>;
  published_at: string;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
}

/**
 * Has no `deleted_at` of its own: a soft delete exists only on the parent row that
 * `comunicacion_id` names.
 */
export interface ComunicacionArchivosTable {
  id: Generated<number>;
  uu_id: string;
  comunicacion_id: number;
  orden: number;
  url: string;
  stored_name: string;
  original_name: Defaulted<string>;
  extension: string;
  mime_type: string;
  size_bytes: number;
  sha256: string;
  created_at: string;
  updated_at: string;
}

/**
 * The id is not `Generated`, so whoever records a migration has to supply its number.
 */
export interface SchemaMigrationsTable {
  id: number;
  name: string;
  applied_at: string;
}

export interface TeamLeadersTable {
  id: Generated<number>;
  uu_id: string;
  company_id: number;
  site_id: number;
  area_id: number | null;
  user_id: number;
  usuario: string;
  codigo: string;
  glosa_usuario: string | null;
  documento: string | null;
  nivel: Defaulted<number>;
  unidad_negocio: Defaulted<string>;
  estado: Defaulted<string>;
  modified_by: number | null;
  modified_by_name: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
}

/**
 * One counter value goes with a company, not with the whole table: `last_seq` can be 7 for one
 * company and 2 for another. `exit_passes` likewise keeps `seq` beside `company_id`, so `seq`
 * alone does not identify a pass.
 */
export interface ExitPassCountersTable {
  company_id: number;
  last_seq: number;
}

export interface ExitPassesTable {
  id: Generated<number>;
  uu_id: string;
  company_id: number;
  seq: number;
  codigo: string;
  employee_id: number;
  solicitante: string;
  leader_user_id: number;
  autoriza: string;
  tipo_boleta: string;
  motivo: string;
  tipo_comision: string | null;
  tipo_permiso: string | null;
  cliente: Defaulted<string>;
  sucursal: Defaulted<string>;
  observaciones: Defaulted<string>;
  fecha_sol: string;
  fecha_salida: string;
  hora_salida: string | null;
  hora_regreso: string | null;
  hora_ingreso: string | null;
  estado: Defaulted<string>;
  vb_vigilancia: Defaulted<string | null>;
  fecha_vb: Defaulted<string | null>;
  id_vigilante: Defaulted<number | null>;
  vigilante: Defaulted<string | null>;
  glosa_vig: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
  /** The console account that approved or rejected it, by id and by name, when, and why. */
  decided_by: Defaulted<number | null>;
  decided_by_name: Defaulted<string | null>;
  decided_at: Defaulted<string | null>;
  decision_remark: Defaulted<string | null>;
}

export type ConsoleRole = "lider" | "rrhh";

/**
 * The type does not link `rol` to `leader_user_id`: "lider" with a null leader id compiles, so the
 * code that writes accounts has to keep the two in step.
 */
export interface ConsoleUsersTable {
  id: Generated<number>;
  uu_id: string;
  usuario: string;
  correo: string;
  nombre: string;
  rol: ConsoleRole;
  company_id: number;
  /** The user id of this leader's `team_leaders` rows; NULL for HR. */
  leader_user_id: number | null;
  password_hash: string;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
}

/**
 * Separate from `sessions`: `revokeAll` and `purgeExpired` of the employees' session repository do
 * not touch these rows.
 */
export interface ConsoleSessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

/** A job's lease: the process named `holder` runs it until `expires_at`. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  expires_at: string;
}

/**
 * The version is stored with each acceptance, so a reader can tell which one an employee accepted.
 */
export interface PrivacyAcceptancesTable {
  id: Generated<number>;
  employee_id: number;
  version: string;
  accepted_at: string;
}

/**
 * The keys are the table names exactly as queries write them, so a table missing here cannot be
 * queried through a typed `Kysely<Database>`. It stays an interface because roster.ts merges its
 * `roster` table into it.
 */
export interface Database {
  clients: ClientsTable;
  sites: SitesTable;
  shifts: ShiftsTable;
  areas: AreasTable;
  employees: EmployeesTable;
  sessions: SessionsTable;
  verification_codes: VerificationCodesTable;
  received_events: ReceivedEventsTable;
  files: FilesTable;
  attendance_marks: AttendanceMarksTable;
  whole_day_events: WholeDayEventsTable;
  payslip_runs: PayslipRunsTable;
  payslips: PayslipsTable;
  terms_acceptances: TermsAcceptancesTable;
  health_declarations: HealthDeclarationsTable;
  rate_limits: RateLimitsTable;
  publish_keys: PublishKeysTable;
  permisos: PermisosTable;
  comunicaciones: ComunicacionesTable;
  comunicacion_archivos: ComunicacionArchivosTable;
  team_leaders: TeamLeadersTable;
  exit_pass_counters: ExitPassCountersTable;
  exit_passes: ExitPassesTable;
  surveys: SurveysTable;
  trainings: TrainingsTable;
  training_areas: TrainingAreasTable;
  questions: QuestionsTable;
  question_options: QuestionOptionsTable;
  answer_records: AnswerRecordsTable;
  answer_details: AnswerDetailsTable;
  console_users: ConsoleUsersTable;
  console_sessions: ConsoleSessionsTable;
  schema_migrations: SchemaMigrationsTable;
  job_leases: JobLeasesTable;
  privacy_acceptances: PrivacyAcceptancesTable;
}

/**
 * What a select of all columns returns: `Row<"sites">` has `is_default` as a number and
 * `deleted_at` as text or null, with no optional fields.
 */
export type Row<T extends keyof Database> = Selectable<Database[T]>;
/**
 * What an insert takes: `NewRow<"areas">` needs only `nombre`, since the generated id is optional.
 */
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
