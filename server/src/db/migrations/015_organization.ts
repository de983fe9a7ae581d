import type { Migration } from "./types.js";

/**
 * The organisation HR keeps from the console: each site's fence radius and time zone, the
 * roster from the payroll system (one row per DNI, with or without an app account yet; a
 * leaving date ends the person's access) and the audit log of every change HR makes. The log
 * is append-only in the database itself, so no route or repository can rewrite it.
 */
export const migration015: Migration = {
  id: 15,
  name: "organization",
  up: (d) => `
ALTER TABLE sites ADD COLUMN radio INTEGER NOT NULL DEFAULT 55 CHECK (radio BETWEEN 20 AND 1000);
ALTER TABLE sites ADD COLUMN zona_horaria TEXT NOT NULL DEFAULT 'America/Lima';

CREATE TABLE roster (
  id               ${d.id},
  dni              TEXT NOT NULL UNIQUE,
  digito           TEXT NOT NULL,
  paterno          TEXT NOT NULL,
  materno          TEXT NOT NULL,
  nombres          TEXT NOT NULL,
  correo           TEXT NOT NULL DEFAULT '' ${d.nocase},
  celular          TEXT NOT NULL DEFAULT '',
  site_id          INTEGER NOT NULL REFERENCES sites(id),
  area_id          INTEGER NOT NULL REFERENCES areas(id),
  shift_id         INTEGER NOT NULL REFERENCES shifts(id),
  puesto           TEXT NOT NULL DEFAULT '',
  fecha_ingreso    TEXT NOT NULL,
  restriccion_gps  TEXT NOT NULL DEFAULT 'NO' CHECK (restriccion_gps IN ('SI', 'NO')),
  fecha_cese       TEXT,
  created_at       TEXT NOT NULL,
  updated_at       TEXT NOT NULL
);
CREATE INDEX roster_correo ON roster(${d.folded("correo")});
CREATE INDEX roster_list ON roster(paterno, materno, nombres, id);

CREATE TABLE audit_log (
  id          ${d.id},
  at          TEXT NOT NULL,
  actor_id    INTEGER,
  actor       TEXT NOT NULL,
  accion      TEXT NOT NULL,
  entidad     TEXT NOT NULL,
  referencia  TEXT NOT NULL DEFAULT '',
  antes       TEXT,
  despues     TEXT
);
CREATE INDEX audit_log_at ON audit_log(at, id);
${d.appendOnly("audit_log")}
`,
  down: `
DROP TABLE audit_log;
DROP TABLE roster;
ALTER TABLE sites DROP COLUMN zona_horaria;
ALTER TABLE sites DROP COLUMN radio;
`,
};
