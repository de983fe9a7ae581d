/*
 * Seeds trainings and then replays some employees' results through the same scoring function the
 * services export. The shared survey comes first because each training refers to it, and the
 * results come last because they look trainings up by code. The demo site and employees must
 * already exist. Everything runs in the transaction opened by `seedDemoTrainings`, so an error
 * thrown at any step undoes the rest.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { Repositories } from "../src/db/index.js";
import { addQuestions, score, type QuestionDraft } from "../src/services/trainings.js";
import { demoArea, demoEmployees } from "./demo-data.js";
import { demoSurvey, demoTrainingResults, demoTrainings, type DemoQuestion } from "./demo-trainings.js";

const DAY_MS = 86_400_000;
/** Midnight UTC of the day `days` from `now`: the app shows the calendar date as received. */
const dayFrom = (now: Date, days: number) =>
  `${new Date(now.getTime() + days * DAY_MS).toISOString().slice(0, 10)}T00:00:00.000Z`;

/**
 * Points become whole hundredths: 1.15 * 100 falls just below 115 in floating point, and rounding
 * restores it. A question without points scores 0, and one that does not say otherwise is
 * mandatory.
 */
const drafts = (questions: readonly DemoQuestion[]): QuestionDraft[] =>
  questions.map((q) => ({
    pregunta: q.pregunta,
    obligatorio: q.obligatorio ?? "Si",
    points_cents: Math.round((q.puntos ?? 0) * 100),
    opciones: q.opciones ?? [],
    valida: q.valida ?? null,
  }));

/**
 * The demo trainings (each with its questionnaire and the satisfaction survey) and, for some
 * employees, finished attempts: a passed one with its certificate and failed ones.
 */
export function seedDemoTrainings(all: Repositories, now: Date): Promise<void> {
  // All or nothing: a failure leaves no half-made questionnaire.
  return all.transaction((repos) => seedIn(repos, now));
}

async function seedIn(repos: Repositories, now: Date): Promise<void> {
  const site = await repos.organization.defaultSite();
  const [first] = demoEmployees;
  // The area's id is read from the first demo employee's row. A missing employee and an empty area
  // both end in the error below.
  const operaciones = (await repos.employees.forLogin(first.usuario, first.dni))?.area_id;
  if (!site || operaciones == null) throw new Error("the demo trainings need the demo site and area");
  const surveyId = await repos.trainings.insertSurvey(
    {
      uu_id: randomUUID(),
      codigo: demoSurvey.codigo,
      titulo: demoSurvey.titulo,
      descripcion: demoSurvey.descripcion,
    },
    now,
  );
  // Questions belong to either a survey or a training; the other id is null.
  await addQuestions(repos, { training_id: null, survey_id: surveyId }, drafts(demoSurvey.preguntas));

  // Starts with the existing demo area so that it is not inserted again. New names are added as
  // they appear, so trainings naming the same area share one row.
  const areas = new Map<string, number>([[demoArea.nombre, operaciones]]);
  const ids = new Map<string, number>();
  for (const t of demoTrainings) {
    const areaIds: number[] = [];
    for (const name of t.areas) {
      let id = areas.get(name);
      if (id === undefined) {
        id = await repos.organization.insertArea(name);
        areas.set(name, id);
      }
      areaIds.push(id);
    }
    // `diasDesde` counts back and `diasHasta` forward: 10 and 20 open the training ten days ago
    // and close it in twenty days.
    const id = await repos.trainings.insertTraining(
      {
        uu_id: randomUUID(),
        codigo: t.codigo,
        client_id: site.client_id,
        site_id: site.id,
        survey_id: surveyId,
        titulo: t.titulo,
        descripcion: t.descripcion,
        video_url: t.videoUrl,
        fecha_inicio: dayFrom(now, -t.diasDesde),
        fecha_fin: dayFrom(now, t.diasHasta),
        pass_percent: 70,
      },
      areaIds,
      now,
    );
    await addQuestions(repos, { training_id: id, survey_id: null }, drafts(t.preguntas));
    ids.set(t.codigo, id);
  }

  for (const r of demoTrainingResults) {
    const employee = await repos.employees.forLogin(r.usuario, r.dni);
    const trainingId = ids.get(r.codigo);
    // Read back from the database to get the stored pass mark used for scoring.
    const training = trainingId === undefined ? undefined : await repos.trainings.training(trainingId);
    if (!employee || !training) throw new Error(`demo result ${r.codigo} for ${r.usuario} has no match`);
    const questions = await repos.trainings.questions({ trainingId: training.id });
    // `elegidas[i]` is the position of the option chosen for question i, so it depends on the
    // order in which the questions are returned. A missing entry becomes -1, which matches no
    // option, and the question is left unanswered: `[2]` against three questions gives one answer.
    const answers = questions.flatMap((q, i) => {
      const option = q.options[r.elegidas[i] ?? -1];
      return option
        ? [{ uu_id: randomUUID(), question_id: q.id, option_id: option.id, respuesta: option.respuesta }]
        : [];
    });
    const held = new Map(answers.map((a) => [a.question_id, a]));
    // The result is computed from the answers, not declared in the demo data, so changing a
    // question or its points can turn a pass into a fail.
    const s = score(questions, held, training.pass_percent);
    // Only a passed attempt gets a certificate token. `intentos` is copied from the demo data,
    // since just one attempt is saved however many it states. The random suffix of `codigo` is six
    // hexadecimal digits.
    await repos.trainings.saveAttempt(
      {
        record: {
          create: {
            uu_id: randomUUID(),
            codigo: `RC-${training.id}-${randomBytes(3).toString("hex").toUpperCase()}`,
            kind: "capacitacion",
            training_id: training.id,
            survey_id: null,
            employee_id: employee.id,
          },
        },
        restart: false,
        answers,
        place: { lat: -12.0464, lng: -77.0428, localizacion: "Cercado de Lima, Lima, 15001" },
        finish: {
          ...s,
          intentos: r.intentos,
          certificate_token: s.aprobado === "Si" ? randomBytes(16).toString("hex") : null,
        },
      },
      now,
    );
  }
}
