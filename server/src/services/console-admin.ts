/*
 * Turns HR's requests on accounts, teams and API keys into database writes, refusing bad input
 * with an `HttpError` whose Spanish text is the answer. Changes to accounts, teams and keys run in
 * `ctx.repos.transaction` and pass the same `tx` to `recordChange`, so a throw inside the callback
 * undoes both. Link rows, and the audit entry of `startReset`, are written outside a transaction.
 * An account gets its password in two steps: `inviteAccount` or `startReset` mails a token through
 * `sendLink`, then `linkInfo` and `useLink` find the link again by the token's hash.
 */
import { randomUUID } from "node:crypto";
import { newApiKey } from "../auth/console-session.js";
import { hashPassword } from "../auth/passwords.js";
import { newToken, tokenHash } from "../auth/tokens.js";
import type { AppContext } from "../context.js";
import type { AccountView, LinkPurpose } from "../db/console-admin.js";
import type { ConsoleUserRow } from "../db/console.js";
import type { ConsoleRole } from "../db/schema.js";
import { isUniqueViolation } from "../db/index.js";
import { HttpError } from "../http/errors.js";
import { consoleLinkMail } from "../mail/templates.js";
import { recordChange } from "./audit.js";
import * as v from "./validation.js";

// HR's management of the console: accounts (invite, deactivate, reset), the teams leaders lead
// and the payroll system's API keys. Every change is audited in its own transaction.

/** How long a link stays usable, by its purpose. */
export const LINK_HOURS: Record<LinkPurpose, number> = { invitacion: 72, restablecer: 2 };

const LAST_HR =
  "No se puede desactivar la última cuenta activa de Recursos Humanos. Invite a otra persona de Recursos Humanos antes.";
/**
 * One text for an unknown, used or expired link, so the answer does not tell which of these it
 * was.
 */
const BAD_LINK =
  "El enlace no es válido, ya se usó o venció. Pida a Recursos Humanos que le envíe uno nuevo.";
const MAIL_FAILED = "No se pudo enviar el correo. Intente nuevamente más tarde.";

/**
 * The account fields that go into an audit entry, picked by name so that a field added to
 * `AccountView` does not reach the log by itself.
 */
const audited = (a: AccountView) => ({ usuario: a.usuario, correo: a.correo, nombre: a.nombre, rol: a.rol });

export async function listAccounts(ctx: AppContext) {
  return { items: await ctx.repos.consoleAdmin.accounts() };
}

/**
 * Reads outside any transaction and also returns deactivated accounts; a caller that minds must
 * check `desactivada` itself, as `startReset` does.
 */
async function accountOrFail(ctx: AppContext, id: number) {
  const account = await ctx.repos.consoleAdmin.account(id);
  if (!account) throw new HttpError(404, "La cuenta no existe");
  return account;
}

/** Makes a link for the account and e-mails it; the link is voided when the mail cannot go. */
async function sendLink(ctx: AppContext, account: AccountView, purpose: LinkPurpose, base: string) {
  // The clear token exists only here and in the mail; the database gets its hash, so a lost link
  // cannot be rebuilt and a new one has to be sent.
  const token = newToken();
  const now = ctx.now();
  const hours = LINK_HOURS[purpose];
  const hash = tokenHash(token);
  // The row is stored before the mail goes, so the link already works when it arrives. An
  // invitation of 72 hours ends 72 * 3,600,000 = 259,200,000 ms after `now`, a reset of 2 hours
  // 7,200,000 ms after.
  await ctx.repos.consoleAdmin.addLink(
    account.id,
    purpose,
    hash,
    now,
    new Date(now.getTime() + hours * 3_600_000),
  );
  try {
    // The token sits after the "#", a part browsers do not send to the server when they load the
    // page.
    await ctx.mailer.send(consoleLinkMail(account, purpose, `${base}/consola/#/clave/${token}`, hours));
  } catch (err) {
    ctx.log.error({ err }, "console link e-mail could not be sent");
    // Voiding goes by account, not by this one link. The 503 that follows keeps the mail error as
    // its `cause`.
    await ctx.repos.consoleAdmin.voidLinks(account.id, now);
    throw Object.assign(new HttpError(503, MAIL_FAILED), { cause: err });
  }
}

/**
 * The texts as they were sent; `rol` stays a plain string until `inviteAccount` has checked it.
 */
export interface InviteInput {
  usuario: string;
  correo: string;
  nombre: string;
  rol: string;
}

/** A new leader or HR account, without password: the e-mailed link sets it. */
export async function inviteAccount(ctx: AppContext, by: ConsoleUserRow, input: InviteInput, base: string) {
  const usuario = v.requiredText(input.usuario, "Ingrese el usuario (hasta 60 caracteres)", 60);
  // Letters of any alphabet pass, so "maría.p" is accepted and "maria p" is not. "@" is refused
  // too, so a user name cannot look like an e-mail address, which the sign-in takes in the same
  // field.
  if (!/^[\p{L}\p{N}._-]+$/u.test(usuario))
    throw new HttpError(400, "El usuario solo puede tener letras, números, puntos, guiones y guiones bajos");
  const correo = v.email(input.correo);
  const nombre = v.requiredText(input.nombre, "Ingrese el nombre de la persona (hasta 100 caracteres)");
  if (input.rol !== "lider" && input.rol !== "rrhh")
    throw new HttpError(400, "El rol debe ser «lider» (líder de equipo) o «rrhh» (Recursos Humanos)");
  const rol: ConsoleRole = input.rol;
  // This check gives the exact reason for a refusal, but two simultaneous invitations can both
  // pass it; the unique violation caught below covers the second one.
  const taken = await ctx.repos.consoleAdmin.taken(usuario, correo);
  if (taken === "usuario") throw new HttpError(409, "Ya existe una cuenta con ese usuario");
  if (taken === "correo") throw new HttpError(409, "Ya existe una cuenta con ese correo");
  const now = ctx.now();
  let id: number;
  try {
    id = await ctx.repos.transaction(async (tx) => {
      const id = await tx.consoleAdmin.invite(
        { usuario, correo, nombre, rol, company_id: by.company_id, uu_id: randomUUID() },
        now,
      );
      await recordChange(tx, by, now, {
        accion: "cuenta.invitacion",
        entidad: "cuenta",
        referencia: usuario,
        despues: { usuario, correo, nombre, rol },
      });
      return id;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new HttpError(409, "Ya existe una cuenta con ese usuario o correo");
    throw err;
  }
  // Sent after the commit, so a mail failure answers 503 while the account stays. Inviting again
  // would then give a 409; `startReset` is the way to send a new link.
  await sendLink(ctx, await accountOrFail(ctx, id), "invitacion", base);
  return { id };
}

/** Closes an account at once (its sessions end); never the last active HR account. */
export async function deactivateAccount(ctx: AppContext, by: ConsoleUserRow, id: number) {
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    // Must come before the account is read and the HR accounts are counted. Without it, two
    // requests closing the last two HR accounts could each count the other as active, and both
    // would go through.
    await tx.consoleAdmin.lockHr();
    const account = await tx.consoleAdmin.account(id);
    if (!account) throw new HttpError(404, "La cuenta no existe");
    if (account.desactivada) throw new HttpError(409, "La cuenta ya está desactivada");
    // An HR account that is still only invited skips the count, since closing it takes away no
    // active one. For an active account, a count of 1 lets the change go on and 0 gives the 409.
    if (account.rol === "rrhh" && !account.invitada && (await tx.consoleAdmin.activeHrBesides(id)) === 0)
      throw new HttpError(409, LAST_HR);
    await tx.consoleAdmin.deactivate(id, now);
    await recordChange(tx, by, now, {
      accion: "cuenta.desactivacion",
      entidad: "cuenta",
      referencia: account.usuario,
      antes: { ...audited(account), activa: true },
      despues: { activa: false },
    });
  });
  return { message: "Cuenta desactivada. Sus sesiones se cerraron." };
}

/** E-mails a link that sets a new password; the current one works until the link is used. */
export async function startReset(ctx: AppContext, by: ConsoleUserRow, id: number, base: string) {
  const account = await accountOrFail(ctx, id);
  if (account.desactivada) throw new HttpError(409, "La cuenta está desactivada");
  // An account that has not yet accepted its invitation gets another invitation, with its 72
  // hours, instead of a 2-hour reset.
  const purpose: LinkPurpose = account.invitada ? "invitacion" : "restablecer";
  const now = ctx.now();
  // Written before the mail is tried, so the request stays in the log even when `sendLink` fails.
  await recordChange(ctx.repos, by, now, {
    accion: purpose === "invitacion" ? "cuenta.invitacion-reenviada" : "cuenta.restablecimiento",
    entidad: "cuenta",
    referencia: account.usuario,
  });
  await sendLink(ctx, account, purpose, base);
  return { message: `Se envió un enlace a ${account.correo} para crear una contraseña nueva.` };
}

/** What the link's page shows before the password is chosen. */
export async function linkInfo(ctx: AppContext, token: string) {
  // Looking the link up does not use it: the page can be reloaded, and `useLink` does its own
  // lookup later.
  const link = await ctx.repos.consoleAdmin.openLink(tokenHash(token), ctx.now());
  const account = link && (await ctx.repos.consoleAdmin.account(link.user_id));
  if (!link || !account) throw new HttpError(400, BAD_LINK);
  return { usuario: account.usuario, nombre: account.nombre, proposito: link.purpose };
}

/** Sets the password through a link, once; the account's sessions end. */
export async function useLink(ctx: AppContext, token: string, clave: string) {
  // Checked before the link is touched, so a refused password leaves the link usable for another
  // try.
  const password = v.password(clave);
  const link = await ctx.repos.consoleAdmin.openLink(tokenHash(token), ctx.now());
  if (!link) throw new HttpError(400, BAD_LINK);
  // Password hashing is slow on purpose, so it runs only for an open link and before the
  // transaction starts, which keeps the transaction short.
  const hash = await hashPassword(password);
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    // The link was open at the first lookup but may have been used while the hash was computed. A
    // false result ends the transaction, so of two simultaneous requests only one sets the
    // password.
    if (!(await tx.consoleAdmin.usePasswordLink(link.id, link.user_id, hash, now)))
      throw new HttpError(400, BAD_LINK);
    const account = (await tx.consoleAdmin.account(link.user_id))!;
    // Nobody is signed in here, so the account itself is recorded as the author of the change.
    await recordChange(tx, { id: account.id, usuario: account.usuario }, now, {
      accion: link.purpose === "invitacion" ? "cuenta.activacion" : "cuenta.clave",
      entidad: "cuenta",
      referencia: account.usuario,
    });
  });
  return { message: "Contraseña guardada. Ya puede iniciar sesión en la consola." };
}

// Teams

export async function listTeams(ctx: AppContext) {
  // The sites and areas come from the same `roster.names()` that `addTeam` checks against, so the
  // choices offered match what it accepts.
  const [items, names] = await Promise.all([ctx.repos.consoleAdmin.teams(), ctx.repos.roster.names()]);
  return { items, sedes: names.sites, areas: names.areas };
}

export interface TeamInput {
  sedeId: number;
  areaId: number | null;
  cuentaId: number;
}

/** Names a leader account leader of a site's area (every area with `areaId` null). */
export async function addTeam(ctx: AppContext, by: ConsoleUserRow, input: TeamInput) {
  const { sites, areas } = await ctx.repos.roster.names();
  const site = sites.find((s) => s.id === input.sedeId);
  if (!site) throw new HttpError(400, "La sede no existe o está cerrada");
  // Null and undefined differ here: null is the wish for every area and passes, while an `areaId`
  // that is not in the list gives undefined and the 400 below.
  const area = input.areaId === null ? null : areas.find((a) => a.id === input.areaId);
  if (area === undefined) throw new HttpError(400, "El área no existe");
  const account = await ctx.repos.consoleAdmin.account(input.cuentaId);
  if (!account || account.desactivada) throw new HttpError(400, "La cuenta no existe o está desactivada");
  if (account.rol !== "lider")
    throw new HttpError(400, "Solo una cuenta de líder de equipo puede liderar un equipo");
  const leaderId = await ctx.repos.consoleAdmin.leaderIdOf(account.id);
  // A plain `Error`, not an `HttpError`: a leader account without a leader id is inconsistent
  // data, not a mistake in the request.
  if (leaderId == null) throw new Error(`leader account ${account.id} has no leader id`);
  const now = ctx.now();
  const id = await ctx.repos.transaction(async (tx) => {
    const id = await tx.consoleAdmin.addTeam(
      {
        siteId: site.id,
        areaId: area?.id ?? null,
        account,
        leaderId,
        companyId: by.company_id,
        uuid: randomUUID(),
      },
      by,
      now,
    );
    // Undefined means the account already leads this team; throwing here also keeps the audit
    // entry from being written.
    if (id === undefined) throw new HttpError(409, "Esa cuenta ya lidera ese equipo");
    await recordChange(tx, by, now, {
      accion: "equipo.lider",
      entidad: "equipo",
      referencia: String(id),
      despues: { sede: site.nombre, area: area?.nombre ?? "Todas", lider: account.usuario },
    });
    return id;
  });
  return { id };
}

/**
 * The team is read first because its site, area and leader names are needed for the audit entry.
 * The removal inside the transaction reports again whether it took effect, so a second,
 * simultaneous request gets a 404 and logs nothing.
 */
export async function removeTeam(ctx: AppContext, by: ConsoleUserRow, id: number) {
  const team = await ctx.repos.consoleAdmin.team(id);
  if (!team) throw new HttpError(404, "El equipo no existe o ya se quitó");
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    if (!(await tx.consoleAdmin.removeTeam(id, by, now))) throw new HttpError(404, "El equipo ya se quitó");
    await recordChange(tx, by, now, {
      accion: "equipo.quitar",
      entidad: "equipo",
      referencia: String(id),
      antes: { sede: team.sede, area: team.area ?? "Todas", lider: team.lider },
    });
  });
  return { message: "El líder ya no lidera ese equipo." };
}

// API keys

export async function listApiKeys(ctx: AppContext) {
  return { items: (await ctx.repos.consoleAdmin.apiKeys()).map(keyView) };
}

/**
 * Picks the fields the console may show, so the stored hash stays out of the list. As a `const` it
 * must be set before `listApiKeys` is called, which holds once the module has loaded.
 */
const keyView = (k: Awaited<ReturnType<AppContext["repos"]["consoleAdmin"]["apiKeys"]>>[number]) => ({
  id: k.id,
  nombre: k.nombre,
  prefijo: k.prefijo,
  creada: k.created_at,
  ultimoUso: k.last_used_at,
  revocada: k.revoked_at,
});

export async function createApiKey(ctx: AppContext, by: ConsoleUserRow, nombreText: string) {
  const nombre = v.requiredText(nombreText, "Ingrese un nombre para la clave (hasta 100 caracteres)");
  // Shown once, kept as its hash; the first characters tell keys apart in the list.
  const clave = newApiKey(newToken());
  const prefijo = clave.slice(0, 10);
  const now = ctx.now();
  const id = await ctx.repos.transaction(async (tx) => {
    const id = await tx.consoleAdmin.addApiKey(
      { nombre, prefijo, key_hash: tokenHash(clave), created_by: by.id },
      now,
    );
    // The entry carries the name and prefix but not `clave`, which leaves the server only in this
    // function's answer.
    await recordChange(tx, by, now, {
      accion: "clave-api.alta",
      entidad: "clave-api",
      referencia: String(id),
      despues: { nombre, prefijo },
    });
    return id;
  });
  return { id, nombre, prefijo, clave, message: "Copie la clave ahora: no se volverá a mostrar." };
}

export async function revokeApiKey(ctx: AppContext, by: ConsoleUserRow, id: number) {
  const now = ctx.now();
  await ctx.repos.transaction(async (tx) => {
    // Three outcomes: nothing for an unknown key (404), `changed` false for one revoked earlier
    // (409), otherwise the key as needed for the audit entry. Both refusals throw before anything
    // is logged.
    const revoked = await tx.consoleAdmin.revokeApiKey(id, now);
    if (!revoked) throw new HttpError(404, "La clave no existe");
    if (!revoked.changed) throw new HttpError(409, "La clave ya estaba revocada");
    const { key } = revoked;
    await recordChange(tx, by, now, {
      accion: "clave-api.revocacion",
      entidad: "clave-api",
      referencia: String(id),
      antes: { nombre: key.nombre, prefijo: key.prefijo, activa: true },
      despues: { activa: false },
    });
  });
  return { message: "Clave revocada: ya no sirve para el sistema de planillas." };
}
