import { randomUUID } from "node:crypto";
import { dummyPasswordHash, hashPassword, verifyPassword } from "../auth/passwords.js";
import { codeHash, codeMatches, newCode, newToken, tokenHash } from "../auth/tokens.js";
import type { AppContext } from "../context.js";
import type { CodePurpose, CodeRow } from "../db/codes.js";
import { isUniqueViolation } from "../db/index.js";
import { HttpError } from "../http/errors.js";
import { recoveryCodeMail, registrationCodeMail } from "../mail/templates.js";
import { daySummaryOf } from "./attendance.js";
import {
  emplebyTokenRecord,
  fullName,
  turnoRecord,
  usuarioAuthRecord,
  profileOrFail,
  type EmployeeProfile,
  type ProfileOrId,
} from "./records.js";
import * as v from "./validation.js";

const LOGIN_REFUSED = "Usuario o contraseña incorrectos";
/** Told only to whoever proves the account (its password, or its e-mail and DNI together). */
export const OFFBOARDED =
  "Su cuenta está desactivada porque figura como cesado. Si es un error, comuníquese con Recursos Humanos.";
const TOO_MANY = "Demasiados intentos. Espere unos minutos e intente nuevamente.";
const MAIL_FAILED = "No se pudo enviar el correo. Intente nuevamente más tarde.";
const NO_CODE_REQUEST = "No hay un código de verificación vigente para este correo y DNI.";
const CODE_EXPIRED = "El código de verificación venció.";
const CODE_VOIDED = "Ingresó un código incorrecto demasiadas veces y el código ya no es válido.";
const NO_CODE = "Ingrese el código enviado a su correo.";
/** What the user does next, by flow, after a code that can no longer be used. */
const ASK_AGAIN: Record<CodePurpose, string> = {
  registro: " Presione «Continuar» para recibir un código nuevo.",
  recuperacion: " Ingrese nuevamente su correo y DNI para recibir un código nuevo.",
};
/** Tries per e-mailed code: the fifth wrong one voids it. */
export const CODE_TRIES = 5;
const BAD_CHANGE_TOKEN =
  "La solicitud de cambio de contraseña no es válida o ya venció. Solicite un nuevo código.";

const minutes = (m: number) => m * 60_000;

async function refuseWhenExhausted(ctx: AppContext, keys: [string, number][]): Promise<void> {
  for (const [key, limit] of keys) {
    if (await ctx.limiter.exhausted(key, limit)) throw new HttpError(429, TOO_MANY);
  }
}

/** When a session opened at `now` ends: employees' and console's alike. */
export const sessionEnd = (ctx: AppContext, now: Date) =>
  new Date(now.getTime() + ctx.config.sessionTtlHours * 3_600_000);

/**
 * The password check of a sign-in under its limits (`scope` keeps the employees' and the
 * console's counts apart): a place per client address, and per account and address when the
 * name names an account, reserved before hashing so parallel attempts cannot pass a limit
 * together. A failure keeps its places (they are what the limits count); a success gives them
 * back. Without an account a dummy hash is checked, so the answer takes as long.
 */
export async function passwordAccepted(
  ctx: AppContext,
  scope: "login" | "consola",
  ip: string,
  account: { id: number; password_hash: string } | undefined,
  password: string,
): Promise<boolean> {
  const { loginPerIp, loginPerAccount } = ctx.config.rateLimits;
  const ipKey = `${scope}:ip:${ip}`;
  const accountKey = account && `${scope}:account:${account.id}:ip:${ip}`;
  if (!(await ctx.limiter.take(ipKey, loginPerIp))) throw new HttpError(429, TOO_MANY);
  if (accountKey && !(await ctx.limiter.take(accountKey, loginPerAccount))) {
    await ctx.limiter.giveBack(ipKey, loginPerIp);
    throw new HttpError(429, TOO_MANY);
  }
  const ok = await verifyPassword(password, account?.password_hash ?? (await dummyPasswordHash()));
  if (!account || !ok) return false;
  await ctx.limiter.giveBack(ipKey, loginPerIp);
  await ctx.limiter.reset(accountKey!);
  return true;
}

export interface LoginInput {
  Correo: string;
  Password: string;
  DNI: string;
}

/**
 * Sign-in limits: failures are counted per client address, and per account and address
 * together, only when user name and DNI both name the account. Each attempt reserves its
 * place before the password is hashed (parallel attempts cannot pass a limit together); a
 * success gives the places back. A stranger elsewhere cannot lock an employee out.
 */
export async function login(ctx: AppContext, input: LoginInput, ip: string) {
  const loginName = input.Correo.trim();
  const dni = input.DNI.trim();
  if (!loginName || !dni || !input.Password) throw new HttpError(400, "Ingrese usuario, DNI y contraseña");

  const employee = await ctx.repos.employees.forLogin(loginName, dni);
  const closed = employee ? undefined : await ctx.repos.roster.closedAccount(loginName, dni);
  if (!(await passwordAccepted(ctx, "login", ip, employee ?? closed, input.Password)))
    throw new HttpError(401, LOGIN_REFUSED);
  if (closed) throw new HttpError(403, OFFBOARDED);
  if (!employee) throw new Error("a password was accepted without an account");

  const profile = await profileOrFail(ctx.repos, employee.id);
  // The profile and today's summary ride along, as their own requests answer them, so the app
  // reaches home in one trip; the contract's two keys come first, unchanged.
  const resumenDia = await daySummaryOf(ctx, profile);
  const token = newToken();
  const now = ctx.now();
  await ctx.repos.sessions.purgeExpired(now);
  await ctx.repos.sessions.create(tokenHash(token), employee.id, now, sessionEnd(ctx, now));
  return { token, user: usuarioAuthRecord(profile), perfil: profileAnswer(ctx, profile), resumenDia };
}

/** The profile answer (`RespEmplebyTokenModel`). */
export function profileAnswer(ctx: AppContext, profile: EmployeeProfile) {
  return {
    data: emplebyTokenRecord(profile),
    version: ctx.config.apiVersion,
    turno: turnoRecord(profile.shift),
  };
}

/** The profile answer of the employee `uuid` names: only the signed-in employee's own. */
export async function ownProfile(ctx: AppContext, employeeId: number, uuid: string) {
  const target = await ctx.repos.employees.byUuid(uuid);
  if (!target) throw new HttpError(404, "Empleado no encontrado");
  if (target.id !== employeeId) {
    throw new HttpError(403, "No tiene permiso para consultar los datos de otro empleado");
  }
  return profileAnswer(ctx, await profileOrFail(ctx.repos, target.id));
}

/** The session-check answer: only for the signed-in employee's own document number. */
export async function ownUserRecord(ctx: AppContext, who: ProfileOrId, dni: string) {
  const profile = await profileOrFail(ctx.repos, who);
  if (dni.trim() !== profile.employee.dni) {
    throw new HttpError(403, "No tiene permiso para consultar los datos de otro empleado");
  }
  return usuarioAuthRecord(profile);
}

export interface CodeRequestInput {
  correo: string;
  nombre: string;
  dni: string;
}

/**
 * Checks a typed code against the newest request of its flow. Each try is counted before the
 * comparison, so parallel guesses cannot pass the limit. A wrong code that leaves tries answers
 * 422 (type it again); a code that can no longer be used answers 400 (request a new one).
 */
async function checkCode(
  ctx: AppContext,
  purpose: CodePurpose,
  correo: string,
  dni: string,
  typed: string,
): Promise<CodeRow> {
  const again = ASK_AGAIN[purpose];
  const row = await ctx.repos.codes.latest(purpose, correo, dni);
  if (!row || row.consumed_at !== null || row.code_hash === null)
    throw new HttpError(400, NO_CODE_REQUEST + again);
  if (new Date(row.expires_at).getTime() <= ctx.now().getTime())
    throw new HttpError(400, CODE_EXPIRED + again);
  // The count comes back from the reservation itself: parallel tries each see their own.
  const used = await ctx.repos.codes.reserveAttempt(row.id, CODE_TRIES);
  if (used === undefined) throw new HttpError(400, CODE_VOIDED + again);
  if (codeMatches(typed.trim(), row.code_hash)) return row;
  const left = CODE_TRIES - used;
  if (left <= 0) throw new HttpError(400, CODE_VOIDED + again);
  throw new HttpError(
    422,
    `El código ingresado es incorrecto, por favor revise el correo enviado a: ${correo}. ` +
      (left === 1 ? "Le queda 1 intento." : `Le quedan ${left} intentos.`),
  );
}

/** First registration step: e-mails a code for this e-mail and DNI; the code stays on the server. */
export async function requestRegistrationCode(ctx: AppContext, input: CodeRequestInput, ip: string) {
  const correo = v.email(input.correo);
  const dni = v.dni(input.dni);
  const nombre = v.requiredText(input.nombre, "Ingrese su nombre");

  const { codesPerIp, codesPerAccount } = ctx.config.rateLimits;
  const keys: [string, number][] = [
    [`codes:ip:${ip}`, codesPerIp],
    [`codes:dni:${dni}`, codesPerAccount],
    [`codes:correo:${correo.toLowerCase()}`, codesPerAccount],
  ];
  await refuseWhenExhausted(ctx, keys);
  for (const [key] of keys) await ctx.limiter.hit(key);

  const listed = await rosterRowFor(ctx, dni, correo);
  if (await ctx.repos.employees.dniTaken(dni))
    throw new HttpError(409, "El DNI ingresado ya tiene una cuenta registrada");
  if (await ctx.repos.employees.correoTaken(correo)) {
    throw new HttpError(409, "El correo ingresado ya está registrado en otra cuenta");
  }

  const code = newCode();
  const now = ctx.now();
  const ttl = ctx.config.codeTtlMinutes;
  const id = await ctx.repos.codes.issue(
    {
      purpose: "registro",
      correo,
      dni,
      codeHash: codeHash(code),
      expiresAt: new Date(now.getTime() + minutes(ttl)),
    },
    now,
  );
  // To the roster's address (the typed one only matched it, letter case aside).
  await sendOrDiscard(ctx, id, registrationCodeMail(listed.correo, nombre, code, ttl));
  // The key stays for apps that decode it; an empty code tells them the server checks it.
  return { codigo: "", version: ctx.config.apiVersion };
}

async function sendOrDiscard(
  ctx: AppContext,
  codeId: number,
  mail: Parameters<AppContext["mailer"]["send"]>[0],
) {
  try {
    await ctx.mailer.send(mail);
  } catch (err) {
    ctx.log.error({ err }, "code e-mail could not be sent");
    await ctx.repos.codes.discard(codeId);
    throw Object.assign(new HttpError(503, MAIL_FAILED), { cause: err });
  }
}

/**
 * One answer for a DNI not on the active roster, a roster e-mail that is not the typed one and
 * a roster row without e-mail: a stranger learns nothing about who works here from it.
 */
export const NOT_ON_ROSTER =
  "No se pudo continuar con el registro: el DNI y el correo deben ser los que figuran en el padrón de " +
  "colaboradores. Consulte con Recursos Humanos.";

/**
 * The active roster row of this DNI whose e-mail is the typed one (any letter case). Someone
 * who gives both of an off-boarded person is told that, as the recovery flow does.
 */
async function rosterRowFor(ctx: AppContext, dni: string, correo: string) {
  const row = await ctx.repos.roster.byDni(dni);
  if (!row || !row.correo || row.correo.toLowerCase() !== correo.toLowerCase())
    throw new HttpError(403, NOT_ON_ROSTER);
  if (row.fecha_cese !== null) throw new HttpError(403, OFFBOARDED);
  return row;
}

export interface RegistrationInput {
  DNI: string;
  Nombre: string;
  Paterno: string;
  Materno: string;
  Correo: string;
  Password: string;
  Digito: string;
  Celular: string;
  /** The code typed from the e-mail. */
  Codigo?: string;
}

/** Second registration step: the account is created only with the code e-mailed for this e-mail and DNI. */
export async function register(ctx: AppContext, input: RegistrationInput) {
  const dni = v.dni(input.DNI);
  // The form's names are still required; the account takes the roster's spelling of them.
  v.requiredText(input.Nombre, "Ingrese su nombre");
  v.requiredText(input.Paterno, "Ingrese su apellido paterno");
  v.requiredText(input.Materno, "Ingrese su apellido materno");
  const correo = v.email(input.Correo);
  const password = v.password(input.Password);
  const digito = input.Digito.trim();
  if (!/^\d$/.test(digito)) throw new HttpError(400, "Ingrese el dígito de verificación del DNI (un número)");
  const celular = input.Celular.replace(/[\s-]/g, "");
  if (!/^\+?\d{9,15}$/.test(celular)) throw new HttpError(400, "Ingrese un número de celular válido");

  const listed = await rosterRowFor(ctx, dni, correo);
  const conflicts = async () => {
    if (await ctx.repos.employees.dniTaken(dni)) return "El DNI ingresado ya tiene una cuenta registrada";
    if (await ctx.repos.employees.correoTaken(correo))
      return "El correo ingresado ya está registrado en otra cuenta";
    if (await ctx.repos.employees.usuarioTaken(dni)) return "El usuario ya existe";
    return undefined;
  };
  const conflict = await conflicts();
  if (conflict) throw new HttpError(409, conflict);

  if (!input.Codigo?.trim()) throw new HttpError(400, NO_CODE);
  const request = await checkCode(ctx, "registro", correo, dni, input.Codigo);

  const passwordHash = await hashPassword(password);
  const now = ctx.now();
  try {
    await ctx.repos.transaction(async (tx) => {
      if (!(await tx.codes.consume(request.id, now)))
        throw new HttpError(400, NO_CODE_REQUEST + ASK_AGAIN.registro);
      await tx.employees.insert(
        {
          uu_id: randomUUID(),
          // The roster's names and placement: the payroll system is the source of truth.
          nombre: listed.nombres,
          paterno: listed.paterno,
          materno: listed.materno,
          correo: listed.correo,
          // The DNI is unique and already known to the employee: a natural user name.
          usuario: dni,
          dni,
          digito: /^\d$/.test(listed.digito) ? Number(listed.digito) : Number(digito),
          sexo: null,
          celular: listed.celular || celular,
          datos: null,
          direccion: "",
          puesto: listed.puesto,
          id_puesto: null,
          area_id: listed.area_id,
          site_id: listed.site_id,
          shift_id: listed.shift_id,
          id_firma: null,
          firma: null,
          gps_limite: listed.restriccion_gps,
          acepta_terminos: "NO",
          fecha_nac: null,
          password_hash: passwordHash,
        },
        now,
      );
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new HttpError(409, (await conflicts()) ?? "La cuenta ya existe");
    throw err;
  }
  return { message: "Su registro se completó correctamente", version: ctx.config.apiVersion };
}

export interface AccountCheckInput {
  Correo: string;
  DNI: string;
}

/** Password recovery, step 1: e-mails a code to the account of this e-mail and DNI. */
export async function checkAccount(ctx: AppContext, input: AccountCheckInput, ip: string) {
  const correo = v.email(input.Correo, "El correo no es válido");
  const dni = v.dni(input.DNI, "El DNI no es válido");

  const { codesPerIp, codesPerAccount } = ctx.config.rateLimits;
  const keys: [string, number][] = [
    [`recovery:ip:${ip}`, codesPerIp],
    [`recovery:dni:${dni}`, codesPerAccount],
  ];
  await refuseWhenExhausted(ctx, keys);
  for (const [key] of keys) await ctx.limiter.hit(key);

  const employee = await ctx.repos.employees.byCorreoAndDni(correo, dni);
  if (!employee && (await ctx.repos.roster.closedAccount(correo, dni))) throw new HttpError(403, OFFBOARDED);
  if (!employee) throw new HttpError(404, "No existe una cuenta con el correo y DNI ingresados");

  const code = newCode();
  const now = ctx.now();
  const ttl = ctx.config.resetTokenTtlMinutes;
  const id = await ctx.repos.codes.issue(
    {
      purpose: "recuperacion",
      correo: employee.correo,
      dni: employee.dni,
      employeeId: employee.id,
      codeHash: codeHash(code),
      expiresAt: new Date(now.getTime() + minutes(ttl)),
    },
    now,
  );
  await sendOrDiscard(ctx, id, recoveryCodeMail(employee.correo, fullName(employee), code, ttl));
  // Both keys stay for apps that decode them; empty values tell them the server checks the code.
  return { codigo: "", token: "", version: ctx.config.apiVersion };
}

export interface CodeCheckInput {
  Correo: string;
  DNI: string;
  Codigo: string;
}

/** Password recovery, step 2: the e-mailed code is exchanged for a single-use change token. */
export async function verifyRecoveryCode(ctx: AppContext, input: CodeCheckInput) {
  const correo = v.email(input.Correo, "El correo no es válido");
  const dni = v.dni(input.DNI, "El DNI no es válido");
  if (!input.Codigo.trim()) throw new HttpError(400, NO_CODE);
  const request = await checkCode(ctx, "recuperacion", correo, dni, input.Codigo);
  const token = newToken();
  if (!(await ctx.repos.codes.setChangeToken(request.id, tokenHash(token)))) {
    throw new HttpError(400, NO_CODE_REQUEST + ASK_AGAIN.recuperacion);
  }
  return { token, version: ctx.config.apiVersion };
}

export interface PasswordChangeInput {
  Token: string;
  Clave: string;
}

/** Password recovery, last step: the change token is single-use and bound to its account. */
export async function changePassword(ctx: AppContext, input: PasswordChangeInput, ip: string) {
  const ipKey = `password:ip:${ip}`;
  await refuseWhenExhausted(ctx, [[ipKey, ctx.config.rateLimits.passwordPerIp]]);

  const clave = v.password(input.Clave);
  const request = input.Token
    ? await ctx.repos.codes.openRecovery(tokenHash(input.Token), ctx.now())
    : undefined;
  const employee =
    request?.employee_id != null ? await ctx.repos.employees.byId(request.employee_id) : undefined;
  if (!request || !employee || employee.deleted_at !== null) {
    await ctx.limiter.hit(ipKey);
    throw new HttpError(400, BAD_CHANGE_TOKEN);
  }

  const hash = await hashPassword(clave);
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    if (!(await tx.codes.consume(request.id, now))) throw new HttpError(400, BAD_CHANGE_TOKEN);
    await tx.employees.setPasswordHash(employee.id, hash, now);
    // Whoever held the old password loses their sessions too.
    await tx.sessions.revokeAll(employee.id);
  });
  return { message: "Contraseña cambiada correctamente" };
}
