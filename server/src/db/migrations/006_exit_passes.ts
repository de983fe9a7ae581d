import type { Migration } from "./types.js";

/**
 * Exit passes and the team leaders who authorise them. A leader is a back-office user who
 * leads one area at one site (the same user may lead several); employees ask the leaders of
 * their own site and area. Pass numbers run per company from `exit_pass_counters`, so that
 * two passes can never share a number even when the counter and the pass are written together
 * by concurrent requests. The security desk's columns are written only by the desk.
 */
export const migration006: Migration = {
  id: 6,
  name: "exit_passes",
  up: (d) => `
CREATE TABLE team_leaders (
  id              ${d.id},
  uu_id           TEXT NOT NULL UNIQUE,
  company_id      INTEGER NOT NULL,
  site_id         INTEGER NOT NULL REFERENCES sites(id),
  area_id         INTEGER REFERENCES areas(id),
  user_id         INTEGER NOT NULL,
  usuario         TEXT NOT NULL,
  codigo          TEXT NOT NULL,
  glosa_usuario   TEXT,
  documento       TEXT,
  nivel           INTEGER NOT NULL DEFAULT 1,
  unidad_negocio  TEXT NOT NULL DEFAULT '',
  estado          TEXT NOT NULL DEFAULT 'ACTIVO',
  modified_by     INTEGER,
  modified_by_name TEXT,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL,
  deleted_at      TEXT,
  UNIQUE (site_id, area_id, user_id)
);
CREATE INDEX team_leaders_site ON team_leaders(site_id, area_id);

CREATE TABLE exit_pass_counters (
  company_id  INTEGER PRIMARY KEY,
  last_seq    INTEGER NOT NULL
);

CREATE TABLE exit_passes (
  id              ${d.id},
  uu_id           TEXT NOT NULL UNIQUE,
  company_id      INTEGER NOT NULL,
  seq             INTEGER NOT NULL,
  codigo          TEXT NOT NULL,
  employee_id     INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  solicitante     TEXT NOT NULL,
  leader_user_id  INTEGER NOT NULL,
  autoriza        TEXT NOT NULL,
  tipo_boleta     TEXT NOT NULL CHECK (tipo_boleta IN ('Salida', 'Ingreso', 'Salida-Retorno', 'Ausencia')),
  motivo          TEXT NOT NULL CHECK (motivo IN ('Comision', 'Permiso')),
  tipo_comision   TEXT CHECK (tipo_comision IN ('Visita', 'Servicio', 'Reunion', 'Otros')),
  tipo_permiso    TEXT CHECK (tipo_permiso IN ('Salud', 'Personal', 'Otros')),
  cliente         TEXT NOT NULL DEFAULT '',
  sucursal        TEXT NOT NULL DEFAULT '',
  observaciones   TEXT NOT NULL DEFAULT '',
  fecha_sol       TEXT NOT NULL,
  fecha_salida    TEXT NOT NULL,
  hora_salida     TEXT,
  hora_regreso    TEXT,
  hora_ingreso    TEXT,
  estado          TEXT NOT NULL DEFAULT 'Digitado',
  vb_vigilancia   TEXT,
  fecha_vb        TEXT,
  id_vigilante    INTEGER,
  vigilante       TEXT,
  glosa_vig       TEXT,
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL,
  deleted_at      TEXT,
  UNIQUE (company_id, seq)
);
CREATE INDEX exit_passes_employee ON exit_passes(employee_id);
`,
  down: `
DROP TABLE exit_passes;
DROP TABLE exit_pass_counters;
DROP TABLE team_leaders;
`,
};
