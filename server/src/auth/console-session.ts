import type { FastifyReply, FastifyRequest, onRequestHookHandler } from "fastify";
import type { ConsoleUserRow } from "../db/console.js";
import type { ConsoleRole } from "../db/schema.js";
import { HttpError } from "../http/errors.js";
import { bearerToken } from "./session.js";
import { tokenHash } from "./tokens.js";

/**
 * The sign-in check of every console route: the account comes from the console token only (an
 * employee's token is not one). First hook of the route, like the employees' check.
 */
export async function requireConsoleSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, "No autorizado. Inicie sesión en la consola.");
  const { repos, now } = request.server.ctx;
  const user = await repos.console.userFor(tokenHash(token), now());
  if (!user) throw new HttpError(401, "Su sesión de la consola venció o se cerró. Inicie sesión nuevamente.");
  request.consoleUser = user;
}

/** The account set by `requireConsoleSession`. */
export function consoleUser(request: FastifyRequest): ConsoleUserRow {
  if (!request.consoleUser) throw new Error("route is missing requireConsoleSession");
  return request.consoleUser;
}

const ROLE_REFUSED: Record<ConsoleRole, string> = {
  lider: "Esta sección es solo para líderes de equipo.",
  rrhh: "Esta sección es solo para Recursos Humanos.",
};

/** Route options of a console route; with roles, only those roles may use it (403 otherwise). */
export function consoleSignedIn(...roles: ConsoleRole[]): { onRequest: onRequestHookHandler[] } {
  if (roles.length === 0) return { onRequest: [requireConsoleSession] };
  const checkRole = async (request: FastifyRequest) => {
    if (!roles.includes(consoleUser(request).rol)) throw new HttpError(403, ROLE_REFUSED[roles[0]]);
  };
  return { onRequest: [requireConsoleSession, checkRole] };
}

/** Who made a change: a console account, or the payroll system through one of its API keys. */
export interface Actor {
  id: number | null;
  usuario: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set when the request came with a payroll API key instead of a console token. */
    apiKeyActor?: Actor;
  }
}

const KEY_PREFIX = "brk_";

/**
 * Route options of the roster operations the payroll system may also call: an HR console
 * token, or a live API key (`Authorization: Bearer brk_…`). A key opens these routes only.
 */
export function hrOrPayrollKey(): { onRequest: onRequestHookHandler[] } {
  const hr = consoleSignedIn("rrhh").onRequest;
  const check: onRequestHookHandler = async function (request, reply) {
    const token = bearerToken(request);
    if (!token?.startsWith(KEY_PREFIX)) {
      for (const hook of hr)
        await (hook as (r: FastifyRequest, p: FastifyReply) => Promise<void>)(request, reply);
      return;
    }
    const { repos, now } = request.server.ctx;
    const key = await repos.consoleAdmin.liveApiKey(tokenHash(token), now());
    if (!key) throw new HttpError(401, "La clave de API no es válida o fue revocada.");
    request.apiKeyActor = { id: null, usuario: `clave-api:${key.nombre}` };
  };
  return { onRequest: [check] };
}

/** The account or key the request acts as. */
export function actorOf(request: FastifyRequest): Actor {
  return request.apiKeyActor ?? consoleUser(request);
}

/** A fresh API key: the prefix shows what it is when one leaks into a log or a file. */
export const newApiKey = (token: string) => KEY_PREFIX + token;
