import type { Database } from "better-sqlite3";

export interface ClientRow {
  id: number;
  uu_id: string;
  nombre: string;
  ruc: string | null;
  created_at: string;
  updated_at: string;
}

export interface SiteRow {
  id: number;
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
  lat: string;
  lng: string;
  id_concar: string | null;
  is_default: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ShiftRow {
  id: number;
  uu_id: string;
  codigo: string | null;
  nombre: string;
  inicio: string;
  fin: string;
  horas_laborales: string | null;
  refrigerio: string | null;
  inc_refrigerio: string | null;
  amanecida: string;
  lun: string | null;
  mar: string | null;
  mie: string | null;
  jue: string | null;
  vie: string | null;
  sab: string | null;
  dom: string | null;
  estado: string | null;
  tolerance_minutes: number;
  is_default: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

type Generated = "id" | "created_at" | "updated_at" | "deleted_at";
export type NewClient = Omit<ClientRow, Generated>;
export type NewSite = Omit<SiteRow, Generated>;
export type NewShift = Omit<ShiftRow, Generated>;

export interface OrganizationRepo {
  insertClient(c: NewClient, now: Date): number;
  insertSite(s: NewSite, now: Date): number;
  insertShift(s: NewShift, now: Date): number;
  insertArea(nombre: string): number;
  client(id: number): ClientRow | undefined;
  site(id: number): SiteRow | undefined;
  shift(id: number): ShiftRow | undefined;
  /** Site and shift given to self-registered employees. */
  defaultSite(): SiteRow | undefined;
  defaultShift(): ShiftRow | undefined;
}

/** Builds "INSERT INTO t (a, b) VALUES (@a, @b)" from a fixed column list (never from input). */
function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => "@" + c).join(", ")})`;
}

const SITE_COLUMNS = [
  "uu_id",
  "client_id",
  "descripcion",
  "alias",
  "departamento",
  "nombre_departamento",
  "provincia",
  "nombre_provincia",
  "distrito",
  "tipo_dir",
  "nombre_calle",
  "nro_calle",
  "otros_calle",
  "direccion",
  "referencia",
  "estado",
  "monto_max",
  "id_ubigeo",
  "ubigeo_json",
  "lat",
  "lng",
  "id_concar",
  "is_default",
  "created_at",
  "updated_at",
] as const;

const SHIFT_COLUMNS = [
  "uu_id",
  "codigo",
  "nombre",
  "inicio",
  "fin",
  "horas_laborales",
  "refrigerio",
  "inc_refrigerio",
  "amanecida",
  "lun",
  "mar",
  "mie",
  "jue",
  "vie",
  "sab",
  "dom",
  "estado",
  "tolerance_minutes",
  "is_default",
  "created_at",
  "updated_at",
] as const;

export function organizationRepo(db: Database): OrganizationRepo {
  const insClient = db.prepare(
    "INSERT INTO clients (uu_id, nombre, ruc, created_at, updated_at) VALUES (@uu_id, @nombre, @ruc, @created_at, @updated_at)",
  );
  const insSite = db.prepare(insertSql("sites", SITE_COLUMNS));
  const insShift = db.prepare(insertSql("shifts", SHIFT_COLUMNS));
  const insArea = db.prepare("INSERT INTO areas (nombre) VALUES (?)");
  const getClient = db.prepare("SELECT * FROM clients WHERE id = ?");
  const getSite = db.prepare("SELECT * FROM sites WHERE id = ?");
  const getShift = db.prepare("SELECT * FROM shifts WHERE id = ?");
  const defSite = db.prepare(
    "SELECT * FROM sites WHERE is_default = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1",
  );
  const defShift = db.prepare(
    "SELECT * FROM shifts WHERE is_default = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1",
  );
  const stamps = (now: Date) => ({ created_at: now.toISOString(), updated_at: now.toISOString() });

  return {
    insertClient: (c, now) => Number(insClient.run({ ...c, ...stamps(now) }).lastInsertRowid),
    insertSite: (s, now) => Number(insSite.run({ ...s, ...stamps(now) }).lastInsertRowid),
    insertShift: (s, now) => Number(insShift.run({ ...s, ...stamps(now) }).lastInsertRowid),
    insertArea: (nombre) => Number(insArea.run(nombre).lastInsertRowid),
    client: (id) => getClient.get(id) as ClientRow | undefined,
    site: (id) => getSite.get(id) as SiteRow | undefined,
    shift: (id) => getShift.get(id) as ShiftRow | undefined,
    defaultSite: () => defSite.get() as SiteRow | undefined,
    defaultShift: () => defShift.get() as ShiftRow | undefined,
  };
}
