import type { Database } from "better-sqlite3";

export interface FileRow {
  id: number;
  uu_id: string;
  employee_id: number;
  url: string;
  stored_name: string;
  original_name: string;
  extension: string;
  mime_type: string;
  size_bytes: number;
  sha256: string;
  flag: string;
  cod01: string;
  ref_id: string;
  token: string;
  id_folder: string;
  folder: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export type NewFile = Omit<FileRow, "id" | "created_at" | "updated_at" | "deleted_at">;

export interface FilesRepo {
  insert(f: NewFile, now: Date): number;
  byId(id: number): FileRow | undefined;
  /** The file served at "/" + url, unless deleted. */
  byUrl(url: string): FileRow | undefined;
  /** The employee's files uploaded with one request token (a group of photos), oldest first. */
  group(employeeId: number, token: string): FileRow[];
}

const COLUMNS = [
  "uu_id",
  "employee_id",
  "url",
  "stored_name",
  "original_name",
  "extension",
  "mime_type",
  "size_bytes",
  "sha256",
  "flag",
  "cod01",
  "ref_id",
  "token",
  "id_folder",
  "folder",
  "created_at",
  "updated_at",
] as const;

export function filesRepo(db: Database): FilesRepo {
  const ins = db.prepare(
    `INSERT INTO files (${COLUMNS.join(", ")}) VALUES (${COLUMNS.map((c) => "@" + c).join(", ")})`,
  );
  const getId = db.prepare("SELECT * FROM files WHERE id = ?");
  const getUrl = db.prepare("SELECT * FROM files WHERE url = ? AND deleted_at IS NULL");
  const getGroup = db.prepare(
    "SELECT * FROM files WHERE employee_id = ? AND token = ? AND deleted_at IS NULL ORDER BY id",
  );
  return {
    insert: (f, now) =>
      Number(ins.run({ ...f, created_at: now.toISOString(), updated_at: now.toISOString() }).lastInsertRowid),
    byId: (id) => getId.get(id) as FileRow | undefined,
    byUrl: (url) => getUrl.get(url) as FileRow | undefined,
    group: (employeeId, token) => getGroup.all(employeeId, token) as FileRow[],
  };
}
