import type { Database } from "better-sqlite3";

export interface EmployeeRow {
  id: number;
  uu_id: string;
  nombre: string;
  paterno: string;
  materno: string;
  correo: string;
  usuario: string;
  dni: string;
  digito: number | null;
  sexo: string | null;
  celular: string | null;
  datos: string | null;
  direccion: string;
  puesto: string;
  id_puesto: number | null;
  area_id: number | null;
  site_id: number;
  shift_id: number;
  id_firma: number | null;
  firma: string | null;
  gps_limite: string;
  acepta_terminos: string;
  fecha_nac: string | null;
  password_hash: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export type NewEmployee = Omit<EmployeeRow, "id" | "created_at" | "updated_at" | "deleted_at">;

export interface EmployeesRepo {
  byId(id: number): EmployeeRow | undefined;
  byUuid(uuid: string): EmployeeRow | undefined;
  /** Active account whose e-mail or user name (any letter case) is `login` and whose DNI is `dni`. */
  forLogin(login: string, dni: string): EmployeeRow | undefined;
  byCorreoAndDni(correo: string, dni: string): EmployeeRow | undefined;
  dniTaken(dni: string): boolean;
  correoTaken(correo: string): boolean;
  usuarioTaken(usuario: string): boolean;
  /** Throws a SQLITE_CONSTRAINT_UNIQUE error when DNI, e-mail or user name is taken. */
  insert(e: NewEmployee, now: Date): number;
  setPasswordHash(id: number, hash: string, now: Date): void;
}

const COLUMNS = [
  "uu_id",
  "nombre",
  "paterno",
  "materno",
  "correo",
  "usuario",
  "dni",
  "digito",
  "sexo",
  "celular",
  "datos",
  "direccion",
  "puesto",
  "id_puesto",
  "area_id",
  "site_id",
  "shift_id",
  "id_firma",
  "firma",
  "gps_limite",
  "acepta_terminos",
  "fecha_nac",
  "password_hash",
  "created_at",
  "updated_at",
] as const;

export function employeesRepo(db: Database): EmployeesRepo {
  const getId = db.prepare("SELECT * FROM employees WHERE id = ?");
  const getUuid = db.prepare("SELECT * FROM employees WHERE uu_id = ?");
  const getLogin = db.prepare(
    "SELECT * FROM employees WHERE (correo = @login OR usuario = @login) AND dni = @dni AND deleted_at IS NULL",
  );
  const getCorreoDni = db.prepare(
    "SELECT * FROM employees WHERE correo = ? AND dni = ? AND deleted_at IS NULL",
  );
  const hasDni = db.prepare("SELECT 1 FROM employees WHERE dni = ?");
  const hasCorreo = db.prepare("SELECT 1 FROM employees WHERE correo = ?");
  const hasUsuario = db.prepare("SELECT 1 FROM employees WHERE usuario = ?");
  const ins = db.prepare(
    `INSERT INTO employees (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map((c) => "@" + c).join(", ")})`,
  );
  const setPwd = db.prepare("UPDATE employees SET password_hash = ?, updated_at = ? WHERE id = ?");

  return {
    byId: (id) => getId.get(id) as EmployeeRow | undefined,
    byUuid: (uuid) => getUuid.get(uuid) as EmployeeRow | undefined,
    // An e-mail and a user name of two different accounts could be equal; the DNI settles it.
    forLogin: (login, dni) => getLogin.get({ login, dni }) as EmployeeRow | undefined,
    byCorreoAndDni: (correo, dni) => getCorreoDni.get(correo, dni) as EmployeeRow | undefined,
    dniTaken: (dni) => hasDni.get(dni) !== undefined,
    correoTaken: (correo) => hasCorreo.get(correo) !== undefined,
    usuarioTaken: (usuario) => hasUsuario.get(usuario) !== undefined,
    insert: (e, now) =>
      Number(ins.run({ ...e, created_at: now.toISOString(), updated_at: now.toISOString() }).lastInsertRowid),
    setPasswordHash: (id, hash, now) => {
      setPwd.run(hash, now.toISOString(), id);
    },
  };
}
