/*
 * Stores trainings and surveys with their questions and options, and the answers employees give to
 * them. Trainings are read through one joined query that skips deleted rows, and a second step
 * then adds area names and question totals from separate queries. Answers are written by
 * saveAttempt, which needs the revision the caller read earlier with the record, so a caller reads
 * first and must be ready for a StaleAnswerRecord. Adding a training and saving an attempt span
 * several statements and run in a transaction; the other writes are single statements.
 */
import type { Kysely } from "kysely";
import type { SqlDialect } from "./dialect.js";
import type { Database, Row } from "./schema.js";

export type AnswerKind = "capacitacion" | "encuesta";
export type AnswerEstado = "En Curso" | "Finalizado";

export type TrainingRow = Row<"trainings">;
/** "Activo": shown to its areas; "Retirado": taken off the employees' lists. */
export type TrainingEstado = "Activo" | "Retirado";

/** A training with the names the employee sees next to it. */
export interface TrainingView extends TrainingRow {
  /**
   * Null when the training points to no client; the site and survey names below work the same way.
   */
  cliente: string | null;
  sucursal: string | null;
  encuesta: string | null;
  modificador_dni: string | null;
  /**
   * The modifier's nombre and paterno with a space between, or null when modified_by matches no
   * employee.
   */
  modificador: string | null;
  /** Comma-separated, in id order; null for a training given to every area. */
  area_ids: string | null;
  area_names: string | null;
  /**
   * Counts free-text questions too, so it can be higher than preguntas_con_nota.
   */
  total_preguntas: number;
  /** The questions that are scored: those with options (free text scores nothing). */
  preguntas_con_nota: number;
  /** Points of the scored questions. */
  total_points_cents: number;
}

export type SurveyRow = Row<"surveys">;

export type OptionRow = Row<"question_options">;

export type QuestionRow = Row<"questions">;

export interface QuestionWithOptions extends QuestionRow {
  options: OptionRow[];
}

export type AnswerRecordRow = Row<"answer_records">;

export type AnswerDetailRow = Row<"answer_details">;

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
  /**
   * Whichever of these two ids is set decides the list questions() returns the question in.
   */
  training_id: number | null;
  survey_id: number | null;
  position: number;
  pregunta: string;
  obligatorio: "Si" | "No";
  /**
   * Enters a training's total only once the question has at least one option.
   */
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
  /**
   * Kept only for a first answer: when an earlier one is replaced, the stored row keeps its own
   * uu_id.
   */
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
  /**
   * Ignored when the record already holds a token.
   */
  certificate_token: string | null;
}

/**
 * Everything one submitted page changes, written at once. An existing record is only written
 * when it is still as it was read (`revision`), so two pages sent at the same moment
 * cannot both score the same attempt.
 */
export interface AttemptWrite {
  /**
   * The revision must come from the same read that the page was judged on; fetching a newer one
   * just before saving would defeat the check.
   */
  record: { id: number; revision: number } | { create: NewAnswerRecord };
  /** A new attempt over a finished record: earlier answers go, the record is in progress again. */
  restart: boolean;
  answers: AnswerWrite[];
  /**
   * Written on every save, so the record holds the place of the latest page.
   */
  place: { lat: number; lng: number; localizacion: string };
  /**
   * Left out while the attempt goes on; the record's estado then changes only on a restart.
   */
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
  /** Every live training, active or withdrawn, newest first. */
  all(): Promise<TrainingView[]>;
  /** Activates or withdraws; false when there is no such training. */
  setEstado(id: number, estado: TrainingEstado, now: Date): Promise<boolean>;
  surveys(): Promise<SurveyRow[]>;
  /** Whether a live training plays this stored video. */
  usesVideo(url: string): Promise<boolean>;
  /** Which of these stored videos a training row, removed ones too, names. */
  videoUrlsIn(urls: readonly string[]): Promise<Set<string>>;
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

/**
 * Runs fn in a transaction and passes on its result. Queries inside fn must use the tx it
 * receives, since those sent through db would not be part of the transaction.
 */
type Tx = <T>(fn: (tx: Kysely<Database>) => Promise<T>) => Promise<T>;

export function trainingsRepo(db: Kysely<Database>, dialect: SqlDialect, inTransaction: Tx): TrainingsRepo {
  // Outer joins keep a training that has no client, site, survey or modifier. Each call builds a
  // fresh query, so callers can add their own filters and order before handing the rows to
  // views().
  const trainings = () =>
    db
      .selectFrom("trainings as t")
      .leftJoin("clients as c", "c.id", "t.client_id")
      .leftJoin("sites as s", "s.id", "t.site_id")
      .leftJoin("surveys as sv", "sv.id", "t.survey_id")
      .leftJoin("employees as m", "m.id", "t.modified_by")
      .selectAll("t")
      .select([
        "c.nombre as cliente",
        "s.descripcion as sucursal",
        "sv.titulo as encuesta",
        "m.dni as modificador_dni",
        "m.nombre as mod_nombre",
        "m.paterno as mod_paterno",
      ])
      .where("t.deleted_at", "is", null);

  // Areas and question totals are added here rather than aggregated in SQL, the same on both databases.
  async function views(
    rows: Awaited<ReturnType<ReturnType<typeof trainings>["execute"]>>,
  ): Promise<TrainingView[]> {
    // Besides saving the queries, this avoids an empty IN list, which not every database accepts.
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    // Ordering by area id keeps area_ids and area_names in step: the second id belongs to the
    // second name.
    const areas = await db
      .selectFrom("training_areas as ta")
      .innerJoin("areas as a", "a.id", "ta.area_id")
      .select(["ta.training_id", "a.id", "a.nombre"])
      .where("ta.training_id", "in", ids)
      .orderBy("a.id")
      .execute();
    const questions = await db
      .selectFrom("questions")
      .select(["id", "training_id", "points_cents"])
      .where("training_id", "in", ids)
      .execute();
    // Ids of the questions with at least one option, whether or not an option is marked as valid.
    // A training without questions skips the query for the same empty-list reason.
    const scored = new Set(
      questions.length === 0
        ? []
        : (
            await db
              .selectFrom("question_options")
              .select("question_id")
              .distinct()
              .where(
                "question_id",
                "in",
                questions.map((q) => q.id),
              )
              .execute()
          ).map((o) => o.question_id),
    );
    // The two mod_ columns are taken out here so that they don't leak into the view; they survive
    // only as modificador.
    return rows.map(({ mod_nombre, mod_paterno, ...t }) => {
      const own = areas.filter((a) => a.training_id === t.id);
      const qs = questions.filter((q) => q.training_id === t.id);
      // With questions worth 100, 200 and 300 where the last has no options, total_preguntas is 3,
      // preguntas_con_nota is 2 and total_points_cents is 300.
      const graded = qs.filter((q) => scored.has(q.id));
      return {
        ...t,
        modificador: mod_nombre === null ? null : `${mod_nombre} ${mod_paterno}`,
        area_ids: own.length ? own.map((a) => a.id).join(",") : null,
        area_names: own.length ? own.map((a) => a.nombre).join(", ") : null,
        total_preguntas: qs.length,
        preguntas_con_nota: graded.length,
        total_points_cents: graded.reduce((sum, q) => sum + q.points_cents, 0),
      } as TrainingView;
    });
  }

  const records = () => db.selectFrom("answer_records").selectAll().where("deleted_at", "is", null);
  // Gives undefined when nothing matched.
  const first = async <T>(rows: Promise<T[]>) => (await rows)[0];

  return {
    insertSurvey: async (s, now) =>
      (
        await db
          .insertInto("surveys")
          .values({ ...s, created_at: now.toISOString(), updated_at: now.toISOString() })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,
    insertTraining: (t, areaIds, now) =>
      inTransaction(async (tx) => {
        const { id } = await tx
          .insertInto("trainings")
          .values({ ...t, created_at: now.toISOString(), updated_at: now.toISOString() })
          .returning("id")
          .executeTakeFirstOrThrow();
        // No link rows means "every area" to visibleTo, so an empty areaIds opens the training to
        // everyone. That is also why the links share the insert's transaction: a training saved
        // without its links would be shown to all areas.
        for (const area_id of areaIds)
          await tx.insertInto("training_areas").values({ training_id: id, area_id }).execute();
        return id;
      }),
    insertQuestion: async (q) =>
      (await db.insertInto("questions").values(q).returning("id").executeTakeFirstOrThrow()).id,
    insertOption: async (o) =>
      (await db.insertInto("question_options").values(o).returning("id").executeTakeFirstOrThrow()).id,

    // A training passes if it has no area links or has one to this area. Linked to areas 3 and 5,
    // it is shown to area 3 but not to area 4. A null areaId is compared as -1, which relies on no
    // area having that id, so only unlinked trainings remain. Start and end dates are not tested
    // here; fecha_inicio just sets the order.
    visibleTo: async (areaId) =>
      views(
        await trainings()
          .where("t.estado", "=", "Activo")
          .where((eb) =>
            eb.or([
              eb.not(
                eb.exists(
                  eb
                    .selectFrom("training_areas as ta")
                    .select("ta.area_id")
                    .whereRef("ta.training_id", "=", "t.id"),
                ),
              ),
              eb.exists(
                eb
                  .selectFrom("training_areas as ta")
                  .select("ta.area_id")
                  .whereRef("ta.training_id", "=", "t.id")
                  .where("ta.area_id", "=", areaId ?? -1),
              ),
            ]),
          )
          .orderBy("t.fecha_inicio")
          .orderBy("t.id")
          .execute(),
      ),
    // The id settles the order of trainings created at the same instant.
    all: async () =>
      views(await trainings().orderBy("t.created_at", "desc").orderBy("t.id", "desc").execute()),
    setEstado: async (id, estado, now) => {
      const res = await db
        .updateTable("trainings")
        .set({ estado, updated_at: now.toISOString() })
        .where("id", "=", id)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, which would never be strictly equal to the number 1
      // without the conversion. A deleted training matches no row and gives false.
      return Number(res.numUpdatedRows) === 1;
    },
    surveys: () => db.selectFrom("surveys").selectAll().orderBy("id").execute(),
    usesVideo: async (url) =>
      (await db
        .selectFrom("trainings")
        .select("id")
        .where("video_url", "=", url)
        .where("deleted_at", "is", null)
        .executeTakeFirst()) !== undefined,
    // Unlike usesVideo, this has no deleted_at condition, so a video named just by a removed
    // training is still reported. The null filter serves the type alone, as a null video_url can't
    // match the IN list.
    videoUrlsIn: async (urls) =>
      new Set(
        urls.length === 0
          ? []
          : (await db.selectFrom("trainings").select("video_url").where("video_url", "in", urls).execute())
              .map((r) => r.video_url)
              .filter((u) => u !== null),
      ),
    training: async (id) => (await views(await trainings().where("t.id", "=", id).execute()))[0],
    trainingByUuid: async (uuid) => (await views(await trainings().where("t.uu_id", "=", uuid).execute()))[0],
    survey: (id) => db.selectFrom("surveys").selectAll().where("id", "=", id).executeTakeFirst(),
    questions: async (owner) => {
      // Questions that share a position fall back to id order, so the list stays the same between
      // reads.
      const qs = await db
        .selectFrom("questions")
        .selectAll()
        .where(
          "trainingId" in owner ? "training_id" : "survey_id",
          "=",
          "trainingId" in owner ? owner.trainingId : owner.surveyId,
        )
        .orderBy("position")
        .orderBy("id")
        .execute();
      const options = qs.length
        ? await db
            .selectFrom("question_options")
            .selectAll()
            .where(
              "question_id",
              "in",
              qs.map((q) => q.id),
            )
            .orderBy("question_id")
            .orderBy("position")
            .orderBy("id")
            .execute()
        : [];
      // A free-text question gets an empty options array, not undefined.
      return qs.map((q) => ({
        ...q,
        options: options.filter((o) => o.question_id === q.id),
      })) as QuestionWithOptions[];
    },

    recordFor: (kind, trainingId, employeeId) =>
      first(
        records()
          .where("kind", "=", kind)
          .where("training_id", "=", trainingId)
          .where("employee_id", "=", employeeId)
          .execute(),
      ),
    // Doesn't go through records(), so a record marked as deleted is returned here too, unlike in
    // the other record lookups.
    record: (id) => db.selectFrom("answer_records").selectAll().where("id", "=", id).executeTakeFirst(),
    recordByUuid: (uuid) => first(records().where("uu_id", "=", uuid).execute()),
    recordByCertificate: (token) => first(records().where("certificate_token", "=", token).execute()),
    recordsOf: (employeeId, kind) =>
      records().where("employee_id", "=", employeeId).where("kind", "=", kind).orderBy("id").execute(),
    details: (recordId) =>
      db.selectFrom("answer_details").selectAll().where("record_id", "=", recordId).orderBy("id").execute(),

    saveAttempt: (w, now) =>
      inTransaction(async (tx) => {
        const at = now.toISOString();
        let id: number;
        if ("create" in w.record) {
          try {
            ({ id } = await tx
              .insertInto("answer_records")
              .values({ ...w.record.create, ...w.place, estado: "En Curso", created_at: at, updated_at: at })
              .returning("id")
              .executeTakeFirstOrThrow());
          } catch (err) {
            // Two first pages sent together can both find no record and both try to create one.
            // The insert that breaks a unique constraint is reported as stale, so the caller can
            // read again; other errors pass through unchanged.
            if (dialect.isUniqueViolation(err)) throw new StaleAnswerRecord();
            throw err;
          }
        } else {
          id = w.record.id;
          // The revision is tested and raised in one statement. If two pages both read revision 4,
          // the first sets it to 5 and the second then matches no row.
          const changed = await tx
            .updateTable("answer_records")
            .set((eb) => ({
              ...w.place,
              updated_at: at,
              revision: eb("revision", "+", 1),
              ...(w.restart ? { estado: "En Curso" as const } : {}),
            }))
            .where("id", "=", id)
            .where("revision", "=", w.record.revision)
            .executeTakeFirst();
          // Throwing rolls the transaction back, so a stale page leaves no answers behind. An id
          // that doesn't exist ends here as well.
          if (Number(changed.numUpdatedRows) !== 1) throw new StaleAnswerRecord();
          // Must run before the new answers are stored, or it would delete them too. Without it,
          // questions not answered again would keep their answers from the finished attempt. The
          // old score stays on the record until the next finish overwrites it.
          if (w.restart) await tx.deleteFrom("answer_details").where("record_id", "=", id).execute();
        }
        // Stored one at a time, so if a page lists the same question twice the later answer wins.
        // A replaced answer keeps its created_at and uu_id.
        for (const a of w.answers)
          await tx
            .insertInto("answer_details")
            .values({ ...a, record_id: id, created_at: at, updated_at: at })
            .onConflict((oc) =>
              oc.columns(["record_id", "question_id"]).doUpdateSet((eb) => ({
                option_id: eb.ref("excluded.option_id"),
                respuesta: eb.ref("excluded.respuesta"),
                updated_at: eb.ref("excluded.updated_at"),
              })),
            )
            .execute();
        if (w.finish) {
          // The token is split off because the rest of the finish overwrites the record, while the
          // token must not.
          const { certificate_token, ...finish } = w.finish;
          // No revision test is needed, since this transaction has already created or claimed the
          // row; the revision isn't raised a second time either. The coalesce keeps a stored
          // token: with "A" on the record and "B" passed in, "A" stays, so a certificate already
          // issued can still be found after a new attempt. "B" is stored only when the column is
          // null.
          await tx
            .updateTable("answer_records")
            .set((eb) => ({
              ...finish,
              estado: "Finalizado" as const,
              finished_at: at,
              certificate_token: eb.fn.coalesce("certificate_token", eb.val(certificate_token)),
            }))
            .where("id", "=", id)
            .execute();
        }
        return id;
      }),
  };
}
