import type { Migration } from "./types.js";

/**
 * Console accounts HR manages, the payroll system's API keys and the dated versions of shifts.
 * An invitation or a password reset is a single-use link: only its hash is kept, with its end.
 * An API key is kept as its hash too, shown once when made. A shift version holds the rules
 * in force from its date on: days before it keep the rules they were worked under.
 */
export const migration019: Migration = {
  id: 19,
  name: "accounts_keys",
  up: (d) => `
CREATE TABLE console_links (
  id          ${d.id},
  user_id     INTEGER NOT NULL REFERENCES console_users(id) ON DELETE CASCADE,
  purpose     TEXT NOT NULL CHECK (purpose IN ('invitacion', 'restablecer')),
  token_hash  TEXT NOT NULL UNIQUE,
  created_at  TEXT NOT NULL,
  expires_at  TEXT NOT NULL,
  used_at     TEXT
);
CREATE INDEX console_links_user ON console_links(user_id);

CREATE TABLE api_keys (
  id          ${d.id},
  nombre      TEXT NOT NULL,
  prefijo     TEXT NOT NULL,
  key_hash    TEXT NOT NULL UNIQUE,
  created_by  INTEGER NOT NULL,
  created_at  TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at  TEXT
);

CREATE TABLE shift_versions (
  id                ${d.id},
  shift_id          INTEGER NOT NULL REFERENCES shifts(id),
  desde             TEXT NOT NULL,
  inicio            TEXT NOT NULL,
  fin               TEXT NOT NULL,
  horas_laborales   TEXT,
  refrigerio        TEXT,
  amanecida         TEXT NOT NULL,
  lun TEXT, mar TEXT, mie TEXT, jue TEXT, vie TEXT, sab TEXT, dom TEXT,
  tolerance_minutes INTEGER NOT NULL,
  created_at        TEXT NOT NULL,
  UNIQUE (shift_id, desde)
);
${d.afterChange("shift_versions_changed", "shift_versions", "UPDATE reference_version SET version = version + 1")}
`,
  down: (d) => `
${d.dropAfterChange("shift_versions_changed", "shift_versions")}
DROP TABLE shift_versions;
DROP TABLE api_keys;
DROP TABLE console_links;
`,
};
