import { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import type { FileStorage } from "../files/storage.js";
import { trackConnections, type DrainState } from "./drain.js";
import { healthRoutes } from "./health.js";
import { logRequests, requestId } from "./request-log.js";

// What operators need around the API: request ids and one log line per request, request
// metrics, /healthz and /readyz, and the state a drain works with.

declare module "fastify" {
  interface FastifyInstance {
    ops: DrainState;
  }
}

/** Fastify options: the request id (a proxy's or a new one) and no built-in request logging. */
export const opsServerOptions = () =>
  ({
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
  }) satisfies Partial<FastifyServerOptions>;

export function registerOps(app: FastifyInstance, deps: { db: Kysely<Database>; files: FileStorage }): void {
  const state: DrainState = { draining: false, inFlight: 0 };
  app.decorate("ops", state);
  trackConnections(app, state);
  logRequests(app);
  healthRoutes(app, { ...deps, draining: () => state.draining });
}
