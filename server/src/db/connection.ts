import { connect, ensureSchema, type Connection, type DatabaseSettings, type SqlDialect } from "./dialect.js";
import { createRepositories, type Repositories } from "./index.js";
import { migrateUp } from "./migrate.js";

export interface OpenedDatabase extends Connection {
  repos: Repositories;
  dialect: SqlDialect;
  /** True when this start made the schema (used to decide on demo data). */
  fresh: boolean;
  close(): Promise<void>;
}

/** Connects to the configured database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenedDatabase> {
  const conn = connect(settings);
  try {
    await ensureSchema(conn, settings.databaseSchema);
    const applied = await migrateUp(conn);
    return {
      ...conn,
      repos: createRepositories(conn.db, conn.dialect),
      fresh: applied.includes(1),
      close: () => conn.db.destroy(),
    };
  } catch (err) {
    await conn.db.destroy();
    throw err;
  }
}
