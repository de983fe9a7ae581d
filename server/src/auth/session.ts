import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../http/errors.js";
import { tokenHash } from "./tokens.js";

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** preHandler for routes of a signed-in employee: the identity comes from the token only. */
export async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const header = request.headers.authorization;
  const token = typeof header === "string" ? BEARER.exec(header)?.[1] : undefined;
  if (!token) throw new HttpError(401, "No autorizado. Inicie sesión nuevamente.");
  const { repos, now } = request.server.ctx;
  const employeeId = await repos.sessions.employeeFor(tokenHash(token), now());
  if (employeeId === undefined)
    throw new HttpError(401, "Sesión no válida o expirada. Inicie sesión nuevamente.");
  request.employeeId = employeeId;
}

/** The employee set by `requireSession`. */
export function sessionEmployee(request: FastifyRequest): number {
  if (request.employeeId === undefined) throw new Error("route is missing requireSession");
  return request.employeeId;
}
