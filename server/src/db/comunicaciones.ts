import type { Kysely } from "kysely";
import type { Database, NewRow, Row } from "./schema.js";

export type ComunicacionRow = Row<"comunicaciones">;
export type ComunicacionArchivoRow = Row<"comunicacion_archivos">;
export type NewComunicacion = Omit<
  NewRow<"comunicaciones">,
  "id" | "created_at" | "updated_at" | "deleted_at"
>;
export type NewComunicacionArchivo = Omit<
  NewRow<"comunicacion_archivos">,
  "id" | "created_at" | "updated_at"
>;

export const PUBLICADO = "Publicado";

export interface ComunicacionesRepo {
  insert(c: NewComunicacion, now: Date): Promise<number>;
  insertArchivo(a: NewComunicacionArchivo, now: Date): Promise<number>;
  /** Published notices for everyone or for this client, newest first, each with its images in order. */
  publicadas(clientId: number): Promise<(ComunicacionRow & { archivos: ComunicacionArchivoRow[] })[]>;
  archivoByUrl(url: string): Promise<ComunicacionArchivoRow | undefined>;
}

export function comunicacionesRepo(db: Kysely<Database>): ComunicacionesRepo {
  const stamps = (now: Date) => ({ created_at: now.toISOString(), updated_at: now.toISOString() });
  return {
    insert: async (c, now) =>
      (
        await db
          .insertInto("comunicaciones")
          .values({ ...c, ...stamps(now) })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    insertArchivo: async (a, now) =>
      (
        await db
          .insertInto("comunicacion_archivos")
          .values({ ...a, ...stamps(now) })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    publicadas: async (clientId) => {
      const notices = await db
        .selectFrom("comunicaciones")
        .selectAll()
        .where("estado", "=", PUBLICADO)
        .where("deleted_at", "is", null)
        .where((eb) => eb.or([eb("client_id", "is", null), eb("client_id", "=", clientId)]))
        .orderBy("published_at", "desc")
        .orderBy("id", "desc")
        .execute();
      if (notices.length === 0) return [];
      const images = await db
        .selectFrom("comunicacion_archivos")
        .selectAll()
        .where(
          "comunicacion_id",
          "in",
          notices.map((n) => n.id),
        )
        .orderBy("comunicacion_id")
        .orderBy("orden")
        .execute();
      return notices.map((n) => ({ ...n, archivos: images.filter((a) => a.comunicacion_id === n.id) }));
    },
    archivoByUrl: (url) =>
      db.selectFrom("comunicacion_archivos").selectAll().where("url", "=", url).executeTakeFirst(),
  };
}
