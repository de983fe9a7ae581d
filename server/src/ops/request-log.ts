import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import { httpRequests, signInFailures, signInLockouts } from "./metrics.js";

// One log line per answered request, and the request id that ties a user's screenshot of an
// error to that line. Only the route pattern is logged, never the path (it may hold a DNI or a
// token), and no header, query or body.

const PROXY_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** A proxy's X-Request-Id when it looks like one (anything else could forge log lines), else a new one. */
export function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const sent = req.headers["x-request-id"];
  return typeof sent === "string" && PROXY_ID.test(sent) ? sent : randomUUID();
}

const SIGN_INS: Record<string, string> = {
  "/v1/registro-empleados/login2-app": "employee",
  "/v1/consola/login": "console",
};

/** Probes polled every few seconds would bury the real requests. */
const QUIET = new Set(["/healthz", "/readyz"]);

export const routePattern = (req: FastifyRequest) => req.routeOptions.url ?? "(none)";

export function logRequests(app: FastifyInstance): void {
  // Hooks that wait for nothing take a callback: no promise per request.
  app.addHook("onRequest", (req, reply, done) => {
    reply.header("x-request-id", req.id);
    done();
  });

  // Error answers carry the id beside their "message", whatever their shape.
  app.addHook("onSend", (req, reply, payload, done) => {
    done(null, withRequestId(req.id, reply, payload));
  });

  app.addHook("onResponse", (req, reply, done) => {
    const route = routePattern(req);
    const status = reply.statusCode;
    const seconds = reply.elapsedTime / 1000;
    httpRequests.observe({ method: req.method, route, status: String(status) }, seconds);
    const signIn = SIGN_INS[route];
    if (signIn && status === 401) signInFailures.inc({ kind: signIn });
    if (signIn && status === 429) signInLockouts.inc({ kind: signIn });

    const line = {
      method: req.method,
      route,
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(req.employeeId !== undefined && { employee: req.employeeId }),
      ...(req.consoleUser && { consoleAccount: req.consoleUser.id }),
    };
    if (QUIET.has(route) && status < 500) req.log.debug(line, "request");
    else if (status >= 500) req.log.warn(line, "request");
    else req.log.info(line, "request");
    done();
  });
}

function withRequestId(id: string, reply: FastifyReply, payload: unknown): unknown {
  if (reply.statusCode < 400 || typeof payload !== "string" || !payload.startsWith("{")) return payload;
  const type = reply.getHeader("content-type");
  if (typeof type !== "string" || !type.startsWith("application/json")) return payload;
  try {
    const body = JSON.parse(payload) as Record<string, unknown>;
    if (!("message" in body) || "requestId" in body) return payload;
    return JSON.stringify({ ...body, requestId: id });
  } catch {
    return payload;
  }
}

// A database error can quote the row it refused (PostgreSQL's detail: "Key (dni)=(…)"): logged
// errors keep their kind, code and message only.
const QUOTING = ["detail", "where", "internalQuery", "parameters", "query", "hint"];

export function errWithoutData(err: Error): {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
} {
  if (!(err instanceof Error)) return err;
  const plain = { type: err.name, message: err.message, stack: err.stack ?? "" } as {
    [key: string]: unknown;
    type: string;
    message: string;
    stack: string;
  };
  for (const [key, value] of Object.entries(err)) {
    if (!QUOTING.includes(key) && (typeof value !== "object" || value === null)) plain[key] = value;
  }
  return plain;
}
