import type { Migration } from "./types.js";

/**
 * Attendance: uploaded files, the marks, and the whole-day events (leave, holidays) that
 * replace a day's marks. Marks keep the server's time of the mark (UTC) and the working
 * day it belongs to, computed once in the site's time zone: the unique index on
 * (employee, working day, kind) is what keeps a repeated mark from being stored twice.
 */
export const migration002: Migration = {
  id: 2,
  name: "attendance",
  up: (d) => `
CREATE TABLE files (
  id             ${d.id},
  uu_id          TEXT NOT NULL UNIQUE,
  employee_id    INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  url            TEXT NOT NULL UNIQUE,
  stored_name    TEXT NOT NULL UNIQUE,
  original_name  TEXT NOT NULL DEFAULT '',
  extension      TEXT NOT NULL,
  mime_type      TEXT NOT NULL,
  size_bytes     INTEGER NOT NULL,
  sha256         TEXT NOT NULL,
  flag           TEXT NOT NULL DEFAULT '',
  cod01          TEXT NOT NULL DEFAULT '',
  ref_id         TEXT NOT NULL DEFAULT '',
  token          TEXT NOT NULL DEFAULT '',
  id_folder      TEXT NOT NULL DEFAULT '',
  folder         TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL,
  deleted_at     TEXT
);
CREATE INDEX files_employee_token ON files(employee_id, token);

CREATE TABLE attendance_marks (
  id           ${d.id},
  uu_id        TEXT NOT NULL UNIQUE,
  employee_id  INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  shift_id     INTEGER NOT NULL REFERENCES shifts(id),
  tipo         TEXT NOT NULL CHECK (tipo IN ('Entrada', 'Refrigerio-Ini', 'Refrigerio-Fin', 'Salida')),
  work_date    TEXT NOT NULL,
  marked_at    TEXT NOT NULL,
  source       TEXT NOT NULL CHECK (source IN ('foto', 'directa')),
  token        TEXT,
  file_id      INTEGER REFERENCES files(id),
  lat          TEXT NOT NULL DEFAULT '',
  lng          TEXT NOT NULL DEFAULT '',
  datos        TEXT NOT NULL DEFAULT '',
  pin          TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);
CREATE UNIQUE INDEX attendance_marks_day_kind ON attendance_marks(employee_id, work_date, tipo);
CREATE UNIQUE INDEX attendance_marks_token ON attendance_marks(employee_id, token, tipo)
  WHERE token IS NOT NULL;
CREATE INDEX attendance_marks_time ON attendance_marks(employee_id, marked_at);

CREATE TABLE whole_day_events (
  id           ${d.id},
  employee_id  INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  fecha        TEXT NOT NULL,
  evento       TEXT NOT NULL,
  glosa        TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL,
  UNIQUE (employee_id, fecha)
);
`,
  down: `
DROP TABLE whole_day_events;
DROP TABLE attendance_marks;
DROP TABLE files;
`,
};
