import type { Database } from "better-sqlite3";

export interface TeamLeaderRow {
  id: number;
  uu_id: string;
  company_id: number;
  site_id: number;
  area_id: number | null;
  user_id: number;
  usuario: string;
  codigo: string;
  glosa_usuario: string | null;
  documento: string | null;
  nivel: number;
  unidad_negocio: string;
  estado: string;
  modified_by: number | null;
  modified_by_name: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** A leader with the names of the site, its client and the area. */
export interface TeamLeaderView extends TeamLeaderRow {
  client_id: number;
  cliente: string;
  sucursal: string;
  area: string | null;
}

export interface ExitPassRow {
  id: number;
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
  cliente: string;
  sucursal: string;
  observaciones: string;
  fecha_sol: string;
  fecha_salida: string;
  hora_salida: string | null;
  hora_regreso: string | null;
  hora_ingreso: string | null;
  estado: string;
  vb_vigilancia: string | null;
  fecha_vb: string | null;
  id_vigilante: number | null;
  vigilante: string | null;
  glosa_vig: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** A pass with the requesting employee's document number. */
export interface ExitPassView extends ExitPassRow {
  dni: string;
}

export type NewTeamLeader = Omit<TeamLeaderRow, "id" | "created_at" | "updated_at" | "deleted_at">;

/** What the employee fills in; number, state and stamps are the store's. */
export type NewExitPass = Pick<
  ExitPassRow,
  | "uu_id"
  | "company_id"
  | "employee_id"
  | "solicitante"
  | "leader_user_id"
  | "autoriza"
  | "tipo_boleta"
  | "motivo"
  | "tipo_comision"
  | "tipo_permiso"
  | "cliente"
  | "sucursal"
  | "observaciones"
  | "fecha_salida"
  | "hora_salida"
  | "hora_regreso"
  | "hora_ingreso"
>;

/** Fields of the security desk, only ever set by the desk (and the demo data). */
export type DeskCheck = Pick<
  ExitPassRow,
  "vb_vigilancia" | "fecha_vb" | "id_vigilante" | "vigilante" | "glosa_vig"
>;

export interface ExitPassesRepo {
  insertLeader(l: NewTeamLeader, now: Date): Promise<number>;
  /** The active leaders of one site and area, by name. */
  leadersFor(siteId: number, areaId: number | null): Promise<TeamLeaderView[]>;
  /** The employee's passes, newest first. */
  forEmployee(employeeId: number): Promise<ExitPassView[]>;
  byUuid(uuid: string): Promise<ExitPassView | undefined>;
  /**
   * Stores a new pass with the next number of its company, in one transaction. Resolves
   * undefined when a pass with that `uu_id` already exists (nothing is written then).
   */
  create(p: NewExitPass, now: Date, estado?: string): Promise<ExitPassView | undefined>;
  /** The desk's check mark and the state it gives the pass. */
  setDeskCheck(id: number, check: DeskCheck, estado: string, now: Date): Promise<void>;
}

const SELECT_LEADER = `
SELECT l.*, s.client_id, c.nombre AS cliente, s.descripcion AS sucursal, a.nombre AS area
FROM team_leaders l
JOIN sites s ON s.id = l.site_id
JOIN clients c ON c.id = s.client_id
LEFT JOIN areas a ON a.id = l.area_id
WHERE l.deleted_at IS NULL`;

const SELECT_PASS = `
SELECT p.*, e.dni FROM exit_passes p JOIN employees e ON e.id = p.employee_id
WHERE p.deleted_at IS NULL`;

const LEADER_COLUMNS = [
  "uu_id",
  "company_id",
  "site_id",
  "area_id",
  "user_id",
  "usuario",
  "codigo",
  "glosa_usuario",
  "documento",
  "nivel",
  "unidad_negocio",
  "estado",
  "modified_by",
  "modified_by_name",
  "created_at",
  "updated_at",
];

const PASS_COLUMNS = [
  "uu_id",
  "company_id",
  "seq",
  "codigo",
  "employee_id",
  "solicitante",
  "leader_user_id",
  "autoriza",
  "tipo_boleta",
  "motivo",
  "tipo_comision",
  "tipo_permiso",
  "cliente",
  "sucursal",
  "observaciones",
  "fecha_sol",
  "fecha_salida",
  "hora_salida",
  "hora_regreso",
  "hora_ingreso",
  "estado",
  "created_at",
  "updated_at",
];

const insertSql = (table: string, columns: string[]) =>
  `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map((c) => "@" + c).join(", ")})`;

/** Pass numbers as the back office writes them: six digits, zero-padded. */
export const passCode = (seq: number) => String(seq).padStart(6, "0");

export function exitPassesRepo(db: Database): ExitPassesRepo {
  const insLeader = db.prepare(insertSql("team_leaders", LEADER_COLUMNS));
  const leaders = db.prepare(
    `${SELECT_LEADER} AND l.estado = 'ACTIVO' AND l.site_id = @site AND l.area_id IS @area ORDER BY l.usuario, l.id`,
  );
  const list = db.prepare(`${SELECT_PASS} AND p.employee_id = ? ORDER BY p.created_at DESC, p.id DESC`);
  const getUuid = db.prepare(`${SELECT_PASS} AND p.uu_id = ?`);
  const exists = db.prepare("SELECT 1 FROM exit_passes WHERE uu_id = ?");
  const nextSeq = db.prepare(
    `INSERT INTO exit_pass_counters (company_id, last_seq) VALUES (?, 1)
     ON CONFLICT (company_id) DO UPDATE SET last_seq = last_seq + 1 RETURNING last_seq`,
  );
  const ins = db.prepare(insertSql("exit_passes", PASS_COLUMNS));
  const desk = db.prepare(
    `UPDATE exit_passes SET vb_vigilancia = @vb_vigilancia, fecha_vb = @fecha_vb, id_vigilante = @id_vigilante,
       vigilante = @vigilante, glosa_vig = @glosa_vig, estado = @estado, updated_at = @now WHERE id = @id`,
  );
  const create = db.transaction((p: NewExitPass, now: string, estado: string): number | undefined => {
    if (exists.get(p.uu_id)) return undefined;
    const { last_seq: seq } = nextSeq.get(p.company_id) as { last_seq: number };
    const row = {
      ...p,
      seq,
      codigo: passCode(seq),
      estado,
      fecha_sol: now,
      created_at: now,
      updated_at: now,
    };
    return Number(ins.run(row).lastInsertRowid);
  });
  return {
    insertLeader: async (l, now) =>
      Number(
        insLeader.run({ ...l, created_at: now.toISOString(), updated_at: now.toISOString() }).lastInsertRowid,
      ),
    leadersFor: async (site, area) => leaders.all({ site, area }) as TeamLeaderView[],
    forEmployee: async (employeeId) => list.all(employeeId) as ExitPassView[],
    byUuid: async (uuid) => getUuid.get(uuid) as ExitPassView | undefined,
    create: async (p, now, estado = "Digitado") => {
      const id = create.immediate(p, now.toISOString(), estado);
      return id === undefined ? undefined : (getUuid.get(p.uu_id) as ExitPassView);
    },
    setDeskCheck: async (id, check, estado, now) => {
      desk.run({ ...check, estado, id, now: now.toISOString() });
    },
  };
}
