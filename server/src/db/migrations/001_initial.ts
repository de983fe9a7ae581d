/*
 * Holds the first schema step as data: an id, a name, and the SQL text to apply it or take it
 * back. The text for applying is a function of the dialect, which fills in the parts that differ
 * between databases, such as id columns and case handling of e-mails and user names. The migration
 * runner cuts the text into statements and runs them in one transaction together with the ledger
 * row. Tables are created after those they refer to and dropped in the reverse order; the indexes
 * go with their tables.
 */
import type { Migration } from "./types.js";

/**
 * Companies, sites, shifts, areas, employees, sessions, e-mailed codes and the event log.
 * Times are ISO-8601 UTC texts (they sort as they compare). Columns that mirror a record
 * sent to the app keep that record's words; bookkeeping columns are plain English.
 */
export const migration001: Migration = {
  id: 1,
  name: "initial",
  // The runner drops lines starting with "--" and splits at a semicolon that ends a line, so each
  // statement must finish that way and no semicolon may end a line inside one. Deleting an
  // employee takes their sessions and codes along, while sites, shifts and areas have no cascade
  // and stay as long as an employee refers to them. The UNIQUE on dni also covers rows with
  // deleted_at set: a soft-deleted employee still holds the number. In verification_codes,
  // token_hash may be null on many rows, because UNIQUE does not treat nulls as equal.
  up: (d) => `
CREATE TABLE clients (
  id          ${d.id},
  uu_id       TEXT NOT NULL UNIQUE,
  nombre      TEXT NOT NULL,
  ruc         TEXT,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);

CREATE TABLE sites (
  id                  ${d.id},
  uu_id               TEXT NOT NULL UNIQUE,
  client_id           INTEGER NOT NULL REFERENCES clients(id),
  descripcion         TEXT NOT NULL,
  alias               TEXT,
  departamento        TEXT,
  nombre_departamento TEXT,
  provincia           TEXT,
  nombre_provincia    TEXT,
  distrito            TEXT,
  tipo_dir            TEXT,
  nombre_calle        TEXT,
  nro_calle           TEXT,
  otros_calle         TEXT,
  direccion           TEXT,
  referencia          TEXT,
  estado              TEXT,
  monto_max           TEXT,
  id_ubigeo           TEXT,
  ubigeo_json         TEXT,
  lat                 TEXT NOT NULL,
  lng                 TEXT NOT NULL,
  id_concar           TEXT,
  is_default          INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at          TEXT NOT NULL,
  updated_at          TEXT NOT NULL,
  deleted_at          TEXT
);

CREATE TABLE shifts (
  id                ${d.id},
  uu_id             TEXT NOT NULL UNIQUE,
  codigo            TEXT,
  nombre            TEXT NOT NULL,
  inicio            TEXT NOT NULL,
  fin               TEXT NOT NULL,
  horas_laborales   TEXT,
  refrigerio        TEXT,
  inc_refrigerio    TEXT,
  amanecida         TEXT NOT NULL DEFAULT 'NO',
  lun TEXT, mar TEXT, mie TEXT, jue TEXT, vie TEXT, sab TEXT, dom TEXT,
  estado            TEXT,
  tolerance_minutes INTEGER NOT NULL DEFAULT 0 CHECK (tolerance_minutes >= 0),
  is_default        INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL,
  deleted_at        TEXT
);

CREATE TABLE areas (
  id      ${d.id},
  nombre  TEXT NOT NULL
);

CREATE TABLE employees (
  id               ${d.id},
  uu_id            TEXT NOT NULL UNIQUE,
  nombre           TEXT NOT NULL,
  paterno          TEXT NOT NULL,
  materno          TEXT NOT NULL,
  correo           TEXT NOT NULL ${d.nocaseUnique},
  usuario          TEXT NOT NULL ${d.nocaseUnique},
  dni              TEXT NOT NULL UNIQUE,
  digito           INTEGER,
  sexo             TEXT,
  celular          TEXT,
  datos            TEXT,
  direccion        TEXT NOT NULL DEFAULT '',
  puesto           TEXT NOT NULL DEFAULT '',
  id_puesto        INTEGER,
  area_id          INTEGER REFERENCES areas(id),
  site_id          INTEGER NOT NULL REFERENCES sites(id),
  shift_id         INTEGER NOT NULL REFERENCES shifts(id),
  id_firma         INTEGER,
  firma            TEXT,
  gps_limite       TEXT NOT NULL DEFAULT 'NO',
  acepta_terminos  TEXT NOT NULL DEFAULT 'NO',
  fecha_nac        TEXT,
  password_hash    TEXT NOT NULL,
  created_at       TEXT NOT NULL,
  updated_at       TEXT NOT NULL,
  deleted_at       TEXT
);
${d.foldedUniqueIndex("employees_correo", "employees", "correo")}
${d.foldedUniqueIndex("employees_usuario", "employees", "usuario")}

CREATE TABLE sessions (
  id           ${d.id},
  token_hash   TEXT NOT NULL UNIQUE,
  employee_id  INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  created_at   TEXT NOT NULL,
  expires_at   TEXT NOT NULL
);
CREATE INDEX sessions_employee ON sessions(employee_id);

-- One row per e-mailed code: a registration request (e-mail + DNI) or a password
-- recovery (account + hashed change token). The code itself is not kept.
CREATE TABLE verification_codes (
  id           ${d.id},
  purpose      TEXT NOT NULL CHECK (purpose IN ('registro', 'recuperacion')),
  correo       TEXT NOT NULL ${d.nocase},
  dni          TEXT NOT NULL,
  employee_id  INTEGER REFERENCES employees(id) ON DELETE CASCADE,
  token_hash   TEXT UNIQUE,
  created_at   TEXT NOT NULL,
  expires_at   TEXT NOT NULL,
  consumed_at  TEXT
);
CREATE INDEX verification_codes_lookup ON verification_codes(purpose, ${d.folded("correo")}, dni);

CREATE TABLE received_events (
  id           ${d.id},
  event        TEXT NOT NULL,
  payload      TEXT NOT NULL,
  received_at  TEXT NOT NULL
);
`,
  down: `
DROP TABLE received_events;
DROP TABLE verification_codes;
DROP TABLE sessions;
DROP TABLE employees;
DROP TABLE areas;
DROP TABLE shifts;
DROP TABLE sites;
DROP TABLE clients;
`,
};
