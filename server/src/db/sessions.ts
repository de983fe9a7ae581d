import type { Database } from "better-sqlite3";

export interface SessionsRepo {
  create(tokenHash: string, employeeId: number, now: Date, expiresAt: Date): void;
  /** Employee id of an unexpired session of an active employee. */
  employeeFor(tokenHash: string, now: Date): number | undefined;
  revokeAll(employeeId: number): void;
  purgeExpired(now: Date): void;
}

export function sessionsRepo(db: Database): SessionsRepo {
  const ins = db.prepare(
    "INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
  );
  const find = db.prepare(
    `SELECT s.employee_id FROM sessions s JOIN employees e ON e.id = s.employee_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND e.deleted_at IS NULL`,
  );
  const delFor = db.prepare("DELETE FROM sessions WHERE employee_id = ?");
  const purge = db.prepare("DELETE FROM sessions WHERE expires_at <= ?");

  return {
    create: (hash, employeeId, now, expiresAt) => {
      ins.run(hash, employeeId, now.toISOString(), expiresAt.toISOString());
    },
    employeeFor: (hash, now) =>
      (find.get(hash, now.toISOString()) as { employee_id: number } | undefined)?.employee_id,
    revokeAll: (employeeId) => {
      delFor.run(employeeId);
    },
    purgeExpired: (now) => {
      purge.run(now.toISOString());
    },
  };
}
