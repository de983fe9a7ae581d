import type { Database } from "better-sqlite3";

export type AnswerKind = "capacitacion" | "encuesta";
export type AnswerEstado = "En Curso" | "Finalizado";

export interface TrainingRow {
  id: number;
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
  pass_percent: number;
  estado: string;
  modified_by: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** A training with the names the employee sees next to it. */
export interface TrainingView extends TrainingRow {
  cliente: string | null;
  sucursal: string | null;
  encuesta: string | null;
  modificador_dni: string | null;
  modificador: string | null;
  /** Comma-separated, in id order; null for a training given to every area. */
  area_ids: string | null;
  area_names: string | null;
  total_preguntas: number;
  total_points_cents: number;
}

export interface SurveyRow {
  id: number;
  uu_id: string;
  codigo: string;
  titulo: string;
  descripcion: string | null;
  created_at: string;
  updated_at: string;
}

export interface OptionRow {
  id: number;
  uu_id: string;
  question_id: number;
  position: number;
  respuesta: string;
  es_valida: 0 | 1;
}

export interface QuestionRow {
  id: number;
  uu_id: string;
  training_id: number | null;
  survey_id: number | null;
  position: number;
  pregunta: string;
  obligatorio: "Si" | "No";
  points_cents: number;
}

export interface QuestionWithOptions extends QuestionRow {
  options: OptionRow[];
}

export interface AnswerRecordRow {
  id: number;
  uu_id: string;
  codigo: string;
  kind: AnswerKind;
  training_id: number;
  survey_id: number | null;
  employee_id: number;
  estado: AnswerEstado;
  intentos: number;
  score_cents: number | null;
  aciertos: number | null;
  errores: number | null;
  aprobado: "Si" | "No" | null;
  certificate_token: string | null;
  glosa: string | null;
  lat: number;
  lng: number;
  localizacion: string;
  /** Grows with every write: a page is only applied to the record as it was read. */
  revision: number;
  finished_at: string | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface AnswerDetailRow {
  id: number;
  uu_id: string;
  record_id: number;
  question_id: number;
  option_id: number | null;
  respuesta: string;
  created_at: string;
  updated_at: string;
}

export interface NewTraining {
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
  pass_percent: number;
}

export interface NewQuestion {
  uu_id: string;
  training_id: number | null;
  survey_id: number | null;
  position: number;
  pregunta: string;
  obligatorio: "Si" | "No";
  points_cents: number;
}

export interface NewOption {
  uu_id: string;
  question_id: number;
  position: number;
  respuesta: string;
  es_valida: 0 | 1;
}

export interface NewAnswerRecord {
  uu_id: string;
  codigo: string;
  kind: AnswerKind;
  training_id: number;
  survey_id: number | null;
  employee_id: number;
}

/** One answer to store: replaces the record's earlier answer to the same question. */
export interface AnswerWrite {
  uu_id: string;
  question_id: number;
  option_id: number | null;
  respuesta: string;
}

export interface FinishWrite {
  intentos: number;
  score_cents: number | null;
  aciertos: number | null;
  errores: number | null;
  aprobado: "Si" | "No" | null;
  certificate_token: string | null;
}

/**
 * Everything one submitted page changes, written at once. An existing record is only written
 * when it is still as it was read (`revision`), so two pages sent at the same moment
 * cannot both score the same attempt.
 */
export interface AttemptWrite {
  record: { id: number; revision: number } | { create: NewAnswerRecord };
  /** A new attempt over a finished record: earlier answers go, the record is in progress again. */
  restart: boolean;
  answers: AnswerWrite[];
  place: { lat: number; lng: number; localizacion: string };
  finish?: FinishWrite;
}

/** The record changed (or appeared) between reading and writing it. */
export class StaleAnswerRecord extends Error {
  override name = "StaleAnswerRecord";
}

export interface TrainingsRepo {
  insertSurvey(s: Omit<SurveyRow, "id" | "created_at" | "updated_at">, now: Date): Promise<number>;
  insertTraining(t: NewTraining, areaIds: readonly number[], now: Date): Promise<number>;
  insertQuestion(q: NewQuestion): Promise<number>;
  insertOption(o: NewOption): Promise<number>;

  /** Active trainings given to `areaId` or to every area (an employee without area: only those). */
  visibleTo(areaId: number | null): Promise<TrainingView[]>;
  training(id: number): Promise<TrainingView | undefined>;
  trainingByUuid(uuid: string): Promise<TrainingView | undefined>;
  survey(id: number): Promise<SurveyRow | undefined>;
  /** The questions in display order, each with its options in order. */
  questions(owner: { trainingId: number } | { surveyId: number }): Promise<QuestionWithOptions[]>;

  recordFor(kind: AnswerKind, trainingId: number, employeeId: number): Promise<AnswerRecordRow | undefined>;
  record(id: number): Promise<AnswerRecordRow | undefined>;
  recordByUuid(uuid: string): Promise<AnswerRecordRow | undefined>;
  recordByCertificate(token: string): Promise<AnswerRecordRow | undefined>;
  recordsOf(employeeId: number, kind: AnswerKind): Promise<AnswerRecordRow[]>;
  details(recordId: number): Promise<AnswerDetailRow[]>;

  /** Applies one page in one transaction; returns the record's id. Rejects with StaleAnswerRecord. */
  saveAttempt(w: AttemptWrite, now: Date): Promise<number>;
}

const VIEW = `
SELECT t.*,
       c.nombre AS cliente,
       s.descripcion AS sucursal,
       sv.titulo AS encuesta,
       m.dni AS modificador_dni,
       CASE WHEN m.id IS NULL THEN NULL ELSE m.nombre || ' ' || m.paterno END AS modificador,
       (SELECT group_concat(a.id, ',') FROM (SELECT a.id FROM training_areas ta
          JOIN areas a ON a.id = ta.area_id WHERE ta.training_id = t.id ORDER BY a.id) a) AS area_ids,
       (SELECT group_concat(a.nombre, ', ') FROM (SELECT a.nombre FROM training_areas ta
          JOIN areas a ON a.id = ta.area_id WHERE ta.training_id = t.id ORDER BY a.id) a) AS area_names,
       (SELECT count(*) FROM questions q WHERE q.training_id = t.id) AS total_preguntas,
       (SELECT coalesce(sum(q.points_cents), 0) FROM questions q WHERE q.training_id = t.id)
         AS total_points_cents
  FROM trainings t
  LEFT JOIN clients c ON c.id = t.client_id
  LEFT JOIN sites s ON s.id = t.site_id
  LEFT JOIN surveys sv ON sv.id = t.survey_id
  LEFT JOIN employees m ON m.id = t.modified_by`;

export function trainingsRepo(db: Database): TrainingsRepo {
  const insSurvey = db.prepare(
    `INSERT INTO surveys (uu_id, codigo, titulo, descripcion, created_at, updated_at)
     VALUES (@uu_id, @codigo, @titulo, @descripcion, @at, @at)`,
  );
  const insTraining = db.prepare(
    `INSERT INTO trainings (uu_id, codigo, client_id, site_id, survey_id, titulo, descripcion, video_url,
       fecha_inicio, fecha_fin, pass_percent, created_at, updated_at)
     VALUES (@uu_id, @codigo, @client_id, @site_id, @survey_id, @titulo, @descripcion, @video_url,
       @fecha_inicio, @fecha_fin, @pass_percent, @at, @at)`,
  );
  const insTrainingArea = db.prepare("INSERT INTO training_areas (training_id, area_id) VALUES (?, ?)");
  const insQuestion = db.prepare(
    `INSERT INTO questions (uu_id, training_id, survey_id, position, pregunta, obligatorio, points_cents)
     VALUES (@uu_id, @training_id, @survey_id, @position, @pregunta, @obligatorio, @points_cents)`,
  );
  const insOption = db.prepare(
    `INSERT INTO question_options (uu_id, question_id, position, respuesta, es_valida)
     VALUES (@uu_id, @question_id, @position, @respuesta, @es_valida)`,
  );
  const visible = db.prepare(
    `${VIEW}
     WHERE t.deleted_at IS NULL AND t.estado = 'Activo'
       AND (NOT EXISTS (SELECT 1 FROM training_areas ta WHERE ta.training_id = t.id)
            OR EXISTS (SELECT 1 FROM training_areas ta WHERE ta.training_id = t.id AND ta.area_id = ?))
     ORDER BY t.fecha_inicio, t.id`,
  );
  const byId = db.prepare(`${VIEW} WHERE t.id = ? AND t.deleted_at IS NULL`);
  const byUuid = db.prepare(`${VIEW} WHERE t.uu_id = ? AND t.deleted_at IS NULL`);
  const getSurvey = db.prepare("SELECT * FROM surveys WHERE id = ?");
  const trainingQuestions = db.prepare("SELECT * FROM questions WHERE training_id = ? ORDER BY position, id");
  const surveyQuestions = db.prepare("SELECT * FROM questions WHERE survey_id = ? ORDER BY position, id");
  const optionsOf = db.prepare(
    `SELECT o.* FROM question_options o JOIN questions q ON q.id = o.question_id
      WHERE q.training_id IS ? AND q.survey_id IS ? ORDER BY o.question_id, o.position, o.id`,
  );
  const recordFor = db.prepare(
    "SELECT * FROM answer_records WHERE kind = ? AND training_id = ? AND employee_id = ? AND deleted_at IS NULL",
  );
  const recordById = db.prepare("SELECT * FROM answer_records WHERE id = ?");
  const recordByUuid = db.prepare("SELECT * FROM answer_records WHERE uu_id = ? AND deleted_at IS NULL");
  const recordByCert = db.prepare(
    "SELECT * FROM answer_records WHERE certificate_token = ? AND deleted_at IS NULL",
  );
  const recordsOf = db.prepare(
    "SELECT * FROM answer_records WHERE employee_id = ? AND kind = ? AND deleted_at IS NULL ORDER BY id",
  );
  const detailsOf = db.prepare("SELECT * FROM answer_details WHERE record_id = ? ORDER BY id");
  const insRecord = db.prepare(
    `INSERT INTO answer_records (uu_id, codigo, kind, training_id, survey_id, employee_id, estado,
       lat, lng, localizacion, created_at, updated_at)
     VALUES (@uu_id, @codigo, @kind, @training_id, @survey_id, @employee_id, 'En Curso',
       @lat, @lng, @localizacion, @at, @at)`,
  );
  // Guarded by the time read: a record changed meanwhile is left alone.
  const touchRecord = db.prepare(
    `UPDATE answer_records SET lat = @lat, lng = @lng, localizacion = @localizacion, updated_at = @at,
       revision = revision + 1, estado = CASE WHEN @restart THEN 'En Curso' ELSE estado END
     WHERE id = @id AND revision = @revision`,
  );
  const clearDetails = db.prepare("DELETE FROM answer_details WHERE record_id = ?");
  const upsertDetail = db.prepare(
    `INSERT INTO answer_details (uu_id, record_id, question_id, option_id, respuesta, created_at, updated_at)
     VALUES (@uu_id, @record_id, @question_id, @option_id, @respuesta, @at, @at)
     ON CONFLICT (record_id, question_id) DO UPDATE SET
       option_id = excluded.option_id, respuesta = excluded.respuesta, updated_at = excluded.updated_at`,
  );
  const finishRecord = db.prepare(
    `UPDATE answer_records SET estado = 'Finalizado', intentos = @intentos, score_cents = @score_cents,
       aciertos = @aciertos, errores = @errores, aprobado = @aprobado,
       certificate_token = coalesce(certificate_token, @certificate_token), finished_at = @at
     WHERE id = @id`,
  );

  const save = db.transaction((w: AttemptWrite, at: string): number => {
    let id: number;
    if ("create" in w.record) {
      try {
        id = Number(insRecord.run({ ...w.record.create, ...w.place, at }).lastInsertRowid);
      } catch (err) {
        if ((err as { code?: unknown }).code === "SQLITE_CONSTRAINT_UNIQUE") throw new StaleAnswerRecord();
        throw err;
      }
    } else {
      id = w.record.id;
      const changed = touchRecord.run({
        ...w.place,
        id,
        at,
        revision: w.record.revision,
        restart: w.restart ? 1 : 0,
      }).changes;
      if (changed !== 1) throw new StaleAnswerRecord();
      if (w.restart) clearDetails.run(id);
    }
    for (const a of w.answers) upsertDetail.run({ ...a, record_id: id, at });
    if (w.finish) finishRecord.run({ ...w.finish, id, at });
    return id;
  });

  const withOptions = (questions: QuestionRow[], options: OptionRow[]): QuestionWithOptions[] => {
    const by = new Map<number, OptionRow[]>();
    for (const o of options) by.set(o.question_id, [...(by.get(o.question_id) ?? []), o]);
    return questions.map((q) => ({ ...q, options: by.get(q.id) ?? [] }));
  };

  return {
    insertSurvey: async (s, now) => Number(insSurvey.run({ ...s, at: now.toISOString() }).lastInsertRowid),
    insertTraining: async (t, areaIds, now) =>
      db.transaction(() => {
        const id = Number(insTraining.run({ ...t, at: now.toISOString() }).lastInsertRowid);
        for (const a of areaIds) insTrainingArea.run(id, a);
        return id;
      })(),
    insertQuestion: async (q) => Number(insQuestion.run(q).lastInsertRowid),
    insertOption: async (o) => Number(insOption.run(o).lastInsertRowid),
    visibleTo: async (areaId) => visible.all(areaId) as TrainingView[],
    training: async (id) => byId.get(id) as TrainingView | undefined,
    trainingByUuid: async (uuid) => byUuid.get(uuid) as TrainingView | undefined,
    survey: async (id) => getSurvey.get(id) as SurveyRow | undefined,
    questions: async (owner) => {
      const [qs, training, survey] =
        "trainingId" in owner
          ? [trainingQuestions.all(owner.trainingId), owner.trainingId, null]
          : [surveyQuestions.all(owner.surveyId), null, owner.surveyId];
      return withOptions(qs as QuestionRow[], optionsOf.all(training, survey) as OptionRow[]);
    },
    recordFor: async (kind, trainingId, employeeId) =>
      recordFor.get(kind, trainingId, employeeId) as AnswerRecordRow | undefined,
    record: async (id) => recordById.get(id) as AnswerRecordRow | undefined,
    recordByUuid: async (uuid) => recordByUuid.get(uuid) as AnswerRecordRow | undefined,
    recordByCertificate: async (token) => recordByCert.get(token) as AnswerRecordRow | undefined,
    recordsOf: async (employeeId, kind) => recordsOf.all(employeeId, kind) as AnswerRecordRow[],
    details: async (recordId) => detailsOf.all(recordId) as AnswerDetailRow[],
    saveAttempt: async (w, now) => save(w, now.toISOString()),
  };
}
