import type { Database } from "better-sqlite3";

export type CodePurpose = "registro" | "recuperacion";

export interface CodeRow {
  id: number;
  purpose: CodePurpose;
  correo: string;
  dni: string;
  employee_id: number | null;
  token_hash: string | null;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

export interface NewCode {
  purpose: CodePurpose;
  correo: string;
  dni: string;
  employeeId?: number;
  tokenHash?: string;
  expiresAt: Date;
}

export interface CodesRepo {
  /** Stores a new request and voids the earlier open ones of the same purpose, e-mail and DNI. */
  issue(code: NewCode, now: Date): number;
  /** The newest open, unexpired registration request for this e-mail and DNI. */
  openRegistration(correo: string, dni: string, now: Date): CodeRow | undefined;
  /** The open, unexpired recovery request holding this change token. */
  openRecovery(tokenHash: string, now: Date): CodeRow | undefined;
  /** Marks a request used; false when it was already used (a concurrent use won). */
  consume(id: number, now: Date): boolean;
  /** Voids a request whose e-mail could not be sent. */
  discard(id: number): void;
}

export function codesRepo(db: Database): CodesRepo {
  const voidOpen = db.prepare(
    `UPDATE verification_codes SET consumed_at = @now
     WHERE purpose = @purpose AND correo = @correo AND dni = @dni AND consumed_at IS NULL`,
  );
  const ins = db.prepare(
    `INSERT INTO verification_codes (purpose, correo, dni, employee_id, token_hash, created_at, expires_at)
     VALUES (@purpose, @correo, @dni, @employeeId, @tokenHash, @now, @expiresAt)`,
  );
  const findReg = db.prepare(
    `SELECT * FROM verification_codes
     WHERE purpose = 'registro' AND correo = ? AND dni = ? AND consumed_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  );
  const findRec = db.prepare(
    `SELECT * FROM verification_codes
     WHERE purpose = 'recuperacion' AND token_hash = ? AND consumed_at IS NULL AND expires_at > ?`,
  );
  const use = db.prepare(
    "UPDATE verification_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL",
  );
  const del = db.prepare("DELETE FROM verification_codes WHERE id = ?");

  const issue = db.transaction((c: NewCode, now: Date): number => {
    const at = now.toISOString();
    voidOpen.run({ now: at, purpose: c.purpose, correo: c.correo, dni: c.dni });
    return Number(
      ins.run({
        purpose: c.purpose,
        correo: c.correo,
        dni: c.dni,
        employeeId: c.employeeId ?? null,
        tokenHash: c.tokenHash ?? null,
        now: at,
        expiresAt: c.expiresAt.toISOString(),
      }).lastInsertRowid,
    );
  });

  return {
    issue: (c, now) => issue(c, now),
    openRegistration: (correo, dni, now) =>
      findReg.get(correo, dni, now.toISOString()) as CodeRow | undefined,
    openRecovery: (hash, now) => findRec.get(hash, now.toISOString()) as CodeRow | undefined,
    consume: (id, now) => use.run(now.toISOString(), id).changes === 1,
    discard: (id) => {
      del.run(id);
    },
  };
}
