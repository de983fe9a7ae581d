import type { Database } from "better-sqlite3";

export type CodePurpose = "registro" | "recuperacion";

export interface CodeRow {
  id: number;
  purpose: CodePurpose;
  correo: string;
  dni: string;
  employee_id: number | null;
  token_hash: string | null;
  code_hash: string | null;
  attempts: number;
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
  codeHash?: string;
  expiresAt: Date;
}

export interface CodesRepo {
  /** Stores a new request and voids the earlier open ones of the same purpose, e-mail and DNI. */
  issue(code: NewCode, now: Date): number;
  /** The open, unexpired recovery request holding this change token. */
  openRecovery(tokenHash: string, now: Date): CodeRow | undefined;
  /** The newest request of this purpose, e-mail and DNI, whatever its state. */
  latest(purpose: CodePurpose, correo: string, dni: string): CodeRow | undefined;
  /** Counts one code try before it is checked; false when `max` tries were already used. */
  reserveAttempt(id: number, max: number): boolean;
  /** A matched recovery code becomes a change token; the code itself can no longer be used. */
  setChangeToken(id: number, tokenHash: string): boolean;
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
    `INSERT INTO verification_codes
       (purpose, correo, dni, employee_id, token_hash, code_hash, created_at, expires_at)
     VALUES (@purpose, @correo, @dni, @employeeId, @tokenHash, @codeHash, @now, @expiresAt)`,
  );
  const findRec = db.prepare(
    `SELECT * FROM verification_codes
     WHERE purpose = 'recuperacion' AND token_hash = ? AND consumed_at IS NULL AND expires_at > ?`,
  );
  const newest = db.prepare(
    `SELECT * FROM verification_codes WHERE purpose = ? AND correo = ? AND dni = ? ORDER BY id DESC LIMIT 1`,
  );
  const reserve = db.prepare(
    `UPDATE verification_codes SET attempts = attempts + 1
     WHERE id = ? AND attempts < ? AND consumed_at IS NULL`,
  );
  const toToken = db.prepare(
    `UPDATE verification_codes SET token_hash = ?, code_hash = NULL
     WHERE id = ? AND code_hash IS NOT NULL AND consumed_at IS NULL`,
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
        codeHash: c.codeHash ?? null,
        now: at,
        expiresAt: c.expiresAt.toISOString(),
      }).lastInsertRowid,
    );
  });

  return {
    issue: (c, now) => issue(c, now),
    openRecovery: (hash, now) => findRec.get(hash, now.toISOString()) as CodeRow | undefined,
    latest: (purpose, correo, dni) => newest.get(purpose, correo, dni) as CodeRow | undefined,
    reserveAttempt: (id, max) => reserve.run(id, max).changes === 1,
    setChangeToken: (id, hash) => toToken.run(hash, id).changes === 1,
    consume: (id, now) => use.run(now.toISOString(), id).changes === 1,
    discard: (id) => {
      del.run(id);
    },
  };
}
