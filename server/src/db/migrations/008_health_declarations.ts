import type { Migration } from "./types.js";
import { ANSWER_KEYS } from "../../schemas/health-answers.js";

const answerColumns = ANSWER_KEYS.map((k) => `  ${k} TEXT NOT NULL DEFAULT '',`).join("\n");

/**
 * Health (symptom) declarations. Each one is a copy of the employee's data when it was made,
 * the answers (one column per answer key, "" until answered) and the signature it was signed
 * with. Ids are random (not a sequence): the rendered PDF is fetched by a name built from the
 * id. `pdf_rendered_at` is when its employee last asked for the PDF, which is served only for
 * a few minutes after that.
 */
export const migration008: Migration = {
  id: 8,
  name: "health_declarations",
  // 53-bit ids: BIGINT, which on SQLite is its ordinary 64-bit integer.
  up: () => `
CREATE TABLE health_declarations (
  id                 BIGINT PRIMARY KEY,
  uu_id              TEXT NOT NULL UNIQUE,
  employee_id        INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  estado_trabajador  TEXT NOT NULL,
  estado_doc         TEXT NOT NULL,
  dni                TEXT NOT NULL,
  colaborador        TEXT NOT NULL,
  fecha_nacimiento   TEXT,
  edad               INTEGER,
  telefono           TEXT NOT NULL DEFAULT '',
  email              TEXT NOT NULL DEFAULT '',
  direccion          TEXT NOT NULL DEFAULT '',
  sexo               TEXT NOT NULL DEFAULT '',
  id_area            INTEGER,
  area               TEXT,
  id_puesto          INTEGER,
  puesto             TEXT,
${answerColumns}
  id_empresa         INTEGER,
  empresa            TEXT,
  id_firma           INTEGER REFERENCES files(id),
  firma              TEXT,
  fecha_resp         TEXT,
  date_resp          TEXT,
  pdf_rendered_at    TEXT,
  created_at         TEXT NOT NULL,
  updated_at         TEXT NOT NULL,
  deleted_at         TEXT
);
CREATE INDEX health_declarations_employee ON health_declarations(employee_id);
`,
  down: `
DROP TABLE health_declarations;
`,
};
