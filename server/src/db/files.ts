import type { Kysely } from "kysely";
import { compiledOnce, insertOnce } from "./compiled.js";
import type { Database, Row } from "./schema.js";

export type FileRow = Row<"files">;
export type NewFile = Omit<FileRow, "id" | "created_at" | "updated_at" | "deleted_at">;

export interface FilesRepo {
  /** Stores the row and answers it as stored. */
  insert(f: NewFile, now: Date): Promise<FileRow>;
  byId(id: number): Promise<FileRow | undefined>;
  /** The file served at "/" + url, unless deleted. */
  byUrl(url: string): Promise<FileRow | undefined>;
  /** Which of these urls a file that is not deleted is served at. */
  urlsIn(urls: readonly string[]): Promise<Set<string>>;
  /** The employee's files uploaded with one request token (a group of photos), oldest first. */
  group(employeeId: number, token: string): Promise<FileRow[]>;
}

const insertFile = insertOnce("files");
const fileById = compiledOnce((db, id: number) => db.selectFrom("files").selectAll().where("id", "=", id));
// Every photo upload reads its group; every photo shown is found by its address.
const fileGroup = compiledOnce((db, employeeId: number, token: string) =>
  db
    .selectFrom("files")
    .selectAll()
    .where("employee_id", "=", employeeId)
    .where("token", "=", token)
    .where("deleted_at", "is", null)
    .orderBy("id"),
);
const fileByUrl = compiledOnce((db, url: string) =>
  db.selectFrom("files").selectAll().where("url", "=", url).where("deleted_at", "is", null),
);

export function filesRepo(db: Kysely<Database>): FilesRepo {
  return {
    insert: async (f, now) => {
      const at = now.toISOString();
      return insertFile(db, { ...f, created_at: at, updated_at: at });
    },
    byId: (id) => fileById.first(db, id),
    byUrl: (url) => fileByUrl.first(db, url),
    urlsIn: async (urls) =>
      new Set(
        urls.length === 0
          ? []
          : (
              await db
                .selectFrom("files")
                .select("url")
                .where("url", "in", urls)
                .where("deleted_at", "is", null)
                .execute()
            ).map((r) => r.url),
      ),
    group: (employeeId, token) => fileGroup.all(db, employeeId, token),
  };
}
