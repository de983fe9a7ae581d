import type { Compilable, CompiledQuery, Kysely, Selectable } from "kysely";
import type { Database } from "./schema.js";

// Kysely builds and compiles a query on every call, which costs more than SQLite running it.
// The queries of every request are built once per kind of database and then run with new
// values; the SQLite connection keeps one prepared statement per text, so these are prepared
// once too.

const marker = (i: number) => `\u0000compiled-argument-${i}\u0000`;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter, the argument it takes (or -1: a constant of the shape, kept). */
  slots: number[];
}

export interface CompiledShape<A extends unknown[], R> {
  all(db: Kysely<Database>, ...args: A): Promise<R[]>;
  first(db: Kysely<Database>, ...args: A): Promise<R | undefined>;
}

/**
 * `build` must put each argument as a plain value (a comparison, a limit), never let it choose
 * the query's shape: it is called once, with stand-ins for the arguments.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<R>,
): CompiledShape<A, R> {
  // Per dialect adapter: SQLite and PostgreSQL write different SQL for one shape.
  const byAdapter = new Map<unknown, Compiled<R>>();
  const compiled = (db: Kysely<Database>, count: number): Compiled<R> => {
    const adapter = db.getExecutor().adapter.constructor;
    let c = byAdapter.get(adapter);
    if (!c) {
      const markers = Array.from({ length: count }, (_, i) => marker(i));
      const query = build(db, ...(markers as A)).compile();
      const slots = query.parameters.map((p) => (typeof p === "string" ? markers.indexOf(p) : -1));
      if (new Set(slots.filter((s) => s >= 0)).size !== count) {
        throw new Error("a compiled query must use each of its arguments as a value");
      }
      c = { query, slots };
      byAdapter.set(adapter, c);
    }
    return c;
  };
  const all = async (db: Kysely<Database>, ...args: A): Promise<R[]> => {
    const { query, slots } = compiled(db, args.length);
    const parameters = query.parameters.map((p, k) => (slots[k] >= 0 ? args[slots[k]] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
  return { all, first: async (db, ...args) => (await all(db, ...args))[0] };
}

/**
 * One row into `table`, answered as stored: the insert of each set of columns is built once
 * (per kind of database), like the compiled queries above. Every value is a plain value.
 */
export function insertOnce<T extends keyof Database & string>(table: T) {
  type Stored = Selectable<Database[T]>;
  const bySet = new Map<string, CompiledShape<unknown[], Stored>>();
  return async (db: Kysely<Database>, row: Record<string, unknown>): Promise<Stored> => {
    const columns = Object.keys(row).filter((k) => row[k] !== undefined);
    const set = columns.join(",");
    let shape = bySet.get(set);
    if (!shape) {
      shape = compiledOnce((d: Kysely<Database>, ...values: unknown[]) =>
        d
          .insertInto(table)
          .values(Object.fromEntries(columns.map((c, i) => [c, values[i]])) as never)
          .returningAll(),
      ) as unknown as CompiledShape<unknown[], Stored>;
      // Rows of one table come with a few sets of columns; the bound only guards against surprises.
      if (bySet.size < 64) bySet.set(set, shape);
    }
    const stored = await shape.first(db, ...columns.map((c) => row[c]));
    if (!stored) throw new Error(`the insert into ${table} answered no row`);
    return stored;
  };
}
