/*
 * Serves trainings and their surveys to the signed-in employee: lists and blank forms, the answers
 * already given, page-by-page submission with scoring, and the certificate PDF. Readers and
 * writers first load the employee, then check by area that the training is visible, and only then
 * touch questions or answer records. A submitted page passes through validation, merging with
 * earlier answers, the required check and scoring before one save, which carries the revision read
 * at the start so that concurrent pages collide instead of overwriting each other. Points stay
 * integer hundredths until they are turned into text for output, and dates are compared as days in
 * the site's time zone.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import type { EmployeeRow } from "../db/employees.js";
import type { Repositories } from "../db/index.js";
import {
  StaleAnswerRecord,
  type AnswerDetailRow,
  type AnswerKind,
  type AnswerRecordRow,
  type AnswerWrite,
  type FinishWrite,
  type QuestionWithOptions,
  type TrainingView,
} from "../db/trainings.js";
import { HttpError } from "../http/errors.js";
import { certificatePdf } from "./certificate-pdf.js";
import { localTime, toDmy } from "./site-time.js";

/** Finished attempts after which a training can no longer be taken again. */
export const MAX_INTENTOS = 2;

export const TEXTS = {
  notFound: "La capacitación no existe o no está asignada a su área",
  surveyNotFound: "La encuesta no existe o no está asignada a su área",
  noAnswers: "No hay respuestas registradas para este formulario",
  closed: "La capacitación no está disponible en estas fechas",
  tooManyAttempts: "No se puede realizar la capacitación, ha superado el número de intentos permitidos",
  alreadyPassed: "La capacitación ya fue aprobada",
  surveyDone: "La encuesta ya fue terminada",
  busy: "Las respuestas se enviaron al mismo tiempo desde otra pantalla. Intente nuevamente.",
  noSurvey: "La capacitación no tiene encuesta",
  otherTraining: "El registro de respuestas no corresponde a esta capacitación",
  notYours: "Acceso no autorizado",
  recordNotFound: "El registro de respuestas no existe",
} as const;

// ---------- records as the app reads them ----------

const dniNumber = (dni: string | null | undefined): number | null =>
  dni && /^\d{1,15}$/.test(dni) ? Number(dni) : null;

/** Hundredths as a decimal text: 1750 → "17.50". */
export const cents = (n: number): string => (n / 100).toFixed(2);

/** Paths of our own files become absolute on the public host; outside URLs stay as they are. */
export function absoluteUrl(base: string, url: string | null): string | null {
  // An empty text counts as no URL, so the app gets null and not the bare host.
  if (url === null || url === "") return null;
  // Leading slashes are dropped before joining: "/videos/a.mp4" and "videos/a.mp4" both give base
  // + "/videos/a.mp4". This expects a base without a trailing slash.
  return /^https?:\/\//i.test(url) ? url : `${base}/${url.replace(/^\/+/, "")}`;
}

/**
 * Joins a training with the employee's answer record. Without a record the attempt fields read as
 * untouched: Intentos 0, the others null. `createdAt` can be overridden because the finished list
 * puts the finishing time there.
 */
export function capacitacionJson(
  t: TrainingView,
  record: AnswerRecordRow | undefined,
  base: string,
  createdAt = t.created_at,
) {
  return {
    id: t.id,
    uu_id: t.uu_id,
    Codigo: t.codigo,
    IdEncSat: t.survey_id,
    EncSat: t.encuesta,
    IdCliente: t.client_id,
    Cliente: t.cliente,
    IdSucursal: t.site_id,
    Sucursal: t.sucursal,
    IdAreas: t.area_ids,
    Areas: t.area_names,
    FechaInicio: t.fecha_inicio,
    FechaFin: t.fecha_fin,
    Titulo: t.titulo,
    Descripcion: t.descripcion,
    VideoUrl: absoluteUrl(base, t.video_url),
    // What "Aciertos" is out of: a free-text question is not scored.
    TotalPreguntas: t.preguntas_con_nota,
    TotalPuntos: cents(t.total_points_cents),
    Estado: t.estado,
    Aprobado: record?.aprobado ?? null,
    Intentos: record?.intentos ?? 0,
    Aciertos: record?.aciertos ?? null,
    UrlCertificado: record?.certificate_token ? `${base}/certificados/${record.certificate_token}.pdf` : null,
    DniUsuarioMod: dniNumber(t.modificador_dni),
    UsuarioMod: t.modificador,
    created_at: createdAt,
    updated_at: t.updated_at,
    deleted_at: t.deleted_at,
  };
}

/** A questionnaire; which option is valid is never sent. */
export function formularioJson(
  head: { id: number; uu_id: string; codigo: string; titulo: string; descripcion: string | null },
  questions: QuestionWithOptions[],
) {
  // Fields are picked one by one, never spread, so `es_valida` cannot slip into the reply. A
  // free-text question goes out with an empty Respuestas list.
  return {
    IdCab: head.id,
    uu_id: head.uu_id,
    Codigo: head.codigo,
    Titulo: head.titulo,
    Descripcion: head.descripcion,
    Preguntas: questions.map((q) => ({
      id: q.id,
      uu_id: q.uu_id,
      Pregunta: q.pregunta,
      Obligatorio: q.obligatorio,
      Respuestas: q.options.map((o) => ({ id: o.id, uu_id: o.uu_id, Respuesta: o.respuesta })),
    })),
  };
}

/**
 * Builds the reply shared by reading answers and by submitting a page. The caller passes the
 * questions of the record's own form (training or survey), which the details are matched against
 * by question id.
 */
async function respuestaJson(
  ctx: AppContext,
  record: AnswerRecordRow,
  employee: EmployeeRow,
  questions: QuestionWithOptions[],
) {
  const training = await ctx.repos.trainings.training(record.training_id);
  const survey = record.survey_id === null ? undefined : await ctx.repos.trainings.survey(record.survey_id);
  const details = await ctx.repos.trainings.details(record.id);
  // A detail whose question is not in the list is still sent, with its question text and points as
  // null.
  const byId = new Map(questions.map((q) => [q.id, q]));
  return {
    respuestaCapaCab: {
      id: record.id,
      uu_id: record.uu_id,
      Codigo: record.codigo,
      IdCapac: record.training_id,
      TituloCapac: training?.titulo ?? null,
      IdEncSat: record.survey_id,
      TituloEncSat: survey?.titulo ?? null,
      DniUsuario: dniNumber(employee.dni),
      Usuario: `${employee.nombre} ${employee.paterno} ${employee.materno}`,
      Puntaje: record.score_cents === null ? null : cents(record.score_cents),
      Aciertos: record.aciertos,
      Errores: record.errores,
      Glosa: record.glosa,
      Estado: record.estado,
      created_at: record.created_at,
      updated_at: record.updated_at,
      deleted_at: record.deleted_at,
      // After the record's own keys: whether the finished attempt passed ("Si"/"No"; null before).
      Aprobado: record.aprobado,
    },
    respuestaCapaDet: details.map((d) => detalleJson(d, record, byId.get(d.question_id))),
  };
}

// The valid option stays on the server: sent back, it would hand out the answers of a retake.
function detalleJson(d: AnswerDetailRow, record: AnswerRecordRow, q: QuestionWithOptions | undefined) {
  // IdRespuesta is 0 when no option was chosen, the same convention `answersToWrite` demands for
  // free-text questions on the way in.
  return {
    id: d.id,
    uu_id: d.uu_id,
    Codigo: `${record.codigo}-${d.question_id}`,
    IdCab: record.id,
    Token: record.uu_id,
    IdPregunta: d.question_id,
    Pregunta: q?.pregunta ?? null,
    PuntosPregunta: q ? cents(q.points_cents) : null,
    IdRespuesta: d.option_id ?? 0,
    Respuesta: d.respuesta,
    IdRespuestaValida: null,
    RespuestaValida: null,
    created_at: d.created_at,
    updated_at: d.updated_at,
    deleted_at: null,
  };
}

// ---------- who may see what ----------

async function employeeOf(ctx: AppContext, employeeId: number): Promise<EmployeeRow> {
  // A session can name an employee who no longer exists; 401 sends the app back to sign-in.
  const e = await ctx.repos.employees.byId(employeeId);
  if (!e) throw new HttpError(401, "No autorizado. Inicie sesión nuevamente.");
  return e;
}

/**
 * A null `area_ids` means every area. Otherwise it is a comma list of ids, compared as numbers:
 * "3,12" admits area 12 but not area 1, which a plain text search would let through. An employee
 * without an area sees only the trainings open to all.
 */
const visibleFor = (t: TrainingView | undefined, e: EmployeeRow): t is TrainingView => {
  if (!t || t.estado !== "Activo") return false;
  if (t.area_ids === null) return true;
  return e.area_id !== null && t.area_ids.split(",").map(Number).includes(e.area_id);
};

/**
 * Days follow the site's zone, not the server's: 03:00 UTC on the first of a month is still the
 * last day of the previous month in a zone five hours behind.
 */
const siteDate = (ctx: AppContext, at: Date | string) =>
  localTime(typeof at === "string" ? new Date(at) : at, ctx.config.siteTimeZone).date;

/**
 * Both end days are included. The dates are compared as text, which orders correctly only while
 * each side is year-first (YYYY-MM-DD); hence the cut to ten characters.
 */
function inWindow(ctx: AppContext, t: TrainingView): boolean {
  const today = siteDate(ctx, ctx.now());
  return t.fecha_inicio.slice(0, 10) <= today && today <= t.fecha_fin.slice(0, 10);
}

/**
 * A number is looked up as the id, a string as the `uu_id`, so callers must convert a numeric text
 * first. Missing, inactive and other-area trainings share one 404, which does not reveal that the
 * training exists.
 */
async function visibleTraining(ctx: AppContext, e: EmployeeRow, id: number | string) {
  const t =
    typeof id === "number"
      ? await ctx.repos.trainings.training(id)
      : await ctx.repos.trainings.trainingByUuid(id);
  if (!visibleFor(t, e)) throw new HttpError(404, TEXTS.notFound);
  return t;
}

// ---------- the lists ----------

/** A question as written: its options in order, the valid one's index (none on a survey). */
export interface QuestionDraft {
  pregunta: string;
  obligatorio: "Si" | "No";
  /**
   * Hundredths of a point, as in `cents`: 500 is 5.00 points.
   */
  points_cents: number;
  opciones: readonly string[];
  /**
   * Zero-based index into `opciones`, unlike the stored positions, which start at 1.
   */
  valida: number | null;
}

/** Writes the questions of a training or a survey, in order, each with its options. */
export async function addQuestions(
  repos: Repositories,
  owner: { training_id: number | null; survey_id: number | null },
  questions: readonly QuestionDraft[],
) {
  // Inserts are awaited one after another because the options need the id their question was
  // given.
  for (const [i, q] of questions.entries()) {
    const id = await repos.trainings.insertQuestion({
      uu_id: randomUUID(),
      ...owner,
      position: i + 1,
      pregunta: q.pregunta,
      obligatorio: q.obligatorio,
      points_cents: q.points_cents,
    });
    // With `valida` 1 and three options, the flags are 0, 1, 0. A null `valida` equals no index,
    // so a survey's options are all stored as 0.
    for (const [j, o] of q.opciones.entries())
      await repos.trainings.insertOption({
        uu_id: randomUUID(),
        question_id: id,
        position: j + 1,
        respuesta: o,
        es_valida: j === q.valida ? 1 : 0,
      });
  }
}

/** The employee's trainings: in progress, not started (within their dates) and finished this month. */
export async function trainingsByArea(ctx: AppContext, employeeId: number, areaId: number, base: string) {
  const e = await employeeOf(ctx, employeeId);
  // An employee without an area must ask for area 0.
  if (areaId !== (e.area_id ?? 0)) throw new HttpError(403, "Solo puede ver las capacitaciones de su área");
  const trainings = await ctx.repos.trainings.visibleTo(e.area_id);
  // Keyed by training, so the loop finds each training's record without another query.
  const records = new Map(
    (await ctx.repos.trainings.recordsOf(e.id, "capacitacion")).map((r) => [r.training_id, r]),
  );
  const month = siteDate(ctx, ctx.now()).slice(0, 7);
  type Item = ReturnType<typeof capacitacionJson>;
  const enCurso: Item[] = [];
  const noIniciadas: Item[] = [];
  const finalizadas: Item[] = [];
  for (const t of trainings) {
    const r = records.get(t.id);
    // A finished training is listed by its finishing month alone, whatever its dates; one finished
    // in an earlier month appears in none of the three lists. A failed attempt also counts as
    // finished here until a new page restarts it.
    if (r?.estado === "Finalizado") {
      // The finished list shows when the employee finished, not when the training was made.
      if (r.finished_at && siteDate(ctx, r.finished_at).slice(0, 7) === month)
        finalizadas.push(capacitacionJson(t, r, base, r.finished_at));
    } else if (inWindow(ctx, t)) {
      // Any unfinished record means in progress; no record means not started. Outside its dates
      // the training is left out either way.
      (r ? enCurso : noIniciadas).push(capacitacionJson(t, r, base));
    }
  }
  return {
    capacitacionesEnCurso: enCurso,
    capacitacionesNoIniciadas: noIniciadas,
    capacitacionesFinalizadasMes: finalizadas,
  };
}

/**
 * The date window is not checked here; `submitPage` applies it when the first page arrives.
 */
export async function trainingForm(ctx: AppContext, employeeId: number, uuid: string) {
  const e = await employeeOf(ctx, employeeId);
  const t = await visibleTraining(ctx, e, uuid);
  return formularioJson(t, await ctx.repos.trainings.questions({ trainingId: t.id }));
}

export async function surveyForm(ctx: AppContext, employeeId: number, surveyId: number) {
  const e = await employeeOf(ctx, employeeId);
  const survey = await ctx.repos.trainings.survey(surveyId);
  const trainings = await ctx.repos.trainings.visibleTo(e.area_id);
  // A survey has no areas of its own: it can be opened only through a visible training that points
  // to it.
  if (!survey || !trainings.some((t) => t.survey_id === surveyId))
    throw new HttpError(404, TEXTS.surveyNotFound);
  return formularioJson(survey, await ctx.repos.trainings.questions({ surveyId }));
}

/**
 * `idCab` is the training's id, not the answer record's; the record is then found by training and
 * employee.
 */
export async function answersOfEmployee(ctx: AppContext, employeeId: number, idCab: number, dni: string) {
  const e = await employeeOf(ctx, employeeId);
  if (dni !== e.dni) throw new HttpError(403, "Solo puede ver sus propias respuestas");
  const t = await visibleTraining(ctx, e, idCab);
  const record = await ctx.repos.trainings.recordFor("capacitacion", t.id, e.id);
  if (!record) throw new HttpError(404, TEXTS.noAnswers);
  return respuestaJson(ctx, record, e, await ctx.repos.trainings.questions({ trainingId: t.id }));
}

// ---------- sending a page ----------

export interface AnswerInput {
  TokenRespDet: string;
  IdPregunta: number;
  /**
   * The chosen option's id, or 0 for a question answered with text.
   */
  IdRespuesta: number;
  /**
   * Used only for free-text questions; for the others the option's own text is stored.
   */
  RespuestaTexto: string;
}

/**
 * `IdCapac` arrives as text and is converted before any lookup. `PreguntaRespuestaList` holds just
 * this page's answers, and `Terminado` "Si" closes the attempt with everything held so far.
 */
export interface PageInput {
  IdCapac: string;
  TokenCapac?: string;
  PreguntaRespuestaList: AnswerInput[];
  Lat: number;
  Lng: number;
  Localizacion: string;
  Terminado: "Si" | "No";
}

/** Checks every answer against the questionnaire; one bad answer refuses the whole page. */
export function answersToWrite(
  questions: QuestionWithOptions[],
  list: AnswerInput[],
  earlier: AnswerDetailRow[],
): AnswerWrite[] {
  const byId = new Map(questions.map((q) => [q.id, q]));
  // A question answered again keeps the `uu_id` of its earlier detail, so resending a page does
  // not change the identity of its answers.
  const kept = new Map(earlier.map((d) => [d.question_id, d.uu_id]));
  const seen = new Set<number>();
  return list.map((a) => {
    const q = byId.get(a.IdPregunta);
    if (!q) throw new HttpError(400, `La pregunta ${a.IdPregunta} no pertenece a este formulario`);
    if (seen.has(q.id)) throw new HttpError(400, `La pregunta ${q.id} se respondió dos veces`);
    seen.add(q.id);
    const uu_id = kept.get(q.id) ?? randomUUID();
    if (q.options.length === 0) {
      if (a.IdRespuesta !== 0)
        throw new HttpError(400, `La pregunta ${q.id} se responde con texto, sin opción`);
      // Trimmed, so an answer of blanks becomes empty and `checkRequired` counts it as missing.
      return { uu_id, question_id: q.id, option_id: null, respuesta: a.RespuestaTexto.trim() };
    }
    // The option is searched within its own question, so an id borrowed from another question is
    // refused.
    const option = q.options.find((o) => o.id === a.IdRespuesta);
    if (!option)
      throw new HttpError(400, `La respuesta ${a.IdRespuesta} no es una opción de la pregunta ${q.id}`);
    return { uu_id, question_id: q.id, option_id: option.id, respuesta: option.respuesta };
  });
}

/** The answers held after this page: the earlier ones with the page's in their place. */
function merged(earlier: AnswerDetailRow[], page: AnswerWrite[]) {
  const m = new Map<number, { option_id: number | null; respuesta: string }>();
  // Earlier answers go in first so the page overwrites them: earlier 1→A, 2→B with page 2→C, 3→D
  // gives 1→A, 2→C, 3→D.
  for (const d of earlier) m.set(d.question_id, d);
  for (const a of page) m.set(a.question_id, a);
  return m;
}

function checkRequired(questions: QuestionWithOptions[], held: ReturnType<typeof merged>) {
  // Questions are numbered by their place in the list before filtering, because the message must
  // show the number the employee sees and not the database id.
  const missing = questions
    .map((q, i) => ({ q, n: i + 1 }))
    .filter(({ q }) => {
      if (q.obligatorio !== "Si") return false;
      const a = held.get(q.id);
      // The loose `== null` covers both a question never answered and one held without an option.
      return q.options.length > 0 ? a?.option_id == null : !a?.respuesta;
    })
    .map(({ n }) => n);
  if (missing.length > 0)
    throw new HttpError(400, `Responda las preguntas obligatorias antes de terminar: ${missing.join(", ")}`);
}

/** Scores a finished attempt: one valid option per option question; free text is not scored. */
export function score(
  questions: QuestionWithOptions[],
  held: ReturnType<typeof merged>,
  passPercent: number,
) {
  let aciertos = 0;
  let errores = 0;
  let scoreCents = 0;
  let totalCents = 0;
  for (const q of questions) {
    // Free-text questions add to neither the counts nor the total, so they cannot lower the
    // percentage.
    if (q.options.length === 0) continue;
    totalCents += q.points_cents;
    const valid = q.options.find((o) => o.es_valida === 1);
    // An unanswered option question counts as an error. With three questions of 500 and 70
    // percent, two hits give 1000 × 100 = 100000 against 70 × 1500 = 105000: not passed.
    if (valid && held.get(q.id)?.option_id === valid.id) {
      aciertos += 1;
      scoreCents += q.points_cents;
    } else errores += 1;
  }
  // Whole numbers only: 70 % of 20.00 is exactly 14.00.
  const aprobado: "Si" | "No" = scoreCents * 100 >= passPercent * totalCents ? "Si" : "No";
  return { aciertos, errores, score_cents: scoreCents, aprobado };
}

/**
 * Three random bytes give six hex digits, for example "RC-12-0AF3C9" for training 12; a survey
 * record starts with "RE".
 */
const codigo = (kind: AnswerKind, trainingId: number) =>
  `${kind === "capacitacion" ? "RC" : "RE"}-${trainingId}-${randomBytes(3).toString("hex").toUpperCase()}`;

interface Target {
  kind: AnswerKind;
  /** The record named by the path (update), if any. */
  uuid?: string;
}

/**
 * Stores one page of a training's or survey's answers: the first page creates the employee's
 * record, later ones update it; the page sent with Terminado "Si" finishes it (and scores a
 * training). A finished training that was not passed starts a new attempt on its next page.
 */
export async function submitPage(ctx: AppContext, employeeId: number, target: Target, body: PageInput) {
  const e = await employeeOf(ctx, employeeId);
  const repo = ctx.repos.trainings;
  const trainingId = Number(body.IdCapac);
  if (Math.abs(body.Lat) > 90 || Math.abs(body.Lng) > 180)
    throw new HttpError(400, "La ubicación enviada no es válida");
  let record: AnswerRecordRow | undefined;
  if (target.uuid !== undefined) {
    // When the path names a record, its kind, owner and training are all checked before it is
    // used, since the uuid comes from the client.
    record = await repo.recordByUuid(target.uuid);
    if (!record || record.kind !== target.kind) throw new HttpError(404, TEXTS.recordNotFound);
    if (record.employee_id !== e.id) throw new HttpError(403, TEXTS.notYours);
    if (record.training_id !== trainingId) throw new HttpError(400, TEXTS.otherTraining);
  }
  const t = await visibleTraining(ctx, e, trainingId);
  if (body.TokenCapac !== undefined && body.TokenCapac !== t.uu_id)
    throw new HttpError(400, "El token no corresponde a la capacitación");
  if (target.kind === "encuesta" && t.survey_id === null) throw new HttpError(404, TEXTS.noSurvey);
  // A page sent again after its answer was lost finds the record made the first time.
  record ??= await repo.recordFor(target.kind, t.id, e.id);
  // Only the first page needs open dates. Someone who already has a record may go on, or retake a
  // failed training, after the closing day.
  if (!record && !inWindow(ctx, t)) throw new HttpError(409, TEXTS.closed);

  let restart = false;
  if (record?.estado === "Finalizado") {
    if (target.kind === "encuesta") throw new HttpError(409, TEXTS.surveyDone);
    if (record.aprobado === "Si") throw new HttpError(409, TEXTS.alreadyPassed);
    // `intentos` counts finished attempts: after one failure it is 1 and a restart is allowed;
    // after the second it is 2 and further pages are refused.
    if (record.intentos >= MAX_INTENTOS) throw new HttpError(409, TEXTS.tooManyAttempts);
    restart = true;
  }

  // The survey id cannot be null here; a survey page for a training without one was refused above.
  const questions = await repo.questions(
    target.kind === "capacitacion" ? { trainingId: t.id } : { surveyId: t.survey_id! },
  );
  // A restart begins with no earlier answers, so those of the failed attempt neither satisfy the
  // required check nor add to the new score.
  const earlier = record && !restart ? await repo.details(record.id) : [];
  const answers = answersToWrite(questions, body.PreguntaRespuestaList, earlier);

  let finish: FinishWrite | undefined;
  if (body.Terminado === "Si") {
    const held = merged(earlier, answers);
    checkRequired(questions, held);
    // Raised only on the finishing page, so pages saved midway do not use up an attempt.
    const intentos = (record?.intentos ?? 0) + 1;
    if (target.kind === "capacitacion") {
      const s = score(questions, held, t.pass_percent);
      finish = {
        ...s,
        intentos,
        certificate_token: s.aprobado === "Si" ? randomBytes(16).toString("hex") : null,
      };
    } else {
      finish = {
        intentos,
        score_cents: null,
        aciertos: null,
        errores: null,
        aprobado: null,
        certificate_token: null,
      };
    }
  }

  let id: number;
  try {
    id = await repo.saveAttempt(
      {
        record: record
          ? { id: record.id, revision: record.revision }
          : {
              create: {
                uu_id: randomUUID(),
                codigo: codigo(target.kind, t.id),
                kind: target.kind,
                training_id: t.id,
                survey_id: target.kind === "encuesta" ? t.survey_id : null,
                employee_id: e.id,
              },
            },
        restart,
        answers,
        place: { lat: body.Lat, lng: body.Lng, localizacion: body.Localizacion },
        finish,
      },
      ctx.now(),
    );
  } catch (err) {
    // The record changed after its revision was read. The employee gets a 409 asking to try again;
    // any other failure goes on unchanged.
    if (err instanceof StaleAnswerRecord) throw new HttpError(409, TEXTS.busy);
    throw err;
  }
  // Read back so that the reply shows the stored state, including the values set by the save.
  const saved = await repo.record(id);
  if (!saved) throw new Error(`answer record ${id} vanished after its write`);
  return respuestaJson(ctx, saved, e, questions);
}

// ---------- certificate ----------

export const CERTIFICATE_NAME = /^([0-9a-f]{32})\.pdf$/;

/** The PDF of a passed training, by the unguessable name given only to its employee. */
export async function certificate(ctx: AppContext, name: string): Promise<Uint8Array> {
  // The token is 16 random bytes in hex, hence the 32 lowercase digits in the pattern. A badly
  // formed name yields no token and skips every lookup.
  const token = CERTIFICATE_NAME.exec(name)?.[1];
  const record = token ? await ctx.repos.trainings.recordByCertificate(token) : undefined;
  const employee = record ? await ctx.repos.employees.byId(record.employee_id) : undefined;
  const training = record ? await ctx.repos.trainings.training(record.training_id) : undefined;
  // Each failure gives the same 404, so a caller cannot tell a wrong name from a record that did
  // not pass.
  if (!record || !employee || !training || record.aprobado !== "Si" || !record.finished_at)
    throw new HttpError(404, "Recurso no encontrado");
  return certificatePdf({
    employee: { nombre: `${employee.nombre} ${employee.paterno} ${employee.materno}`, dni: employee.dni },
    titulo: training.titulo,
    fecha: toDmy(siteDate(ctx, record.finished_at)),
    puntaje: cents(record.score_cents ?? 0),
    totalPuntos: cents(training.total_points_cents),
    codigo: record.codigo,
    passedAt: new Date(record.finished_at),
  });
}
