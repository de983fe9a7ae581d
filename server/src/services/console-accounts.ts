import { newToken, tokenHash } from "../auth/tokens.js";
import type { AppContext } from "../context.js";
import type { ConsoleUserRow, SiteView, Team } from "../db/console.js";
import { HttpError } from "../http/errors.js";
import { passwordAccepted, sessionEnd } from "./accounts.js";

const LOGIN_REFUSED = "Usuario o contraseña incorrectos";

/**
 * What a console account may see: HR the whole company, a leader the sites and areas he leads
 * (a leader whose teams were all removed sees nobody).
 */
export type ConsoleScope = { all: true } | { all: false; teams: Team[] };

export async function scopeOf(ctx: AppContext, user: ConsoleUserRow): Promise<ConsoleScope> {
  if (user.rol === "rrhh") return { all: true };
  return { all: false, teams: await ctx.repos.console.teamsOf(user.leader_user_id!) };
}

/** The sites the account may look at. */
export async function sitesOf(ctx: AppContext, scope: ConsoleScope): Promise<SiteView[]> {
  if (scope.all) return ctx.repos.console.sites();
  return ctx.repos.console.sites([...new Set(scope.teams.map((t) => t.siteId))]);
}

/** Whether an employee of this site and area is in the scope. */
export function coversEmployee(scope: ConsoleScope, e: { site_id: number; area_id: number | null }): boolean {
  return (
    scope.all ||
    scope.teams.some((t) => t.siteId === e.site_id && (t.areaId === null || t.areaId === e.area_id))
  );
}

/** 403 unless the employee (by id) is one the account may see; a missing one is a 404. */
export async function employeeInScope(ctx: AppContext, scope: ConsoleScope, employeeId: number) {
  const employee = await ctx.repos.employees.byId(employeeId);
  if (!employee || employee.deleted_at !== null) throw new HttpError(404, "Colaborador no encontrado");
  if (!coversEmployee(scope, employee))
    throw new HttpError(403, "No tiene permiso para ver a este colaborador: no pertenece a su equipo.");
  return employee;
}

/** The account as the console shows it; never the password hash. */
export async function sessionAnswer(ctx: AppContext, user: ConsoleUserRow) {
  return {
    usuario: {
      uu_id: user.uu_id,
      usuario: user.usuario,
      correo: user.correo,
      nombre: user.nombre,
      rol: user.rol,
    },
    sedes: await sitesOf(ctx, await scopeOf(ctx, user)),
  };
}

/** Console sign-in by user name or e-mail, under the same limits as the employees' sign-in. */
export async function consoleLogin(ctx: AppContext, login: string, password: string, ip: string) {
  const name = login.trim();
  if (!name || !password) throw new HttpError(400, "Ingrese su usuario o correo y su contraseña.");
  const user = await ctx.repos.console.forLogin(name);
  if (!(await passwordAccepted(ctx, "consola", ip, user, password))) throw new HttpError(401, LOGIN_REFUSED);
  if (!user) throw new Error("a password was accepted without an account");

  const token = newToken();
  const now = ctx.now();
  await ctx.repos.console.purgeExpired(now);
  await ctx.repos.console.createSession(tokenHash(token), user.id, now, sessionEnd(ctx, now));
  return { token, ...(await sessionAnswer(ctx, user)) };
}
