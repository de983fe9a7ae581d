/*
 * Reads and writes the health_declarations table, plus the few employee columns that a declaration
 * is made from. Lookups and lists start from one shared query that hides soft-deleted rows, and
 * they turn the id into a number before handing rows out. A declaration is inserted first, then
 * answered, and its PDF rendering is stamped separately; each write is a single statement that
 * matches a row by id. Callers pass the current time in, so the timestamps of one operation can
 * agree.
 */
import type { Kysely } from "kysely";
import { ANSWER_KEYS, type Answers } from "../schemas/health-answers.js";
import type { Database, Row } from "./schema.js";

export type HealthDeclarationRow = Row<"health_declarations">;

/**
 * The caller supplies everything else, the id included. insert fills in created_at and updated_at;
 * the other omitted columns stay unset until a later step writes them.
 */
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

export interface HealthDeclarationsRepo {
  /** Fails as a unique violation when the id is taken. */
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

// PostgreSQL hands BIGINT back as text; the ids stay within the integers JSON carries exactly.
const withNumberId = (row: HealthDeclarationRow): HealthDeclarationRow => ({ ...row, id: Number(row.id) });

export function healthDeclarationsRepo(db: Kysely<Database>): HealthDeclarationsRepo {
  // Builds a fresh query on each call, so the conditions one method adds don't reach another. The
  // updates below match by id alone and do not pass through this filter.
  const live = () => db.selectFrom("health_declarations").selectAll().where("deleted_at", "is", null);
  return {
    insert: async (d, now) => {
      const at = now.toISOString();
      await db
        .insertInto("health_declarations")
        .values({ ...d, created_at: at, updated_at: at })
        .execute();
    },
    byId: async (id) => {
      const row = await live().where("id", "=", id).executeTakeFirst();
      // A missing row must stay undefined: withNumberId reads row.id and would throw on it.
      return row && withNumberId(row);
    },
    byUuid: async (uuid) => {
      const row = await live().where("uu_id", "=", uuid).executeTakeFirst();
      return row && withNumberId(row);
    },
    answer: async (id, answers, now) => {
      const at = now.toISOString();
      // Copies just the known answer keys, so that an extra property on the object at run time
      // cannot become a column in the update.
      const values = Object.fromEntries(ANSWER_KEYS.map((k) => [k, answers[k]])) as Answers;
      await db
        .updateTable("health_declarations")
        .set({
          ...values,
          fecha_resp: at.slice(0, 10),
          date_resp: at,
          estado_doc: "RESPONDIDO",
          updated_at: at,
        })
        .where("id", "=", id)
        .execute();
    },
    markRendered: async (id, now) => {
      // Leaves updated_at as it was: rendering the PDF does not count as a change to the
      // declaration.
      await db
        .updateTable("health_declarations")
        .set({ pdf_rendered_at: now.toISOString() })
        .where("id", "=", id)
        .execute();
    },
    // Rows created in the same millisecond tie on created_at; the id then decides, which keeps the
    // order stable between calls.
    ofEmployee: async (employeeId) =>
      (
        await live()
          .where("employee_id", "=", employeeId)
          .orderBy("created_at", "desc")
          .orderBy("id", "desc")
          .execute()
      ).map(withNumberId),
    setPersonalData: async (employeeId, data, now) => {
      // The fields of PersonalData are spread straight into the update, so their names must match
      // columns of employees.
      await db
        .updateTable("employees")
        .set({ ...data, updated_at: now.toISOString() })
        .where("id", "=", employeeId)
        .execute();
    },
  };
}
