/*
 * Stores notices and their image rows in two tables and gives them back as one object per notice.
 * Reads of notices start from a shared query that skips soft-deleted rows, then pass through a
 * helper that attaches the images. Notices and images are inserted by separate calls: the notice
 * goes first, because its returned id is what an image row's comunicacion_id refers to.
 */
import type { Kysely } from "kysely";
import type { Database, NewRow, Row } from "./schema.js";

export type ComunicacionRow = Row<"comunicaciones">;
export type ComunicacionArchivoRow = Row<"comunicacion_archivos">;
/**
 * The omitted dates are filled in by the repository, and leaving out deleted_at means a notice
 * cannot be inserted as already deleted.
 */
export type NewComunicacion = Omit<
  NewRow<"comunicaciones">,
  "id" | "created_at" | "updated_at" | "deleted_at"
>;
export type NewComunicacionArchivo = Omit<
  NewRow<"comunicacion_archivos">,
  "id" | "created_at" | "updated_at"
>;

export const PUBLICADO = "Publicado";
/** Taken off the employees' feed; it can be published again. */
export const RETIRADO = "Retirado";

export type NoticeWithImages = ComunicacionRow & { archivos: ComunicacionArchivoRow[] };

export interface ComunicacionesRepo {
  insert(c: NewComunicacion, now: Date): Promise<number>;
  insertArchivo(a: NewComunicacionArchivo, now: Date): Promise<number>;
  /** Published notices for everyone or for this client, newest first, each with its images in order. */
  publicadas(clientId: number): Promise<NoticeWithImages[]>;
  /** Every live notice, published or withdrawn, newest first, with its images. */
  todas(): Promise<NoticeWithImages[]>;
  byId(id: number): Promise<NoticeWithImages | undefined>;
  /** Publishes (with a new publication time) or withdraws; false when there is no such notice. */
  setEstado(id: number, estado: typeof PUBLICADO | typeof RETIRADO, now: Date): Promise<boolean>;
  archivoByUrl(url: string): Promise<ComunicacionArchivoRow | undefined>;
  /** Which of these urls an image row, of any notice, names. */
  archivoUrlsIn(urls: readonly string[]): Promise<Set<string>>;
}

export function comunicacionesRepo(db: Kysely<Database>): ComunicacionesRepo {
  const stamps = (now: Date) => ({ created_at: now.toISOString(), updated_at: now.toISOString() });
  const live = () => db.selectFrom("comunicaciones").selectAll().where("deleted_at", "is", null);
  // Loads the images of all the notices with one query and groups them in memory. The order of the
  // notices given is kept, each group keeps its orden order, and a notice without images gets an
  // empty array.
  async function withImages(notices: ComunicacionRow[]): Promise<NoticeWithImages[]> {
    // An empty IN list is not valid SQL in PostgreSQL, so no query is sent.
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
  }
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
    // A null client_id marks a notice for everyone. The id breaks ties between equal publication
    // times, so the order is stable.
    publicadas: async (clientId) =>
      withImages(
        await live()
          .where("estado", "=", PUBLICADO)
          .where((eb) => eb.or([eb("client_id", "is", null), eb("client_id", "=", clientId)]))
          .orderBy("published_at", "desc")
          .orderBy("id", "desc")
          .execute(),
      ),
    todas: async () =>
      withImages(await live().orderBy("published_at", "desc").orderBy("id", "desc").execute()),
    byId: async (id) => (await withImages(await live().where("id", "=", id).execute()))[0],
    setEstado: async (id, estado, now) => {
      const at = now.toISOString();
      // Only publishing moves published_at, so a republished notice returns to the top of the
      // lists while a withdrawn one keeps its last publication time.
      const res = await db
        .updateTable("comunicaciones")
        .set({ estado, updated_at: at, ...(estado === PUBLICADO ? { published_at: at } : {}) })
        .where("id", "=", id)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      // Counts matched rows, so setting the estado a notice already has still answers true.
      return Number(res.numUpdatedRows) === 1;
    },
    archivoByUrl: (url) =>
      db.selectFrom("comunicacion_archivos").selectAll().where("url", "=", url).executeTakeFirst(),
    // The empty set is answered without a query, for the same reason as in withImages.
    archivoUrlsIn: async (urls) =>
      new Set(
        urls.length === 0
          ? []
          : (
              await db.selectFrom("comunicacion_archivos").select("url").where("url", "in", urls).execute()
            ).map((r) => r.url),
      ),
  };
}
