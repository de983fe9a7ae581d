import type { Migration } from "./types.js";

/**
 * Back-office accounts of the console: team leaders and HR. They are not employees of the app
 * (an employee who also leads has one account of each kind) and have sessions of their own, so
 * an employee's token can never open the console. A leader's `leader_user_id` is the user id
 * his `team_leaders` rows and the exit passes addressed to him carry.
 */
export const migration010: Migration = {
  id: 10,
  name: "console",
  up: (d) => `
CREATE TABLE console_users (
  id              ${d.id},
  uu_id           TEXT NOT NULL UNIQUE,
  usuario         TEXT NOT NULL ${d.nocaseUnique},
  correo          TEXT NOT NULL ${d.nocaseUnique},
  nombre          TEXT NOT NULL,
  rol             TEXT NOT NULL CHECK (rol IN ('lider', 'rrhh')),
  company_id      INTEGER NOT NULL,
  leader_user_id  INTEGER,
  password_hash   TEXT NOT NULL,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL,
  deleted_at      TEXT,
  CHECK (rol = 'rrhh' OR leader_user_id IS NOT NULL)
);
${d.foldedUniqueIndex("console_users_usuario", "console_users", "usuario")}
${d.foldedUniqueIndex("console_users_correo", "console_users", "correo")}

CREATE TABLE console_sessions (
  id          ${d.id},
  token_hash  TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES console_users(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL
);
CREATE INDEX console_sessions_expiry ON console_sessions(expires_at);
CREATE INDEX team_leaders_user ON team_leaders(user_id);
`,
  down: `
DROP INDEX team_leaders_user;
DROP TABLE console_sessions;
DROP TABLE console_users;
`,
};
