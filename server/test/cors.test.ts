import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { answerCrossOrigin } from "../src/http/cors.js";
import { originAllowed, requestHost } from "../src/security/origins.js";

// Our hook replaced the general plugin set up with the same answers: both must answer every
// kind of request alike (status, headers, body).

type Origins = string[] | "*";

function routes(app: FastifyInstance): FastifyInstance {
  app.get("/x", (_req, reply) => reply.send({ ok: 1 }));
  // A route that names its own Vary: Origin is added to it.
  app.post("/x", (_req, reply) => reply.header("vary", "Accept-Encoding").send({ ok: 1 }));
  return app;
}

async function withPlugin(corsOrigins: Origins): Promise<FastifyInstance> {
  const app = Fastify();
  const answer = (origin: boolean) => ({
    origin,
    methods: ["GET", "POST", "PATCH", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Charset", "Authorization", "Idempotency-Key", "X-Request-Id"],
    maxAge: 600,
  });
  await app.register(cors, {
    // The delegator runs for each request, so the decision can use the Host header besides Origin.
    // It hands the plugin a plain boolean, and true makes it echo the request's origin.
    delegator: (req, done) =>
      done(null, answer(originAllowed({ corsOrigins }, req.headers.origin, requestHost(req.headers)))),
  });
  return routes(app);
}

function withHook(corsOrigins: Origins): FastifyInstance {
  const app = Fastify();
  answerCrossOrigin(app, { corsOrigins });
  return routes(app);
}

/**
 * undefined leaves the header out, while "" sends it empty. The third entry has the same host as
 * the Host header sent below.
 */
const ORIGINS = [undefined, "", "https://api.example", "http://localhost:5173", "https://evil.example"];

describe("cross-origin answers", () => {
  it.each<[string, Origins]>([
    ["none configured", []],
    ["one configured", ["http://localhost:5173"]],
    ["any", "*"],
  ])("are those of the general plugin, origins allowed: %s", async (_name, origins) => {
    const [expected, ours] = [await withPlugin(origins), withHook(origins)];
    for (const method of ["GET", "POST", "PUT", "OPTIONS"] as const)
      for (const url of ["/x", "/nada"])
        for (const origin of ORIGINS)
          for (const asked of [undefined, "POST"]) {
            // Spreading false or undefined adds no key. Origin is compared with undefined, not
            // tested for truth, so the empty one is still sent.
            const headers: Record<string, string> = {
              host: "api.example",
              "access-control-request-headers": "content-type",
              ...(origin !== undefined && { origin }),
              ...(asked && { "access-control-request-method": asked }),
            };
            const answer = async (app: FastifyInstance) => {
              const res = await app.inject({ method, url, headers });
              // Date follows the clock, so two equal answers could differ by a second.
              const { date: _date, ...rest } = res.headers;
              return { status: res.statusCode, headers: rest, body: res.body };
            };
            // The text names the failing combination out of 4 × 2 × 5 × 2 = 80 per setting.
            expect(await answer(ours), JSON.stringify({ method, url, origin, asked })).toEqual(
              await answer(expected),
            );
          }
    await Promise.all([expected.close(), ours.close()]);
  });
});
