import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import { timingSafeEqual } from "node:crypto";
import type { Database } from "../db/schema.js";
import { HttpError } from "../http/errors.js";

const sameSecret = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Read-only view of stored rows for the browser journeys, on any database. Registered only
 * when TEST_READ_TOKEN is set (never in production); each request presents that token.
 */
export const testReadRoutes: FastifyPluginAsync<{
  token: string;
  db: Kysely<Database>;
  /** What the browser journeys may look at, without the columns that hold secrets. */
  readable: Partial<Record<keyof Database, readonly string[]>>;
}> = async (app, { token, db, readable }) => {
  app.get("/__test/rows/:table", async (req) => {
    const presented = req.headers["x-test-read-token"];
    if (typeof presented !== "string" || !sameSecret(presented, token)) {
      throw new HttpError(401, "No autorizado");
    }
    const { table } = req.params as { table: string };
    const hidden = Object.hasOwn(readable, table) ? readable[table as keyof Database] : undefined;
    if (!hidden) throw new HttpError(404, "Recurso no encontrado");
    const name = table as keyof Database;
    const rows = await db.selectFrom(name).selectAll().orderBy("id").execute();
    return {
      rows: rows.map((row) => Object.fromEntries(Object.entries(row).filter(([k]) => !hidden.includes(k)))),
    };
  });
};
