import type { Database } from "better-sqlite3";

export interface ComunicacionRow {
  id: number;
  uu_id: string;
  codigo: string;
  client_id: number | null;
  descripcion: string;
  link: string;
  texto_boton: string;
  tipo_pub: string;
  estado: string;
  usuario_mod: string;
  published_at: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface ComunicacionArchivoRow {
  id: number;
  uu_id: string;
  comunicacion_id: number;
  orden: number;
  url: string;
  stored_name: string;
  original_name: string;
  extension: string;
  mime_type: string;
  size_bytes: number;
  sha256: string;
  created_at: string;
  updated_at: string;
}

export type NewComunicacion = Omit<ComunicacionRow, "id" | "created_at" | "updated_at" | "deleted_at">;
export type NewComunicacionArchivo = Omit<ComunicacionArchivoRow, "id" | "created_at" | "updated_at">;

export const PUBLICADO = "Publicado";

export interface ComunicacionesRepo {
  insert(c: NewComunicacion, now: Date): Promise<number>;
  insertArchivo(a: NewComunicacionArchivo, now: Date): Promise<number>;
  /** Published notices for everyone or for this client, newest first, each with its images in order. */
  publicadas(clientId: number): Promise<(ComunicacionRow & { archivos: ComunicacionArchivoRow[] })[]>;
  archivoByUrl(url: string): Promise<ComunicacionArchivoRow | undefined>;
}

const insertSql = (table: string, columns: string[]) => {
  const all = [...columns, "created_at", "updated_at"];
  return `INSERT INTO ${table} (${all.join(", ")}) VALUES (${all.map((c) => "@" + c).join(", ")})`;
};

export function comunicacionesRepo(db: Database): ComunicacionesRepo {
  const ins = db.prepare(
    insertSql("comunicaciones", [
      "uu_id",
      "codigo",
      "client_id",
      "descripcion",
      "link",
      "texto_boton",
      "tipo_pub",
      "estado",
      "usuario_mod",
      "published_at",
    ]),
  );
  const insArchivo = db.prepare(
    insertSql("comunicacion_archivos", [
      "uu_id",
      "comunicacion_id",
      "orden",
      "url",
      "stored_name",
      "original_name",
      "extension",
      "mime_type",
      "size_bytes",
      "sha256",
    ]),
  );
  const list = db.prepare(
    `SELECT * FROM comunicaciones
     WHERE estado = '${PUBLICADO}' AND deleted_at IS NULL AND (client_id IS NULL OR client_id = ?)
     ORDER BY published_at DESC, id DESC`,
  );
  const archivos = db.prepare("SELECT * FROM comunicacion_archivos WHERE comunicacion_id = ? ORDER BY orden");
  const byUrl = db.prepare("SELECT * FROM comunicacion_archivos WHERE url = ?");
  const stamps = (now: Date) => ({ created_at: now.toISOString(), updated_at: now.toISOString() });
  return {
    insert: async (c, now) => Number(ins.run({ ...c, ...stamps(now) }).lastInsertRowid),
    insertArchivo: async (a, now) => Number(insArchivo.run({ ...a, ...stamps(now) }).lastInsertRowid),
    publicadas: async (clientId) =>
      (list.all(clientId) as ComunicacionRow[]).map((c) => ({
        ...c,
        archivos: archivos.all(c.id) as ComunicacionArchivoRow[],
      })),
    archivoByUrl: async (url) => byUrl.get(url) as ComunicacionArchivoRow | undefined,
  };
}
