import formbody from "@fastify/formbody";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyHttp2SecureOptions, type FastifyInstance } from "fastify";
import type { Http2SecureServer } from "node:http2";
import type { Config } from "./config.js";
import type { AppContext } from "./context.js";
import { openDatabase } from "./db/connection.js";
import { setPasswordThreads } from "./auth/passwords.js";
import { requireConsoleSession } from "./auth/console-session.js";
import { assertSessionFirst, requireSession } from "./auth/session.js";
import { compressAnswers } from "./http/compress.js";
import { answerCrossOrigin } from "./http/cors.js";
import { errorHandler } from "./http/errors.js";
import { strictSerializer } from "./http/serializer.js";
import { checkTextsEverywhere } from "./http/text.js";
import { loggerOptions } from "./logging.js";
import { MODULES, readableTables } from "./modules.js";
import { collectOpenApi } from "./http/openapi.js";
import { createMailer, type Mailer } from "./mail/index.js";
import { appFiles } from "./routes/app-files.js";
import { testReadRoutes } from "./routes/test-read.js";
import { RateLimiter } from "./services/rate-limit.js";
import { startRetentionJob } from "./services/retention.js";
import { regulationsDir } from "./services/regulations.js";
import { removeCrashLitter } from "./services/stored-files.js";
import { createFileStorage, FolderStorage } from "./files/storage.js";
import { securityHeaderSets } from "./security/headers.js";
import { httpsServerOptions, limitConnections } from "./tls.js";
import { countingErrors } from "./ops/metrics.js";
import { opsServerOptions, registerOps } from "./ops/index.js";

export interface BuildOptions {
  /** Serve over HTTPS with this key pair (the real server; tests use `inject`). */
  https?: { key: string; cert: string };
  /** Clock for expiry times; the system clock when absent. */
  now?: () => Date;
  /** Replaces the mail transport chosen by the settings. */
  mailer?: Mailer;
  /** Where log lines go; standard error when absent. */
  logStream?: NodeJS.WritableStream;
  /**
   * Clear what an interrupted write left (default). A process started beside others that are
   * already serving must not: a file one of them is writing would look like litter.
   */
  removeLitter?: boolean;
}

/** Leftovers younger than this are kept in a shared bucket: another machine may be writing them. */
export const SHARED_LITTER_AGE_MS = 60 * 60_000;

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const common = {
    logger: loggerOptions(config, options.logStream),
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    maxRequestsPerSocket: config.timeouts.keepAliveMaxRequests,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    // Open keep-alive connections (and HTTP/2 sessions) must not hold a shutdown.
    forceCloseConnections: true,
    ...opsServerOptions(),
  };
  const http2Options: FastifyHttp2SecureOptions<Http2SecureServer> | undefined = options.https && {
    ...common,
    logger: common.logger as FastifyHttp2SecureOptions<Http2SecureServer>["logger"],
    http2: true,
    https: { ...options.https, ...httpsServerOptions(config) },
    http2SessionTimeout: config.timeouts.idleMs,
  };
  // Routes see the same request and reply API on either protocol; only the server differs.
  const app = (
    http2Options ? (Fastify(http2Options) as unknown as FastifyInstance) : Fastify(common)
  ).withTypeProvider<TypeBoxTypeProvider>();
  if (options.https) limitConnections(app.server as unknown as Http2SecureServer, config);

  setPasswordThreads(config.passwordThreads);
  const files = countingErrors(createFileStorage(config.files));
  app.addHook("onClose", async () => files.close());
  const database = await openDatabase({
    ...config,
    onDatabaseProblem: (problem) => app.log.warn({ problem }, "database checkpoint failed"),
  }).catch((err: unknown) => {
    files.close();
    throw err;
  });
  const { repos } = database;
  app.addHook("onClose", async () => database.close());
  try {
    if (database.fresh && config.seed) {
      for (const module of MODULES) await module.demo?.({ repos, files, config, now: now() });
      app.log.info("fresh database: demo data loaded");
    }
    if (options.removeLitter ?? true) {
      // Before any request: what a crash left half-written or without its row (file times
      // are the system clock's).
      const shared = config.files.kind === "bucket";
      const removed = await removeCrashLitter(
        repos,
        files,
        MODULES.flatMap((m) => m.files ?? []),
        new Date(Date.now() - (shared ? SHARED_LITTER_AGE_MS : 0)),
        [new FolderStorage(regulationsDir(config.dataDir))],
      );
      if (removed) app.log.warn({ files: removed }, "removed files left by an interrupted write");
    }
  } catch (err) {
    await database.close();
    files.close();
    throw err;
  }

  const mailer = options.mailer ?? createMailer(config, now);
  app.addHook("onClose", async () => mailer.close());

  const ctx: AppContext = {
    config,
    repos,
    files,
    mailer,
    now,
    limiter: new RateLimiter(repos.limits, config.rateLimits.windowMinutes * 60_000, now),
    log: app.log,
  };
  app.decorate("ctx", ctx);
  if (config.retention.job) {
    const stop = startRetentionJob(ctx);
    app.addHook("onClose", async () => stop());
  }

  registerOps(app, { db: database.db, files });
  app.setErrorHandler(errorHandler);
  app.setSerializerCompiler(strictSerializer);
  app.addHook("onRoute", (route) => assertSessionFirst(route, [requireSession, requireConsoleSession]));
  checkTextsEverywhere(app);

  // An empty JSON body (some clients send the header on bodiless POSTs) reads as no body.
  const defaultJson = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (typeof body === "string" && body.trim() === "") done(null, undefined);
    else defaultJson(req, body as string, done);
  });

  const security = securityHeaderSets(config);
  app.addHook("onSend", (_req, reply, _payload, done) => {
    // A route that chose its own policy (stored files) keeps it.
    if (reply.hasHeader("content-security-policy")) reply.headers(security.withoutPolicy);
    else {
      const type = reply.getHeader("content-type");
      reply.headers(security.of(typeof type === "string" ? type : ""));
    }
    done();
  });

  // Same-origin pages need no CORS; other origins only when configured.
  answerCrossOrigin(app, config);
  await app.register(formbody);
  // Before the routes: it applies to the routes declared after it.
  await compressAnswers(app);

  await collectOpenApi(app);
  for (const module of MODULES) for (const routes of module.routes) await app.register(routes);
  if (config.testReadToken)
    await app.register(testReadRoutes, {
      token: config.testReadToken,
      db: database.db,
      readable: readableTables(),
    });
  await app.register(appFiles);

  return app;
}
