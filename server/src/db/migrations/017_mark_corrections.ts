import type { Migration } from "./types.js";

/**
 * Corrections of forgotten marks. The marks themselves are never changed: a correction is its
 * own row (who asked, the time given and why; who decided, when and why), and the summaries
 * read an approved one over the marks of its kind. At most one live correction (pending or
 * approved) per employee, working day and kind: the partial unique index decides between two
 * requests sent at once; a rejected one leaves room for a new request.
 */
export const migration017: Migration = {
  id: 17,
  name: "mark_corrections",
  up: (d) => `
CREATE TABLE mark_corrections (
  id              ${d.id},
  uu_id           TEXT NOT NULL UNIQUE,
  employee_id     INTEGER NOT NULL REFERENCES employees(id),
  shift_id        INTEGER NOT NULL REFERENCES shifts(id),
  work_date       TEXT NOT NULL,
  tipo            TEXT NOT NULL CHECK (tipo IN ('Entrada', 'Refrigerio-Ini', 'Refrigerio-Fin', 'Salida')),
  marked_at       TEXT NOT NULL,
  hora            TEXT NOT NULL,
  motivo          TEXT NOT NULL,
  estado          TEXT NOT NULL DEFAULT 'Pendiente' CHECK (estado IN ('Pendiente', 'Aprobado', 'Rechazado')),
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL,
  decided_by      INTEGER REFERENCES console_users(id) ON DELETE SET NULL,
  decided_by_name TEXT,
  decided_at      TEXT,
  decision_remark TEXT
);
CREATE UNIQUE INDEX mark_corrections_live ON mark_corrections(employee_id, work_date, tipo)
  WHERE estado IN ('Pendiente', 'Aprobado');
CREATE INDEX mark_corrections_estado ON mark_corrections(estado, created_at);
`,
  down: `
DROP INDEX mark_corrections_estado;
DROP INDEX mark_corrections_live;
DROP TABLE mark_corrections;
`,
};
