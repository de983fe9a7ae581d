import type { Database } from "better-sqlite3";

export interface PermisoRow {
  id: number;
  uu_id: string;
  employee_id: number;
  client_id: number | null;
  site_id: number | null;
  tipo: "Permiso" | "Vacaciones";
  /** YYYY-MM-DD. */
  fec_inicio: string;
  fec_fin: string;
  nro_dias: number;
  glosa: string;
  estado: string;
  lat: string;
  lng: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export type NewPermiso = Omit<PermisoRow, "id" | "estado" | "created_at" | "updated_at" | "deleted_at">;
export type PermisoChange = Pick<
  PermisoRow,
  "tipo" | "fec_inicio" | "fec_fin" | "nro_dias" | "glosa" | "lat" | "lng"
>;

export const DIGITADO = "Digitado";

export interface PermisosRepo {
  /** The new row's id; a token already stored fails as a unique violation. */
  insert(p: NewPermiso, now: Date): Promise<number>;
  byUuid(uuid: string): Promise<PermisoRow | undefined>;
  /** The employee's requests, newest first. */
  forEmployee(employeeId: number): Promise<PermisoRow[]>;
  /** Changes a request still in `Digitado`; false when it was not (any more). */
  updateDigitado(id: number, change: PermisoChange, now: Date): Promise<boolean>;
}

const COLUMNS = [
  "uu_id",
  "employee_id",
  "client_id",
  "site_id",
  "tipo",
  "fec_inicio",
  "fec_fin",
  "nro_dias",
  "glosa",
  "lat",
  "lng",
  "created_at",
  "updated_at",
];

export function permisosRepo(db: Database): PermisosRepo {
  const ins = db.prepare(
    `INSERT INTO permisos (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map((c) => "@" + c).join(", ")})`,
  );
  const getUuid = db.prepare("SELECT * FROM permisos WHERE uu_id = ? AND deleted_at IS NULL");
  const list = db.prepare(
    "SELECT * FROM permisos WHERE employee_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC",
  );
  const upd = db.prepare(
    `UPDATE permisos SET tipo = @tipo, fec_inicio = @fec_inicio, fec_fin = @fec_fin, nro_dias = @nro_dias,
       glosa = @glosa, lat = @lat, lng = @lng, updated_at = @now
     WHERE id = @id AND estado = '${DIGITADO}' AND deleted_at IS NULL`,
  );
  return {
    insert: async (p, now) =>
      Number(ins.run({ ...p, created_at: now.toISOString(), updated_at: now.toISOString() }).lastInsertRowid),
    byUuid: async (uuid) => getUuid.get(uuid) as PermisoRow | undefined,
    forEmployee: async (employeeId) => list.all(employeeId) as PermisoRow[],
    updateDigitado: async (id, change, now) =>
      upd.run({ ...change, id, now: now.toISOString() }).changes === 1,
  };
}
