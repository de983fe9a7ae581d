/*
 * Gives Kysely the row shapes of trainings, surveys, their questions and options, and the answers
 * employees send. Only types are declared, so nothing here runs or checks a row; schema.ts maps
 * the table names to these interfaces. Links go by numeric id: an option points to its question, a
 * question to a training or a survey, and an answer detail to its record and question.
 */
import type { ColumnType, Generated } from "kysely";
// The training and survey tables (migration 007), part of the Database of schema.ts.

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface SurveysTable {
  id: Generated<number>;
  uu_id: string;
  codigo: string;
  titulo: string;
  descripcion: string | null;
  created_at: string;
  updated_at: string;
}

export interface TrainingsTable {
  id: Generated<number>;
  uu_id: string;
  codigo: string;
  client_id: number | null;
  site_id: number | null;
  survey_id: number | null;
  titulo: string;
  descripcion: string | null;
  video_url: string | null;
  fecha_inicio: string;
  fecha_fin: string;
  pass_percent: Defaulted<number>;
  estado: Defaulted<string>;
  modified_by: Defaulted<number | null>;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
}

export interface TrainingAreasTable {
  training_id: number;
  area_id: number;
}

export interface QuestionsTable {
  id: Generated<number>;
  uu_id: string;
  /**
   * Both owner columns accept null and the type does not tie them together, so the code that
   * inserts a question has to set the right one itself.
   */
  training_id: number | null;
  survey_id: number | null;
  position: number;
  pregunta: string;
  obligatorio: "Si" | "No";
  points_cents: number;
}

export interface QuestionOptionsTable {
  id: Generated<number>;
  uu_id: string;
  question_id: number;
  position: number;
  respuesta: string;
  /**
   * Write 1 or 0, not true or false: better-sqlite3 refuses to bind a boolean.
   */
  es_valida: 0 | 1;
}

export interface AnswerRecordsTable {
  id: Generated<number>;
  uu_id: string;
  codigo: string;
  kind: "capacitacion" | "encuesta";
  training_id: number;
  survey_id: number | null;
  employee_id: number;
  estado: "En Curso" | "Finalizado";
  intentos: Defaulted<number>;
  score_cents: Defaulted<number | null>;
  aciertos: Defaulted<number | null>;
  errores: Defaulted<number | null>;
  aprobado: Defaulted<"Si" | "No" | null>;
  certificate_token: Defaulted<string | null>;
  glosa: Defaulted<string | null>;
  lat: number;
  lng: number;
  localizacion: string;
  revision: Defaulted<number>;
  finished_at: Defaulted<string | null>;
  created_at: string;
  updated_at: string;
  deleted_at: Defaulted<string | null>;
}

export interface AnswerDetailsTable {
  id: Generated<number>;
  uu_id: string;
  record_id: number;
  question_id: number;
  /**
   * May be null, while `respuesta` is required text with or without an option.
   */
  option_id: number | null;
  respuesta: string;
  created_at: string;
  updated_at: string;
}
