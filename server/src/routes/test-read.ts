import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import { timingSafeEqual } from "node:crypto";
import type { Database } from "../db/schema.js";
import { HttpError } from "../http/errors.js";

/** What the browser journeys may look at, without the columns that hold secrets. */
const READABLE = {
  attendance_marks: [],
  files: [],
  received_events: [],
  payslips: [],
  terms_acceptances: [],
  health_declarations: [],
  employees: ["password_hash"],
  permisos: [],
  exit_passes: [],
  trainings: [],
  answer_records: ["certificate_token"],
  answer_details: [],
} satisfies Partial<Record<keyof Database, string[]>>;

type Readable = keyof typeof READABLE;

const sameSecret = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Read-only view of stored rows for the browser journeys, on any database. Registered only
 * when TEST_READ_TOKEN is set (never in production); each request presents that token.
 */
export const testReadRoutes: FastifyPluginAsync<{ token: string; db: Kysely<Database> }> = async (
  app,
  { token, db },
) => {
  app.get("/__test/rows/:table", async (req) => {
    const presented = req.headers["x-test-read-token"];
    if (typeof presented !== "string" || !sameSecret(presented, token)) {
      throw new HttpError(401, "No autorizado");
    }
    const { table } = req.params as { table: string };
    if (!Object.hasOwn(READABLE, table)) throw new HttpError(404, "Recurso no encontrado");
    const name = table as Readable;
    const hidden: readonly string[] = READABLE[name];
    const rows = await db.selectFrom(name).selectAll().orderBy("id").execute();
    return {
      rows: rows.map((row) => Object.fromEntries(Object.entries(row).filter(([k]) => !hidden.includes(k)))),
    };
  });
};
