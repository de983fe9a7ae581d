import type { FastifyInstance, FastifyReply } from "fastify";
import type { Config } from "../config.js";
import { originAllowed, requestHost } from "../security/origins.js";

// Cross-origin answers for the origins `originAllowed` lets in. Our own hook rather than a
// general plugin: most requests carry no Origin (the app's own pages, native clients), and
// those must cost one header, not an options merge per request. Preflights are answered here,
// before any sign-in check (the browser sends no token with them).

const METHODS = "GET, POST, PATCH, PUT, DELETE, OPTIONS";
const ALLOWED_HEADERS = "Content-Type, Charset, Authorization, Idempotency-Key, X-Request-Id";
const MAX_AGE_SECONDS = "600";

/** Every answer may differ by Origin, so a cache keeps them apart. */
function varyOnOrigin(reply: FastifyReply): void {
  const current = reply.getHeader("vary");
  if (current === undefined || current === "") {
    reply.header("vary", "Origin");
    return;
  }
  const text = Array.isArray(current) ? current.join(", ") : String(current);
  const names = text
    .toLowerCase()
    .split(",")
    .map((s) => s.trim());
  if (names.includes("*")) reply.header("vary", "*");
  else if (!names.includes("origin")) reply.header("vary", `${text}, Origin`);
}

export function answerCrossOrigin(app: FastifyInstance, config: Pick<Config, "corsOrigins">): void {
  app.addHook("onRequest", (req, reply, done) => {
    varyOnOrigin(reply);
    const origin = req.headers.origin;
    // A request without an Origin is no page's: nothing to allow, except a preflight is malformed.
    if (origin !== undefined) {
      if (!originAllowed(config, origin, requestHost(req.headers))) return done();
      if (origin) reply.header("access-control-allow-origin", origin);
    }
    if (req.raw.method !== "OPTIONS") return done();
    if (!origin || !req.headers["access-control-request-method"]) {
      void reply.code(400).type("text/plain").send("Invalid Preflight Request");
      return;
    }
    void reply
      .header("access-control-allow-methods", METHODS)
      .header("access-control-allow-headers", ALLOWED_HEADERS)
      .header("access-control-max-age", MAX_AGE_SECONDS)
      .code(204)
      .header("content-length", "0")
      .send();
  });
  // A preflight from an origin not let in, or of a path nobody serves, is not found.
  app.options("*", { schema: { hide: true } }, (_req, reply) => {
    reply.callNotFound();
  });
}
