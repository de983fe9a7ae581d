import type { Migration } from "./types.js";

/**
 * Payslips and terms acceptance. A distribution run (`payslip_runs`) is one period's batch
 * sent by the back office; each employee gets one `payslips` row in it, whose PDF lives in
 * the data folder under a random name. `terms_acceptances` keeps every acceptance with the
 * signature file it was signed with: the employee's record only points at the latest one.
 */
export const migration003: Migration = {
  id: 3,
  name: "payslips_terms",
  up: (d) => `
CREATE TABLE payslip_runs (
  id              ${d.id},
  codigo_envio    TEXT NOT NULL UNIQUE,
  categoria       TEXT NOT NULL,
  anio            INTEGER NOT NULL,
  mes             INTEGER NOT NULL CHECK (mes BETWEEN 1 AND 12),
  archivo         TEXT NOT NULL DEFAULT '',
  client_id       INTEGER REFERENCES clients(id),
  modificado_por  TEXT NOT NULL DEFAULT '',
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);

CREATE TABLE payslips (
  id                 ${d.id},
  uu_id              TEXT NOT NULL UNIQUE,
  run_id             INTEGER NOT NULL REFERENCES payslip_runs(id) ON DELETE CASCADE,
  employee_id        INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  pdf_fisico         TEXT NOT NULL UNIQUE,
  size_bytes         INTEGER NOT NULL,
  sha256             TEXT NOT NULL,
  nombre             TEXT NOT NULL,
  email              TEXT NOT NULL DEFAULT '',
  celular            TEXT NOT NULL DEFAULT '',
  resultado          TEXT NOT NULL DEFAULT '',
  resultado_celular  TEXT NOT NULL DEFAULT '',
  site_id            INTEGER REFERENCES sites(id),
  area_id            INTEGER REFERENCES areas(id),
  visto              TEXT NOT NULL DEFAULT 'Pendiente',
  seen_at            TEXT,
  created_at         TEXT NOT NULL,
  updated_at         TEXT NOT NULL,
  deleted_at         TEXT,
  UNIQUE (run_id, employee_id)
);
CREATE INDEX payslips_employee ON payslips(employee_id);

CREATE TABLE terms_acceptances (
  id           ${d.id},
  employee_id  INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  file_id      INTEGER NOT NULL REFERENCES files(id),
  accepted_at  TEXT NOT NULL
);
CREATE INDEX terms_acceptances_employee ON terms_acceptances(employee_id);
`,
  down: `
DROP TABLE terms_acceptances;
DROP TABLE payslips;
DROP TABLE payslip_runs;
`,
};
