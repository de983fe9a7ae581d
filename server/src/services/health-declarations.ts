import { randomBytes, randomUUID } from "node:crypto";
import type { AppContext } from "../context.js";
import { isUniqueViolation, type Repositories } from "../db/index.js";
import type { HealthDeclarationRow, NewHealthDeclaration } from "../db/health-declarations.js";
import { HttpError } from "../http/errors.js";
import { ANSWER_KEYS, DETAIL_MAX, isDetailKey, type Answers } from "../schemas/health-answers.js";
import { healthDeclarationPdf } from "./health-declaration-pdf.js";
import { JPEG, PNG } from "./stored-files.js";
import { fullName, type EmployeeProfile, profileOrFail } from "./records.js";
import { localTime } from "./site-time.js";
import { isoDay } from "./validation.js";

export const SEXOS = ["M", "F", "O"] as const;
export const DIRECCION_MAX = 300;
export const SAVED_MESSAGE = "Datos actualizados correctamente";
export const PDF_MESSAGE = "Ficha generada correctamente";

/** Where rendered declarations are kept, each for a few minutes after it was asked for. */
export const PDF_FOLDER = "html";
const PDF_NAME = /^Ficha_Covid19_([1-9]\d{0,15})$/;

export interface PersonalDataBody {
  Sexo: string;
  Direccion: string;
  Firma: string;
  IdFirma: string | number;
  FechaNac: string;
}

/** Whole years from `birth` to `today` (both YYYY-MM-DD), by the calendar. */
export function ageOn(birth: string, today: string): number {
  const [by, bm, bd] = birth.split("-").map(Number);
  const [ty, tm, td] = today.split("-").map(Number);
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
}

/**
 * The employee's sex, address, birth date and signature, as the declaration will show them. The
 * signature must be a file this employee uploaded, named by its id and its url together.
 */
export async function savePersonalData(ctx: AppContext, employeeId: number, body: PersonalDataBody) {
  const sexo = body.Sexo.trim();
  if (!(SEXOS as readonly string[]).includes(sexo)) throw new HttpError(400, "Seleccione su sexo");
  const direccion = body.Direccion.trim();
  if (direccion === "") throw new HttpError(400, "Ingrese su dirección");
  if (direccion.length > DIRECCION_MAX) throw new HttpError(400, "La dirección es demasiado larga");
  const today = localTime(ctx.now(), ctx.config.siteTimeZone).date;
  const fechaNac = isoDay(body.FechaNac);
  if (!fechaNac || fechaNac >= today) throw new HttpError(400, "Fecha de nacimiento incorrecta");
  const idText = String(body.IdFirma).trim();
  const file = /^[1-9]\d{0,15}$/.test(idText) ? await ctx.repos.files.byId(Number(idText)) : undefined;
  if (
    !file ||
    file.employee_id !== employeeId ||
    file.deleted_at !== null ||
    file.url !== body.Firma.trim()
  ) {
    throw new HttpError(403, "La firma no corresponde a un archivo suyo");
  }
  await ctx.repos.healthDeclarations.setPersonalData(
    employeeId,
    { sexo, direccion, fecha_nac: fechaNac, firma: file.url, id_firma: file.id },
    ctx.now(),
  );
  return { message: SAVED_MESSAGE };
}

/** Random, never sequential: the PDF of a declaration is fetched by a name made of its id. */
export function randomDeclarationId(): number {
  // 53 bits: within the integers JSON carries exactly.
  const id = Number(randomBytes(8).readBigUInt64BE() & ((1n << 53n) - 1n));
  return id === 0 ? 1 : id;
}

const emptyAnswers = (): Answers => Object.fromEntries(ANSWER_KEYS.map((k) => [k, ""])) as Answers;

function ownDni(profile: EmployeeProfile, dni: unknown): void {
  if (typeof dni !== "string" || dni.trim() !== profile.employee.dni) {
    throw new HttpError(403, "Solo puede llenar su propia ficha");
  }
}

/** What a new declaration copies from the employee's stored data; every answer starts empty. */
export function declarationFrom(profile: EmployeeProfile, today: string): Omit<NewHealthDeclaration, "id"> {
  const { employee: e, client } = profile;
  return {
    uu_id: randomUUID(),
    employee_id: e.id,
    estado_trabajador: e.deleted_at === null ? "ACTIVO" : "CESADO",
    estado_doc: "PENDIENTE",
    dni: e.dni,
    colaborador: fullName(e),
    fecha_nacimiento: e.fecha_nac,
    edad: e.fecha_nac ? ageOn(e.fecha_nac, today) : null,
    telefono: e.celular ?? "",
    email: e.correo,
    direccion: e.direccion,
    sexo: e.sexo ?? "",
    id_area: e.area_id,
    area: null,
    id_puesto: e.id_puesto,
    puesto: e.puesto,
    ...emptyAnswers(),
    id_empresa: client.id,
    empresa: client.nombre,
    id_firma: e.id_firma,
    firma: e.firma,
  };
}

/** Stores a new declaration under a random id (drawn again in the unlikely case it is taken). */
export async function insertDeclaration(
  repos: Repositories,
  row: Omit<NewHealthDeclaration, "id">,
  now: Date,
): Promise<number> {
  for (let attempt = 0; ; attempt++) {
    const id = randomDeclarationId();
    try {
      await repos.healthDeclarations.insert({ id, ...row }, now);
      return id;
    } catch (err) {
      if (attempt < 5 && isKeyTaken(err)) continue;
      throw err;
    }
  }
}

/** A new declaration made from the employee's stored data, with every answer still empty. */
export async function createDeclaration(ctx: AppContext, employeeId: number, dni: string) {
  const profile = await profileOrFail(ctx.repos, employeeId);
  ownDni(profile, dni);
  if (!profile.employee.firma || profile.employee.id_firma === null) {
    throw new HttpError(409, "Registre primero sus datos y su firma");
  }
  const today = localTime(ctx.now(), ctx.config.siteTimeZone).date;
  const id = await insertDeclaration(ctx.repos, declarationFrom(profile, today), ctx.now());
  return answer(ctx, (await ctx.repos.healthDeclarations.byId(id))!);
}

const isKeyTaken = (err: unknown) =>
  isUniqueViolation(err) || (err as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_PRIMARYKEY";

/** Answers of the body: every answer key that came must be valid; others keep their value. */
export function readAnswers(body: Record<string, unknown>, stored: Answers): Answers {
  const out = { ...stored };
  for (const key of ANSWER_KEYS) {
    if (!(key in body)) continue;
    const v = body[key];
    if (typeof v !== "string") throw new HttpError(400, `La respuesta "${key}" debe ser un texto`);
    if (isDetailKey(key)) {
      if (v.length > DETAIL_MAX) throw new HttpError(400, `El detalle "${key}" es demasiado largo`);
      // Control characters have no place in a one-line detail (and would break the PDF).
      out[key] = v.replace(/[\p{Cc}]/gu, " ").trim();
    } else {
      if (v !== "SI" && v !== "NO" && v !== "") {
        throw new HttpError(400, `La respuesta "${key}" debe ser "SI" o "NO"`);
      }
      out[key] = v;
    }
  }
  return out;
}

async function ownDeclaration(ctx: AppContext, employeeId: number, row: HealthDeclarationRow | undefined) {
  if (!row) throw new HttpError(404, "Ficha no encontrada");
  if (row.employee_id !== employeeId) throw new HttpError(403, "Solo puede modificar su propia ficha");
  return row;
}

/**
 * Stores the answers of the employee's own declaration. Identity fields stay as stored whatever
 * the body says; unknown keys are ignored and never stored.
 */
export async function updateDeclaration(
  ctx: AppContext,
  employeeId: number,
  uuId: string,
  body: Record<string, unknown>,
) {
  const profile = await profileOrFail(ctx.repos, employeeId);
  ownDni(profile, body.dni);
  const row = await ownDeclaration(ctx, employeeId, await ctx.repos.healthDeclarations.byUuid(uuId.trim()));
  const answers = readAnswers(body, row);
  await ctx.repos.healthDeclarations.answer(row.id, answers, ctx.now());
  return answer(ctx, (await ctx.repos.healthDeclarations.byId(row.id))!);
}

const answer = (ctx: AppContext, row: HealthDeclarationRow) => ({
  data: declarationRecord(row),
  version: ctx.config.apiVersion,
});

const dateTime = (date: string | null) => (date ? `${date}T00:00:00.000Z` : null);

/** `FichaSintomaModel`: all 63 keys in the app's order. */
export function declarationRecord(r: HealthDeclarationRow) {
  return {
    id: r.id,
    uu_id: r.uu_id,
    EstadoTrabajador: r.estado_trabajador,
    EstadoDoc: r.estado_doc,
    dni: r.dni,
    Colaborador: r.colaborador,
    FechaNacimiento: dateTime(r.fecha_nacimiento),
    Edad: r.edad,
    Telefono: r.telefono,
    Email: r.email,
    Direccion: r.direccion,
    Sexo: r.sexo,
    id_area: r.id_area,
    area: r.area,
    id_puesto: r.id_puesto,
    puesto: r.puesto,
    ...Object.fromEntries(ANSWER_KEYS.map((k) => [k, r[k]])),
    id_empresa: r.id_empresa,
    empresa: r.empresa,
    firma: r.firma,
    FechaResp: r.fecha_resp,
    DateResp: r.date_resp,
    IdMailSend: null,
    FechaSendMail: null,
    Revisar: null,
    Motivo: null,
    UsuarioCreado: r.dni,
    UsuarioModificado: r.date_resp ? r.dni : null,
    UsuarioAnulado: null,
    deleted_at: r.deleted_at,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

const pdfKey = (id: number) => `${PDF_FOLDER}/Ficha_Covid19_${id}.pdf`;

async function readStored(ctx: AppContext, key: string): Promise<Buffer | undefined> {
  const stored = await ctx.files.get(key).catch(() => undefined);
  if (!stored) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of stored.body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

async function signatureImage(ctx: AppContext, row: HealthDeclarationRow) {
  const file = row.id_firma === null ? undefined : await ctx.repos.files.byId(row.id_firma);
  if (!file) return undefined;
  const bytes = await readStored(ctx, file.url);
  if (!bytes) return undefined;
  if (PNG.matches(bytes)) return { bytes, kind: "png" as const };
  return JPEG.matches(bytes) ? { bytes, kind: "jpg" as const } : undefined;
}

/**
 * Renders the employee's own declaration as it is stored, under the name the app then fetches.
 * The file is served only for the next few minutes (`healthPdfTtlSeconds`).
 */
export async function renderDeclaration(ctx: AppContext, employeeId: number, file: string) {
  const id = PDF_NAME.exec(file.trim())?.[1];
  const row = id === undefined ? undefined : await ctx.repos.healthDeclarations.byId(Number(id));
  // Another employee's declaration is "not found": ids are not to be probed.
  if (!row || row.employee_id !== employeeId) throw new HttpError(404, "Ficha no encontrada");
  const now = ctx.now();
  const pdf = await healthDeclarationPdf({
    declaration: row,
    signature: await signatureImage(ctx, row),
    printedAt: now,
    timeZone: ctx.config.siteTimeZone,
    author: row.empresa ?? "Familia BRIVON",
  });
  await ctx.files.put(pdfKey(row.id), pdf, "application/pdf");
  await ctx.repos.healthDeclarations.markRendered(row.id, now);
  return { message: PDF_MESSAGE };
}

const PDF_FILE = /^Ficha_Covid19_([1-9]\d{0,15})\.pdf$/;

/** The rendered file's key, while it is fresh; afterwards it is removed and the name is unknown. */
export async function renderedDeclaration(ctx: AppContext, name: string): Promise<string | undefined> {
  const id = PDF_FILE.exec(name)?.[1];
  if (id === undefined) return undefined;
  const row = await ctx.repos.healthDeclarations.byId(Number(id));
  if (!row?.pdf_rendered_at) return undefined;
  const key = pdfKey(row.id);
  const age = ctx.now().getTime() - Date.parse(row.pdf_rendered_at);
  if (age < 0 || age > ctx.config.healthPdfTtlSeconds * 1000) {
    await ctx.files.delete(key).catch(() => undefined);
    return undefined;
  }
  return key;
}
