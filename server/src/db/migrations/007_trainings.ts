/*
 * Defines the tables for trainings, surveys, their questions and options, and what employees
 * answered. Questions hang from a training or a survey, options from a question, and an answer
 * record gathers one detail row per question. Much of the consistency is kept by the database
 * itself through checks, unique keys and a partial index, so code that writes here must expect
 * those to refuse a row. Creation follows the references between tables, surveys first because
 * trainings point to them, and the removal text runs the other way round.
 */
import type { Migration } from "./types.js";

/**
 * Trainings and their satisfaction surveys. A training is given to areas (`training_areas`;
 * no row means every area) for a date window. Questions belong to a training or to a survey;
 * an option question of a training has exactly one valid option, and points in hundredths so
 * that a score never suffers from rounding. An employee has at most one answer record per
 * training and kind: a retake reuses it, `intentos` counting the finished attempts.
 */
export const migration007: Migration = {
  id: 7,
  name: "trainings",
  // The CHECK on questions compares two truth values: with both ids null, or both set, they are
  // equal and the row is refused, so exactly one owner remains. The partial index refuses a second
  // option with es_valida 1 but does not demand a first. In points_cents, 2.5 points are 250.
  // Deleting a training cascades to its areas and questions, yet answer_records refers to it
  // without a cascade, so a training with records cannot simply be deleted. The unique key on
  // records ignores deleted_at: a soft-deleted record still takes its place for that kind,
  // training and employee.
  up: (d) => `
CREATE TABLE surveys (
  id           ${d.id},
  uu_id        TEXT NOT NULL UNIQUE,
  codigo       TEXT NOT NULL,
  titulo       TEXT NOT NULL,
  descripcion  TEXT,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);

CREATE TABLE trainings (
  id            ${d.id},
  uu_id         TEXT NOT NULL UNIQUE,
  codigo        TEXT NOT NULL,
  client_id     INTEGER REFERENCES clients(id),
  site_id       INTEGER REFERENCES sites(id),
  survey_id     INTEGER REFERENCES surveys(id),
  titulo        TEXT NOT NULL,
  descripcion   TEXT,
  video_url     TEXT,
  fecha_inicio  TEXT NOT NULL,
  fecha_fin     TEXT NOT NULL,
  pass_percent  INTEGER NOT NULL DEFAULT 70 CHECK (pass_percent BETWEEN 0 AND 100),
  estado        TEXT NOT NULL DEFAULT 'Activo',
  modified_by   INTEGER REFERENCES employees(id),
  created_at    TEXT NOT NULL,
  updated_at    TEXT NOT NULL,
  deleted_at    TEXT,
  CHECK (fecha_inicio <= fecha_fin)
);

CREATE TABLE training_areas (
  training_id  INTEGER NOT NULL REFERENCES trainings(id) ON DELETE CASCADE,
  area_id      INTEGER NOT NULL REFERENCES areas(id),
  PRIMARY KEY (training_id, area_id)
);

CREATE TABLE questions (
  id           ${d.id},
  uu_id        TEXT NOT NULL UNIQUE,
  training_id  INTEGER REFERENCES trainings(id) ON DELETE CASCADE,
  survey_id    INTEGER REFERENCES surveys(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  pregunta     TEXT NOT NULL,
  obligatorio  TEXT NOT NULL DEFAULT 'Si' CHECK (obligatorio IN ('Si', 'No')),
  points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
  CHECK ((training_id IS NULL) <> (survey_id IS NULL))
);
CREATE INDEX questions_training ON questions(training_id, position);
CREATE INDEX questions_survey ON questions(survey_id, position);

CREATE TABLE question_options (
  id           ${d.id},
  uu_id        TEXT NOT NULL UNIQUE,
  question_id  INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  respuesta    TEXT NOT NULL,
  es_valida    INTEGER NOT NULL DEFAULT 0 CHECK (es_valida IN (0, 1))
);
CREATE INDEX question_options_question ON question_options(question_id, position);
CREATE UNIQUE INDEX question_options_one_valid ON question_options(question_id) WHERE es_valida = 1;

CREATE TABLE answer_records (
  id                 ${d.id},
  uu_id              TEXT NOT NULL UNIQUE,
  codigo             TEXT NOT NULL,
  kind               TEXT NOT NULL CHECK (kind IN ('capacitacion', 'encuesta')),
  training_id        INTEGER NOT NULL REFERENCES trainings(id),
  survey_id          INTEGER REFERENCES surveys(id),
  employee_id        INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  estado             TEXT NOT NULL CHECK (estado IN ('En Curso', 'Finalizado')),
  intentos           INTEGER NOT NULL DEFAULT 0 CHECK (intentos >= 0),
  score_cents        INTEGER,
  aciertos           INTEGER,
  errores            INTEGER,
  aprobado           TEXT CHECK (aprobado IN ('Si', 'No')),
  certificate_token  TEXT UNIQUE,
  glosa              TEXT,
  lat                DOUBLE PRECISION NOT NULL DEFAULT 0,
  lng                DOUBLE PRECISION NOT NULL DEFAULT 0,
  localizacion       TEXT NOT NULL DEFAULT '',
  revision           INTEGER NOT NULL DEFAULT 0,
  finished_at        TEXT,
  created_at         TEXT NOT NULL,
  updated_at         TEXT NOT NULL,
  deleted_at         TEXT,
  UNIQUE (kind, training_id, employee_id)
);
CREATE INDEX answer_records_employee ON answer_records(employee_id, kind);

CREATE TABLE answer_details (
  id           ${d.id},
  uu_id        TEXT NOT NULL UNIQUE,
  record_id    INTEGER NOT NULL REFERENCES answer_records(id) ON DELETE CASCADE,
  question_id  INTEGER NOT NULL REFERENCES questions(id),
  option_id    INTEGER REFERENCES question_options(id),
  respuesta    TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL,
  UNIQUE (record_id, question_id)
);
`,
  down: `
DROP TABLE answer_details;
DROP TABLE answer_records;
DROP TABLE question_options;
DROP TABLE questions;
DROP TABLE training_areas;
DROP TABLE trainings;
DROP TABLE surveys;
`,
};
