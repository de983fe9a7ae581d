import type { FastifyServerOptions } from "fastify";
import type { Config } from "./config.js";
import { errWithoutData } from "./ops/request-log.js";

// Requests are logged without bodies or headers; these paths catch what might slip into a
// log object anyway (a logged error carrying a request, a field logged on purpose).
const REDACT = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "*.headers.authorization",
  "*.password",
  "*.Password",
  "*.pass",
  "*.token",
  "*.Token",
  "*.codigo",
  "*.code",
  "*.Clave",
  "*.body",
  "body",
];

export function loggerOptions(
  config: Config,
  stream: NodeJS.WritableStream = process.stderr,
): FastifyServerOptions["logger"] {
  return {
    level: config.logLevel,
    redact: { paths: REDACT, censor: "[oculto]" },
    serializers: { err: errWithoutData },
    // stdout is left to the one "Listening:" line that parent processes read.
    stream,
  };
}
