import type { Database } from "better-sqlite3";
import { ANSWER_KEYS, type Answers } from "../services/health-answers.js";

export interface HealthDeclarationRow extends Answers {
  id: number;
  uu_id: string;
  employee_id: number;
  estado_trabajador: string;
  estado_doc: string;
  dni: string;
  colaborador: string;
  fecha_nacimiento: string | null;
  edad: number | null;
  telefono: string;
  email: string;
  direccion: string;
  sexo: string;
  id_area: number | null;
  area: string | null;
  id_puesto: number | null;
  puesto: string | null;
  id_empresa: number | null;
  empresa: string | null;
  id_firma: number | null;
  firma: string | null;
  fecha_resp: string | null;
  date_resp: string | null;
  pdf_rendered_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export type NewHealthDeclaration = Omit<
  HealthDeclarationRow,
  "created_at" | "updated_at" | "deleted_at" | "pdf_rendered_at" | "fecha_resp" | "date_resp"
>;

export interface PersonalData {
  sexo: string;
  direccion: string;
  fecha_nac: string;
  firma: string;
  id_firma: number;
}

/** Asynchronous, so that the services stay the same on any storage. */
export interface HealthDeclarationsRepo {
  /** Throws a SQLITE_CONSTRAINT_PRIMARYKEY error when the id is taken. */
  insert(d: NewHealthDeclaration, now: Date): Promise<void>;
  byId(id: number): Promise<HealthDeclarationRow | undefined>;
  byUuid(uuid: string): Promise<HealthDeclarationRow | undefined>;
  /** Stores the answers and the time of answering. */
  answer(id: number, answers: Answers, now: Date): Promise<void>;
  markRendered(id: number, now: Date): Promise<void>;
  /** The employee's declarations, newest first. */
  ofEmployee(employeeId: number): Promise<HealthDeclarationRow[]>;
  /** The employee's own data that a declaration is made from. */
  setPersonalData(employeeId: number, data: PersonalData, now: Date): Promise<void>;
}

const COLUMNS = [
  "id",
  "uu_id",
  "employee_id",
  "estado_trabajador",
  "estado_doc",
  "dni",
  "colaborador",
  "fecha_nacimiento",
  "edad",
  "telefono",
  "email",
  "direccion",
  "sexo",
  "id_area",
  "area",
  "id_puesto",
  "puesto",
  ...ANSWER_KEYS,
  "id_empresa",
  "empresa",
  "id_firma",
  "firma",
  "created_at",
  "updated_at",
] as const;

export function healthDeclarationsRepo(db: Database): HealthDeclarationsRepo {
  const ins = db.prepare(
    `INSERT INTO health_declarations (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map((c) => "@" + c).join(", ")})`,
  );
  const getId = db.prepare("SELECT * FROM health_declarations WHERE id = ? AND deleted_at IS NULL");
  const getUuid = db.prepare("SELECT * FROM health_declarations WHERE uu_id = ? AND deleted_at IS NULL");
  const upd = db.prepare(
    `UPDATE health_declarations SET ${ANSWER_KEYS.map((k) => `${k} = @${k}`).join(", ")},
       fecha_resp = @fecha_resp, date_resp = @now, estado_doc = 'RESPONDIDO', updated_at = @now
     WHERE id = @id`,
  );
  const rendered = db.prepare("UPDATE health_declarations SET pdf_rendered_at = ? WHERE id = ?");
  const list = db.prepare(
    "SELECT * FROM health_declarations WHERE employee_id = ? AND deleted_at IS NULL ORDER BY created_at DESC, rowid DESC",
  );
  const personal = db.prepare(
    `UPDATE employees SET sexo = @sexo, direccion = @direccion, fecha_nac = @fecha_nac, firma = @firma,
       id_firma = @id_firma, updated_at = @now WHERE id = @id`,
  );
  return {
    insert: async (d, now) => {
      ins.run({ ...d, created_at: now.toISOString(), updated_at: now.toISOString() });
    },
    byId: async (id) => getId.get(id) as HealthDeclarationRow | undefined,
    byUuid: async (uuid) => getUuid.get(uuid) as HealthDeclarationRow | undefined,
    answer: async (id, answers, now) => {
      const at = now.toISOString();
      upd.run({ ...answers, id, now: at, fecha_resp: at.slice(0, 10) });
    },
    markRendered: async (id, now) => {
      rendered.run(now.toISOString(), id);
    },
    ofEmployee: async (employeeId) => list.all(employeeId) as HealthDeclarationRow[],
    setPersonalData: async (employeeId, data, now) => {
      personal.run({ ...data, id: employeeId, now: now.toISOString() });
    },
  };
}
