import type { FastifyReply, FastifyRequest, RouteOptions } from "fastify";
import { HttpError } from "../http/errors.js";
import { OFFBOARDED } from "../services/accounts.js";
import { profileFrom, type ProfileOrId } from "../services/records.js";
import { tokenHash } from "./tokens.js";

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * The sign-in check of every route of a signed-in employee: the identity comes from the token
 * only. It runs first (`onRequest`, see `signedIn`), so a request without a valid token is a
 * 401 whatever its body, path or size. The session, the employee's row and the stamp of the
 * reference rows come in one statement; the site, company and shift from the rows the server
 * keeps at that stamp. Routes take the profile from `sessionProfile`.
 */
export async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, "No autorizado. Inicie sesión nuevamente.");
  const { repos, now } = request.server.ctx;
  const found = await repos.sessions.signedIn(tokenHash(token), now());
  if (!found) {
    // Only on the way out: an off-boarded person is told why her session ended.
    if (await repos.roster.offboardedSession(tokenHash(token), now())) throw new HttpError(401, OFFBOARDED);
    throw new HttpError(401, "Sesión no válida o expirada. Inicie sesión nuevamente.");
  }
  request.employeeId = found.employee.id;
  request.profile = await profileFrom(repos.organization.asOf(found.referenceVersion), found.employee);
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

/**
 * The signed-in employee's profile as the session check read it; the id when it is incomplete
 * (`profileOrFail` then reports it).
 */
export function sessionProfile(request: FastifyRequest): ProfileOrId {
  return request.profile ?? sessionEmployee(request);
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
