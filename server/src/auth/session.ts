import type { FastifyReply, FastifyRequest, RouteOptions } from "fastify";
import { HttpError } from "../http/errors.js";
import { tokenHash } from "./tokens.js";

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * The sign-in check of every route of a signed-in employee: the identity comes from the token
 * only. It runs first (`onRequest`, see `signedIn`), so a request without a valid token is a
 * 401 whatever its body, path or size.
 */
export async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, "No autorizado. Inicie sesión nuevamente.");
  const { repos, now } = request.server.ctx;
  const employeeId = await repos.sessions.employeeFor(tokenHash(token), now());
  if (employeeId === undefined)
    throw new HttpError(401, "Sesión no válida o expirada. Inicie sesión nuevamente.");
  request.employeeId = employeeId;
}

/** The token of an `Authorization: Bearer …` header, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === "string" ? BEARER.exec(header)?.[1] : undefined;
}

/** The employee set by `requireSession`. */
export function sessionEmployee(request: FastifyRequest): number {
  if (request.employeeId === undefined) throw new Error("route is missing requireSession");
  return request.employeeId;
}

/** Route options of a route that needs a signed-in employee. */
export const signedIn = { onRequest: requireSession } as const;

const LATER_HOOKS = ["preParsing", "preValidation", "preHandler"] as const;

/**
 * `onRoute` hook: a session check (the employees' or the console's) anywhere but first would
 * let body errors win over a 401.
 */
export function assertSessionFirst(route: RouteOptions, checks: unknown[] = [requireSession]): void {
  for (const hook of LATER_HOOKS) {
    const fns = ([] as unknown[]).concat(route[hook] ?? []);
    if (fns.some((f) => checks.includes(f))) {
      throw new Error(`${route.method} ${route.url}: the session check belongs in onRequest (use signedIn)`);
    }
  }
}
