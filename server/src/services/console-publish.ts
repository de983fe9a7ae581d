/*
 * Turns console form data into published notices and trainings, and stored rows into the JSON the
 * console shows. Input passes text and shape checks first, each refusal being an HttpError with a
 * Spanish message, and then the ids it names are looked up. A notice is stored by publishNotice
 * and its employees are told afterwards; a training has its video written first, then its survey,
 * rows, questions, audit entry and notifications in one transaction. State changes write the new
 * state and its audit entry together. Answers are built from rows read back after the write, so
 * they show what was stored.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import { recordChange } from "./audit.js";
import { PUBLICADO, RETIRADO, type NoticeWithImages } from "../db/comunicaciones.js";
import type { ConsoleUserRow } from "../db/console.js";
import type { Repositories } from "../db/index.js";
import type { TrainingEstado, TrainingView } from "../db/trainings.js";
import { HttpError } from "../http/errors.js";
import { Kind, type Static, type TSchema } from "@sinclair/typebox";
import { TypeCompiler, type TypeCheck } from "@sinclair/typebox/compiler";
import { ValueErrorType, type ValueError } from "@sinclair/typebox/errors";
import {
  ChosenSurvey,
  NewSurvey,
  TRAINING_MAX_OPTIONS,
  TRAINING_MAX_QUESTIONS,
  TrainingForm,
} from "../schemas/console-publish.js";
import { publishNotice } from "./comunicaciones.js";
import { localTime } from "./site-time.js";
import { addQuestions, type QuestionDraft } from "./trainings.js";
import {
  discardFiles,
  writeRandomNamed,
  type FileType,
  type RecordedFiles,
  type Upload,
  type WrittenFile,
} from "./stored-files.js";
import { notifyAll } from "./notificaciones.js";
import { parseDate } from "./validation.js";

// What HR publishes for the employees: notices with their images, and trainings with their
// questionnaire and the survey that follows them.

export const NOTICE_MAX_IMAGES = 10;
export const NOTICE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const VIDEO_MAX_BYTES = 60 * 1024 * 1024;
/** Uploaded training videos, served at "/" + folder + "/" + name. */
export const VIDEO_FOLDER = "capacitaciones-videos";

/**
 * Gives PREFIX-YYYYMMDD-XXXXXX. The day is the UTC one, so it can differ from the site's calendar
 * day near midnight; three random bytes give six hex digits, about 16.7 million endings per prefix
 * and day.
 */
const code = (prefix: string, now: Date) =>
  `${prefix}-${now.toISOString().slice(0, 10).replaceAll("-", "")}-${randomBytes(3).toString("hex").toUpperCase()}`;

/**
 * The never return type allows `return bad(...)` and `x ?? bad(...)`. The compiler does not narrow
 * types after a bare call to an unannotated const like this one, which is why some places below
 * throw HttpError directly or use a non-null assertion.
 */
const bad = (message: string): never => {
  throw new HttpError(400, message);
};

/** An https address; anything else (http, javascript:, a bare word) is refused. */
function httpsUrl(text: string, refused: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return bad(refused);
  }
  // new URL accepts any scheme, so parsing alone does not prove the address is https.
  if (url.protocol !== "https:" || !url.hostname) bad(refused);
  // Returns the parser's normalised form, not the typed text: the host is lowercased and a bare
  // host gains a trailing slash.
  return url.href;
}

/**
 * Blank means no choice and gives null. Otherwise it takes 1 to 999999999: "0", "007" and "-1" are
 * refused, and nine digits keep the number inside a signed 32-bit integer.
 */
const idText = (text: string, refused: string): number | null => {
  const t = text.trim();
  if (t === "") return null;
  if (!/^[1-9][0-9]{0,8}$/.test(t)) bad(refused);
  return Number(t);
};

// ---------- notices ----------

export function noticeJson(n: NoticeWithImages, clients: Map<number, string>) {
  // A client id absent from the map still yields a client object, with an empty name, so the
  // answer does not fail on it. The leading slash turns the stored file key into a path from the
  // site root.
  return {
    id: n.id,
    codigo: n.codigo,
    descripcion: n.descripcion,
    link: n.link,
    textoBoton: n.texto_boton,
    estado: n.estado,
    cliente: n.client_id === null ? null : { id: n.client_id, nombre: clients.get(n.client_id) ?? "" },
    publicadoEn: n.published_at,
    imagenes: n.archivos.map((a) => ({ url: `/${a.url}`, nombre: a.original_name })),
  };
}

async function clientNames(repos: Repositories) {
  return new Map((await repos.organization.clients()).map((c) => [c.id, c.nombre]));
}

export async function listNotices(ctx: AppContext) {
  // Loaded once for the whole list, so noticeJson needs no query per notice.
  const clients = await clientNames(ctx.repos);
  return (await ctx.repos.comunicaciones.todas()).map((n) => noticeJson(n, clients));
}

/**
 * Raw form text, untrimmed. A blank link, button text or client id means the field was left out; a
 * blank description is refused.
 */
export interface NoticeFields {
  descripcion: string;
  link: string;
  textoBoton: string;
  clienteId: string;
}

/** Checks the whole form first, then stores the images and the notice together, published. */
export async function createNotice(
  ctx: AppContext,
  user: ConsoleUserRow,
  fields: NoticeFields,
  images: Upload[],
) {
  const descripcion = fields.descripcion.trim();
  if (descripcion === "") bad("Escriba la descripción del comunicado");
  // A missing link is kept as "" and not null, and the button check below relies on that.
  const link =
    fields.link.trim() === "" ? "" : httpsUrl(fields.link.trim(), "El enlace debe empezar con https://");
  const textoBoton = fields.textoBoton.trim();
  // A button text needs a link to open, while a link without a button text is accepted.
  if (textoBoton !== "" && link === "") bad("Indique el enlace que abre el botón");
  const clientId = idText(fields.clienteId, "La empresa cliente elegida no es válida");
  // idText proves only the format, so the client must also be found before anything is stored.
  if (clientId !== null && !(await ctx.repos.organization.client(clientId)))
    bad("La empresa cliente elegida no existe");
  if (images.length === 0) bad("Agregue al menos una imagen al comunicado");
  // Read once, so the code, published_at and the audit entry carry the same instant.
  const now = ctx.now();
  // The last argument runs with the transaction and the new id, which lets the audit entry name
  // the notice and be written through that same transaction.
  const id = await publishNotice(
    ctx.repos,
    ctx.files,
    {
      codigo: code("COM", now),
      client_id: clientId,
      descripcion,
      link,
      texto_boton: textoBoton,
      tipo_pub: "Imagen",
      estado: PUBLICADO,
      usuario_mod: user.nombre,
      published_at: now.toISOString(),
    },
    images.map((i) => ({ name: i.filename, bytes: i.bytes })),
    now,
    (tx, id) =>
      recordChange(tx, user, now, {
        accion: "comunicado.publicacion",
        entidad: "comunicado",
        referencia: String(id),
        despues: { descripcion, link, textoBoton, clienteId: clientId, imagenes: images.length },
      }),
  );
  // Must follow publishNotice, because tellNotice reads the notice back by its id.
  await tellNotice(ctx, id);
  return noticeJson((await ctx.repos.comunicaciones.byId(id))!, await clientNames(ctx.repos));
}

/** A published notice reaches the employees it is for (a client's, or everyone). */
async function tellNotice(ctx: AppContext, id: number) {
  const n = (await ctx.repos.comunicaciones.byId(id))!;
  const to = await ctx.repos.notificaciones.audience({ clientId: n.client_id });
  // Spreading splits by code point, so the cut at 120 cannot leave half of an emoji, as slicing
  // the string itself could.
  const resumen = [...n.descripcion].slice(0, 120).join("");
  await notifyAll(
    ctx.repos,
    to,
    // Published again: told again.
    {
      clave: `comunicado:${id}:${n.published_at}`,
      titulo: "Nuevo comunicado",
      cuerpo: resumen,
      ruta: "home",
    },
    ctx.now(),
  );
}

/**
 * The state must match exactly, without trimming or case folding. The row is read before the
 * change so the audit entry can hold the old state.
 */
export async function setNoticeEstado(ctx: AppContext, user: ConsoleUserRow, id: number, estado: string) {
  if (estado !== PUBLICADO && estado !== RETIRADO) bad('El estado debe ser "Publicado" o "Retirado"');
  const before = await ctx.repos.comunicaciones.byId(id);
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    // A notice that was not found and an update that reports nothing changed both end in 404.
    // Throwing inside the callback abandons the transaction, so no audit entry remains for a
    // change that did not happen.
    if (!before || !(await tx.comunicaciones.setEstado(id, estado as typeof PUBLICADO, now)))
      throw new HttpError(404, "El comunicado no existe");
    await recordChange(tx, user, now, {
      accion: "comunicado.estado",
      entidad: "comunicado",
      referencia: String(id),
      antes: { estado: before.estado },
      despues: { estado },
    });
  });
  // Told after the transaction has ended, and only when the notice becomes visible; retiring one
  // tells nobody.
  if (estado === PUBLICADO) await tellNotice(ctx, id);
  return noticeJson((await ctx.repos.comunicaciones.byId(id))!, await clientNames(ctx.repos));
}

// ---------- trainings ----------

/** MP4 ("ftyp" box at byte 4) or WebM (EBML header): what the app's player plays itself. */
export const VIDEO_TYPES: readonly FileType[] = [
  {
    extension: "mp4",
    mime: "video/mp4",
    // The length test comes first so that short files are refused at once. latin1 maps each byte
    // to one character, so arbitrary bytes decode without error.
    matches: (b) => b.length > 12 && b.subarray(4, 8).toString("latin1") === "ftyp",
  },
  {
    extension: "webm",
    mime: "video/webm",
    // readUInt32BE throws on a buffer shorter than four bytes, so the length test has to stay in
    // front.
    matches: (b) => b.length > 4 && b.readUInt32BE(0) === 0x1a45dfa3,
  },
];
/**
 * Anchored at both ends: an outside address or a deeper path does not match. The folder name is
 * written out again here, so a change to VIDEO_FOLDER must be made in both places.
 */
export const VIDEO_URL = /^capacitaciones-videos\/[0-9a-f]{32}\.(mp4|webm)$/;

/** Uploaded training videos, each kept by its training. */
export const TRAINING_VIDEOS: RecordedFiles = {
  prefix: `${VIDEO_FOLDER}/`,
  // Keys have the form createTraining puts in video_url for an upload: folder and name, without a
  // leading slash. Linked videos do not match and so are not claimed as stored files.
  owns: (key) => VIDEO_URL.test(key),
  recorded: (repos, keys) => repos.trainings.videoUrlsIn(keys),
};

/**
 * The part before the name must be the start or a dot, so "m.youtube.com" matches and
 * "notyoutube.com" does not; the end anchor refuses hosts that merely begin with the name.
 */
const YOUTUBE_HOST = /(^|\.)(youtube\.com|youtube-nocookie\.com|youtu\.be)$/i;

/** The video address must be one the app can play: YouTube, or an .mp4/.webm file. */
function videoUrl(text: string): string {
  const href = httpsUrl(text, "El enlace del video debe empezar con https://");
  const url = new URL(href);
  // Tests the path alone: "/clip.MP4?t=3" passes, while ".mp4" appearing only in the query does
  // not count.
  if (!YOUTUBE_HOST.test(url.hostname) && !/\.(mp4|webm)$/i.test(url.pathname))
    bad("El enlace del video debe ser de YouTube o de un archivo .mp4 o .webm");
  return href;
}

export function trainingJson(t: TrainingView) {
  // notaMinima undoes passPercent: 2 right of 3 is stored as 66, and 66 * 3 / 100 = 1.98 rounds up
  // to 2 again. Rounding down here would show 1. The dates are cut to their first ten characters,
  // the calendar day.
  return {
    id: t.id,
    codigo: t.codigo,
    titulo: t.titulo,
    descripcion: t.descripcion ?? "",
    areas: t.area_names,
    sede: t.sucursal,
    fechaInicio: t.fecha_inicio.slice(0, 10),
    fechaFin: t.fecha_fin.slice(0, 10),
    video: t.video_url,
    encuesta: t.encuesta,
    totalPreguntas: t.total_preguntas,
    // The pass mark counts right answers, so only of the questions that are scored.
    preguntasConNota: t.preguntas_con_nota,
    notaMinima: Math.ceil((t.pass_percent * t.preguntas_con_nota) / 100),
    estado: t.estado,
  };
}

export async function listTrainings(ctx: AppContext) {
  return (await ctx.repos.trainings.all()).map(trainingJson);
}

/**
 * The choices offered by the training form. Areas, clients and surveys are cut down to id and
 * label; sites go out as the repository returns them.
 */
export async function publishOptions(ctx: AppContext) {
  const { organization, console, trainings } = ctx.repos;
  return {
    areas: (await organization.areas()).map((a) => ({ id: a.id, nombre: a.nombre })),
    clientes: (await organization.clients()).map((c) => ({ id: c.id, nombre: c.nombre })),
    sedes: await console.sites(),
    encuestas: (await trainings.surveys()).map((s) => ({ id: s.id, titulo: s.titulo })),
  };
}

/**
 * A checked question with trimmed texts. An empty opciones list occurs only in surveys and means a
 * free-text answer; valida counts from zero.
 */
interface QuestionIn {
  pregunta: string;
  obligatorio: "Si" | "No";
  opciones: string[];
  /** Index of the valid option; null for a survey question. */
  valida: number | null;
}

/**
 * What readTraining hands to createTraining. The ids have passed the shape check but may not exist
 * yet. notaMinima is a count of right answers, not a percentage, and an empty areaIds addresses
 * everyone. The presence of "id" in encuesta tells a chosen survey from a new one.
 */
interface TrainingIn {
  titulo: string;
  descripcion: string | null;
  areaIds: number[];
  siteId: number | null;
  fechaInicio: string;
  fechaFin: string;
  videoUrl: string | null;
  preguntas: QuestionIn[];
  notaMinima: number;
  encuesta: { id: number } | { titulo: string; descripcion: string | null; preguntas: QuestionIn[] };
}

type Json = Record<string, unknown>;
/**
 * typeof also says "object" for null and arrays, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Compiled once when the module loads and reused by each request. The two survey shapes are
 * separate so that a refusal concerns the kind of survey that was sent.
 */
const checkers = {
  training: TypeCompiler.Compile(TrainingForm),
  chosen: TypeCompiler.Compile(ChosenSurvey),
  survey: TypeCompiler.Compile(NewSurvey),
};

/**
 * The first shape error, as deep as it goes: a field that may be null reports what is wrong
 * with its value, not that it is neither a value nor null.
 */
function firstError(error: ValueError): ValueError {
  // Follows the first non-null variant of a union. A text too long for a nullable field thus
  // reports its length limit, not a failed union. If no such variant or inner error exists, the
  // outer error is kept.
  if (error.type !== ValueErrorType.Union || error.value === null) return error;
  const variant = (error.schema.anyOf as TSchema[]).findIndex((v) => v[Kind] !== "Null");
  const inner = error.errors[variant]?.First();
  return inner ? firstError(inner) : error;
}

/** Checks `value` against the compiled schema; its first error becomes the form's Spanish text. */
function checkShape<T extends TSchema>(
  checker: TypeCheck<T>,
  value: unknown,
  textOf: (error: ValueError, at: string[]) => string,
): asserts value is Static<T> {
  // The compiled check is the quick path; errors are collected only after it fails.
  if (checker.Check(value)) return;
  const error = checker.Errors(value).First();
  if (error) {
    const deepest = firstError(error);
    // The path "/preguntas/2/opciones/0" becomes ["preguntas", "2", "opciones", "0"]; slice(1)
    // drops the empty piece before the first slash.
    bad(textOf(deepest, deepest.path.split("/").slice(1)));
  }
}

/** A text field's refusal: not a text, or too long. */
const textError = (e: ValueError, name: string) =>
  typeof e.value === "string"
    ? `${name} admite como máximo ${String(e.schema.maxLength)} caracteres`
    : `${name} debe ser un texto`;

const badDate = (name: string) => `La fecha de ${name} no es válida (AAAA-MM-DD)`;

/** The refusal of a question list's shape; `where` names the list after the question's number. */
function questionsError(e: ValueError, [index, field, option]: string[], where: string): string {
  // Without an index the error is about the list itself, not one of its questions.
  if (index === undefined)
    return e.type === ValueErrorType.ArrayMaxItems
      ? `Se admiten como máximo ${TRAINING_MAX_QUESTIONS} preguntas${where}`
      : `Las preguntas${where} no son válidas`;
  // Paths count from zero and the form from one, so index "2" is shown as question 3.
  const n = Number(index) + 1;
  switch (field) {
    case "pregunta":
      return textError(e, `El texto de la pregunta ${n}${where}`);
    case "opciones":
      // With an option index the error belongs to that option's text; without one it concerns the
      // list of options.
      if (option !== undefined)
        return textError(e, `La opción ${Number(option) + 1} de la pregunta ${n}${where}`);
      return e.type === ValueErrorType.ArrayMaxItems
        ? `La pregunta ${n}${where} admite como máximo ${TRAINING_MAX_OPTIONS} opciones`
        : `Las opciones de la pregunta ${n}${where} no son válidas`;
    case "valida":
      return `Marque la opción válida de la pregunta ${n}`;
    case "obligatoria":
      return `Indique si la pregunta ${n}${where} es obligatoria`;
    default:
      return `La pregunta ${n}${where} no es válida`;
  }
}

/**
 * Takes the first path segment as the field and passes the rest on, so questionsError receives the
 * question's index first. A body that is not an object has an empty path and gets the general
 * message.
 */
function trainingError(e: ValueError, [field, ...rest]: string[]): string {
  switch (field) {
    case "titulo":
      return textError(e, "El título");
    case "descripcion":
      return textError(e, "La descripción");
    case "areas":
      return "Las áreas elegidas no son válidas";
    case "sedeId":
      return "La sede elegida no es válida";
    case "fechaInicio":
      return badDate("inicio");
    case "fechaFin":
      return badDate("fin");
    case "videoUrl":
      return textError(e, "El enlace del video");
    case "preguntas":
      return questionsError(e, rest, "");
    case "notaMinima":
      return "La nota mínima debe ser un número entero de respuestas correctas, desde 1";
    default:
      return "Los datos de la capacitación no son válidos";
  }
}

/**
 * Errors outside the title and description, including those about the survey as a whole, are
 * worded as question errors.
 */
function newSurveyError(e: ValueError, [field, ...rest]: string[]): string {
  switch (field) {
    case "titulo":
      return textError(e, "El título de la encuesta");
    case "descripcion":
      return textError(e, "La descripción de la encuesta");
    default:
      return questionsError(e, rest, " de la encuesta");
  }
}

/** A form text trimmed; "" when left out. */
function text(v: string | null | undefined, name: string, required: boolean): string {
  // null, undefined and blank text all become "", so callers that want null in the result add `||
  // null`.
  const t = (v ?? "").trim();
  // The name is lowercased to fit mid-sentence: "El título" gives "Escriba el título".
  if (required && t === "") bad(`Escriba ${name.toLowerCase()}`);
  return t;
}

/**
 * One type for both lists: a survey question with an optional valida, so question() can serve
 * trainings and surveys alike.
 */
type QuestionForm = NonNullable<NewSurvey["preguntas"]>[number] & { valida?: number };

/** One question's rules; `n` is its number as the form shows it, `graded` when it needs a valid option. */
function question(v: QuestionForm, n: number, graded: boolean, where: string): QuestionIn {
  const pregunta = text(v.pregunta, `El texto de la pregunta ${n}${where}`, true);
  const opciones = (v.opciones ?? []).map((o, i) => {
    const t = o.trim();
    if (t === "") bad(`La opción ${i + 1} de la pregunta ${n}${where} está vacía`);
    return t;
  });
  // Compared after trimming and without regard to case, so "Rojo" and " rojo" count as a repeat.
  if (new Set(opciones.map((o) => o.toLowerCase())).size !== opciones.length)
    bad(`La pregunta ${n}${where} repite una opción`);
  // A survey question without options is answered with free text; with options it needs two.
  if ((graded || opciones.length > 0) && opciones.length < 2)
    bad(`La pregunta ${n}${where} necesita al menos dos opciones`);
  // Stays null for a survey question, and drafts() reads that null as "scores nothing".
  let valida: number | null = null;
  if (graded) {
    // The valid option must be one of the options.
    if (v.valida === undefined || v.valida >= opciones.length)
      bad(`Marque la opción válida de la pregunta ${n}`);
    // Undefined was refused just above, but the compiler does not see that through bad, hence the
    // assertion.
    valida = v.valida!;
  }
  // A question that does not say whether it is required counts as required.
  return { pregunta, obligatorio: (v.obligatoria ?? true) ? "Si" : "No", opciones, valida };
}

const questions = (list: readonly QuestionForm[] | undefined, graded: boolean, where: string) =>
  (list ?? []).map((q, i) => question(q, i + 1, graded, where));

/**
 * Returns the parsed date or throws, so callers can compare the results without testing for a
 * missing value.
 */
function date(v: string, name: string): string {
  return parseDate(v) ?? bad(badDate(name));
}

/** Reads and checks the training as sent; every refusal names what to correct. */
export function readTraining(json: string, today: string, hasVideoFile: boolean): TrainingIn {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return bad("Los datos de la capacitación no son válidos");
  }
  // Narrows v from unknown to the form's type; the field reads below depend on it running first.
  checkShape(checkers.training, v, trainingError);
  const titulo = text(v.titulo, "El título", true);
  const descripcion = text(v.descripcion, "La descripción", false) || null;

  const fechaInicio = date(v.fechaInicio, "inicio");
  const fechaFin = date(v.fechaFin, "fin");
  // Dates in YYYY-MM-DD order correctly as plain strings. Equal dates pass, giving a one-day
  // training.
  if (fechaFin < fechaInicio) bad("La fecha de fin no puede ser anterior a la fecha de inicio");
  // A training that ends today is still accepted.
  if (fechaFin < today) bad("La fecha de fin ya pasó: los colaboradores no verían la capacitación");

  const url = text(v.videoUrl, "El enlace del video", false);
  // Neither a link nor a file is also allowed; the training then has no video.
  if (url !== "" && hasVideoFile) bad("Indique un enlace de video o suba un archivo, no ambos");

  const preguntas = questions(v.preguntas, true, "");
  if (preguntas.length === 0) bad("Agregue al menos una pregunta");
  const nota = v.notaMinima;
  // The schema cannot compare two fields, so the mark is checked against the question count here.
  // This also keeps passPercent from going above 100.
  if (nota > preguntas.length)
    bad(`La nota mínima (${nota}) no puede ser mayor que el número de preguntas (${preguntas.length})`);

  const e = v.encuesta;
  let encuesta: TrainingIn["encuesta"];
  // An id decides the branch: an object that carries one is treated as a chosen survey even if it
  // also has a title.
  if (isObject(e) && e.id !== undefined) {
    checkShape(checkers.chosen, e, () => "La encuesta elegida no es válida");
    encuesta = { id: e.id };
  } else if (isObject(e)) {
    checkShape(checkers.survey, e, newSurveyError);
    encuesta = {
      titulo: text(e.titulo, "El título de la encuesta", true),
      descripcion: text(e.descripcion, "La descripción de la encuesta", false) || null,
      preguntas: questions(e.preguntas, false, " de la encuesta"),
    };
    if (encuesta.preguntas.length === 0) bad("Agregue al menos una pregunta a la encuesta");
  } else {
    // Reached when encuesta is absent, null, an array or a plain value.
    return bad("Elija la encuesta de satisfacción o cree una nueva");
  }

  // Repeated area ids are merged, keeping the first occurrence. The link's host and file type are
  // checked only here, so the other refusals come before that one.
  return {
    titulo,
    descripcion,
    areaIds: [...new Set(v.areas ?? [])],
    siteId: v.sedeId ?? null,
    fechaInicio,
    fechaFin,
    videoUrl: url === "" ? null : videoUrl(url),
    preguntas,
    notaMinima: nota,
    encuesta,
  };
}

/**
 * The pass mark as the stored percentage: with one point per question, floor(100·m/n) passes
 * exactly the attempts with at least m right answers (for n up to 100 questions).
 */
export const passPercent = (notaMinima: number, total: number) => Math.floor((100 * notaMinima) / total);

/** Each right answer is one point; survey questions score nothing. */
const drafts = (list: readonly QuestionIn[]): QuestionDraft[] =>
  list.map((q) => ({ ...q, points_cents: q.valida === null ? 0 : 100 }));

/** Creates the training (and a new survey) in one transaction; an uploaded video is removed on failure. */
export async function createTraining(
  ctx: AppContext,
  user: ConsoleUserRow,
  json: string,
  video: Upload | undefined,
) {
  const now = ctx.now();
  // The day at the site, not in UTC: at 03:00 UTC a site five hours behind is still on the
  // previous day, and a training ending that day must be accepted.
  const today = localTime(now, ctx.config.siteTimeZone).date;
  const t = readTraining(json, today, video !== undefined);
  const { repos } = ctx;
  const known = new Set((await repos.organization.areas()).map((a) => a.id));
  // find stops at the first missing area, so one refusal names one area.
  const unknown = t.areaIds.find((id) => !known.has(id));
  if (unknown !== undefined) bad(`El área ${unknown} no existe`);
  const site = t.siteId === null ? undefined : await repos.organization.site(t.siteId);
  // A site marked as deleted is refused as if it did not exist.
  if (t.siteId !== null && (!site || site.deleted_at !== null)) bad("La sede elegida no existe");
  if ("id" in t.encuesta && !(await repos.trainings.survey(t.encuesta.id)))
    bad("La encuesta elegida no existe");

  // Stays undefined unless a file is stored. The write waits until the form and its ids have been
  // checked, so a refusal up to here leaves no file behind.
  let written: WrittenFile | undefined;
  if (video) {
    // The type is judged by the content, not the file name or the declared type, and it also
    // decides the stored extension.
    const type = VIDEO_TYPES.find((v) => v.matches(video.bytes));
    if (!type) throw new HttpError(415, "El video debe ser un archivo MP4 o WebM");
    written = await writeRandomNamed(ctx.files, VIDEO_FOLDER, type, video.bytes);
  }
  // A rolled back transaction does not remove a file from storage, so failures from here on go
  // through the catch, which does.
  try {
    const id = await repos.transaction(async (tx) => {
      const enc = t.encuesta;
      // The survey comes first because the training row needs its id.
      const surveyId =
        "id" in enc
          ? enc.id
          : await tx.trainings.insertSurvey(
              {
                uu_id: randomUUID(),
                codigo: code("ENC", now),
                titulo: enc.titulo,
                descripcion: enc.descripcion,
              },
              now,
            );
      // A chosen survey already has its questions; adding to it would change it for the other
      // trainings that use it.
      if (!("id" in enc))
        await addQuestions(tx, { training_id: null, survey_id: surveyId }, drafts(enc.preguntas));
      // Without a site both client_id and site_id are null. An uploaded file and a link cannot
      // compete for video_url, since readTraining refuses the two together.
      const trainingId = await tx.trainings.insertTraining(
        {
          uu_id: randomUUID(),
          codigo: code("CAP", now),
          client_id: site?.client_id ?? null,
          site_id: site?.id ?? null,
          survey_id: surveyId,
          titulo: t.titulo,
          descripcion: t.descripcion,
          video_url: written ? `${VIDEO_FOLDER}/${written.storedName}` : t.videoUrl,
          // Midnight UTC: the app shows the calendar date as it arrives.
          fecha_inicio: `${t.fechaInicio}T00:00:00.000Z`,
          fecha_fin: `${t.fechaFin}T00:00:00.000Z`,
          pass_percent: passPercent(t.notaMinima, t.preguntas.length),
        },
        t.areaIds,
        now,
      );
      // Follows the training insert because each question is tied to the new id; here survey_id is
      // null, the reverse of the survey's own questions.
      await addQuestions(tx, { training_id: trainingId, survey_id: null }, drafts(t.preguntas));
      await recordChange(tx, user, now, {
        accion: "capacitacion.publicacion",
        entidad: "capacitacion",
        referencia: String(trainingId),
        despues: {
          titulo: t.titulo,
          areas: t.areaIds,
          sedeId: t.siteId,
          fechaInicio: t.fechaInicio,
          fechaFin: t.fechaFin,
          preguntas: t.preguntas.length,
          notaMinima: t.notaMinima,
        },
      });
      // Who sees it in the app: the employees of its areas, everyone when it names none.
      const to = await tx.notificaciones.audience({ areaIds: t.areaIds.length ? t.areaIds : undefined });
      // Uses tx, unlike tellNotice, so notifications are written with the training and a rollback
      // takes them back too.
      await notifyAll(
        tx,
        to,
        {
          clave: `capacitacion:${trainingId}`,
          titulo: "Nueva capacitación asignada",
          cuerpo: t.titulo,
          ruta: "capacitaciones_home_screen",
        },
        now,
      );
      return trainingId;
    });
    // Read after the transaction because the view holds values the insert was not given, such as
    // the question totals and area names.
    return trainingJson((await repos.trainings.training(id))!);
  } catch (err) {
    // Applies only to a file this call stored. The error is rethrown unchanged, so an HttpError
    // keeps its status.
    if (written) await discardFiles(ctx.files, [written]);
    throw err;
  }
}

/**
 * Works like setNoticeEstado, with other state names and without notifying anyone, even on a
 * return to "Activo".
 */
export async function setTrainingEstado(ctx: AppContext, user: ConsoleUserRow, id: number, estado: string) {
  if (estado !== "Activo" && estado !== "Retirado") bad('El estado debe ser "Activo" o "Retirado"');
  const before = await ctx.repos.trainings.training(id);
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    // The test of `before` comes first, so an unknown id gets its 404 without attempting an
    // update, and before.estado can be read below.
    if (!before || !(await tx.trainings.setEstado(id, estado as TrainingEstado, now)))
      throw new HttpError(404, "La capacitación no existe");
    await recordChange(tx, user, now, {
      accion: "capacitacion.estado",
      entidad: "capacitacion",
      referencia: String(id),
      antes: { estado: before.estado },
      despues: { estado },
    });
  });
  return trainingJson((await ctx.repos.trainings.training(id))!);
}

/** A published notice or training as its publishing answer showed it (a repeated send answers it again). */
export async function noticeById(ctx: AppContext, id: number) {
  const n = await ctx.repos.comunicaciones.byId(id);
  // A missing notice comes back as the empty lookup result, not as an error, so the caller decides
  // what to answer. Client names are loaded only when the notice exists.
  return n && noticeJson(n, await clientNames(ctx.repos));
}

export async function trainingById(ctx: AppContext, id: number) {
  const t = await ctx.repos.trainings.training(id);
  // Passes a missing training through in the same way, without raising 404.
  return t && trainingJson(t);
}
