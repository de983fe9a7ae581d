/*
 * Stores employees' sessions by token hash and finds the employee behind a request. A session
 * counts only while its expiry lies ahead and its employee is not closed, and both look-ups test
 * this in the query itself. Callers pass in the hash and the clock, so nothing here hashes a token
 * or reads the time.
 */
import type { Kysely } from "kysely";
import { compiledOnce } from "./compiled.js";
import type { EmployeeRow } from "./employees.js";
import type { Database } from "./schema.js";

/** A session's employee, and the stamp of the reference rows read in the same statement. */
export interface SignedIn {
  employee: EmployeeRow;
  referenceVersion: number;
}

export interface SessionsRepo {
  create(tokenHash: string, employeeId: number, now: Date, expiresAt: Date): Promise<void>;
  /** Employee id of an unexpired session of an active employee. */
  employeeFor(tokenHash: string, now: Date): Promise<number | undefined>;
  /** `employeeFor` with the employee's row and the reference stamp, in one statement. */
  signedIn(tokenHash: string, now: Date): Promise<SignedIn | undefined>;
  revokeAll(employeeId: number): Promise<void>;
  /** Through the expiry index: only the expired rows are read. */
  purgeExpired(now: Date): Promise<void>;
}

/**
 * The join is what ends a closed employee's access: the session row may still exist, but it no
 * longer matches. Keep these conditions the same as in `signedIn`, or the two look-ups will
 * disagree.
 */
const sessionEmployee = compiledOnce((db, hash: string, now: string) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("employees as e", "e.id", "s.employee_id")
    .select("s.employee_id")
    .where("s.token_hash", "=", hash)
    .where("s.expires_at", ">", now)
    .where("e.deleted_at", "is", null),
);

/**
 * The version comes from a scalar subquery, so a missing version row gives null there and does not
 * hide the session.
 */
const signedIn = compiledOnce((db, hash: string, now: string) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("employees as e", "e.id", "s.employee_id")
    .selectAll("e")
    .select((eb) =>
      eb.selectFrom("reference_version").select("version").where("id", "=", 1).as("reference_version"),
    )
    .where("s.token_hash", "=", hash)
    .where("s.expires_at", ">", now)
    .where("e.deleted_at", "is", null),
);

export function sessionsRepo(db: Kysely<Database>): SessionsRepo {
  return {
    create: async (hash, employeeId, now, expiresAt) => {
      await db
        .insertInto("sessions")
        .values({
          token_hash: hash,
          employee_id: employeeId,
          created_at: now.toISOString(),
          expires_at: expiresAt.toISOString(),
        })
        .execute();
    },
    employeeFor: async (hash, now) => (await sessionEmployee.first(db, hash, now.toISOString()))?.employee_id,
    // Takes the version out of the joined row so that `employee` holds only employee columns.
    // `Number` turns a null version into 0.
    signedIn: async (hash, now) => {
      const row = await signedIn.first(db, hash, now.toISOString());
      if (!row) return undefined;
      const { reference_version: version, ...employee } = row;
      return { employee, referenceVersion: Number(version) };
    },
    revokeAll: async (employeeId) => {
      await db.deleteFrom("sessions").where("employee_id", "=", employeeId).execute();
    },
    // `<=` is the exact complement of the look-ups' `>`: a session expiring at this very
    // millisecond is already refused, and is removed here.
    purgeExpired: async (now) => {
      await db.deleteFrom("sessions").where("expires_at", "<=", now.toISOString()).execute();
    },
  };
}
