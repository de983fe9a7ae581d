import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadOpsConfig, type OpsConfig } from "./ops/config.js";

/**
 * The server package folder (server/), whatever the working directory is: the folder above this
 * file, in src/ as in dist/ (the bundle `npm start` runs).
 */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const REPO_DIR = path.resolve(SERVER_DIR, "..");

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface SmtpConfig {
  /** Full connection URL (smtp:// or smtps://), or host/port/user/pass below. */
  url?: string;
  host?: string;
  port?: number;
  secure?: boolean;
  user?: string;
  pass?: string;
}

export interface RateLimitConfig {
  windowMinutes: number;
  /** Failed sign-ins per client address / per account in one window (0 = no limit). */
  loginPerIp: number;
  loginPerAccount: number;
  /** E-mailed code requests per client address / per DNI or e-mail in one window. */
  codesPerIp: number;
  codesPerAccount: number;
  /** Failed password changes per client address in one window. */
  passwordPerIp: number;
}

/** Connection time limits of the HTTPS server, in milliseconds. */
export interface TimeoutConfig {
  /** Whole request, body included, from its first byte. */
  requestMs: number;
  /** Until the request's headers are complete (also the TLS handshake). */
  headersMs: number;
  /** Silence on a connection, e.g. a body that stopped arriving. */
  idleMs: number;
  /** An idle keep-alive connection between requests. */
  keepAliveMs: number;
  /** Requests on one keep-alive connection. */
  keepAliveMaxRequests: number;
}

/** Where stored files go: the data folder (`<DATA_DIR>/files`) or an S3-compatible bucket. */
export type FilesConfig =
  | { kind: "folder"; root: string }
  | {
      kind: "bucket";
      bucket: string;
      endpoint?: string;
      region: string;
      accessKeyId?: string;
      secretAccessKey?: string;
      prefix: string;
      forcePathStyle: boolean;
    };

export interface Config {
  port: number;
  /** Server processes sharing the port (1 = this process serves). */
  workers: number;
  /** Threads hashing passwords in each process. */
  passwordThreads: number;
  files: FilesConfig;
  host: string;
  tlsCertFile?: string;
  tlsKeyFile?: string;
  dataDir: string;
  /** The SQLite file, when no `databaseUrl` is set. */
  dbFile: string;
  /** postgres:// URL: the tables live on that PostgreSQL server instead. */
  databaseUrl?: string;
  /** PostgreSQL schema of the tables (made when missing); absent = the server's default. */
  databaseSchema?: string;
  databasePoolSize: number;
  /**
   * SQLite commits on the disk before they are answered, flushed off the main thread right after
   * the commit ("threaded", the default) or inside it ("full"): both survive a power cut; or
   * only written to the WAL ("normal": they survive a crash of the process, not of the machine).
   */
  sqliteSynchronous: "full" | "threaded" | "normal";
  /** Who checkpoints (and, for a worker, flushes) SQLite's WAL: set by the start program, never a setting. */
  sqliteCheckpoints?: "auto" | "thread" | "primary";
  /**
   * Opens the read-only test view of the stored rows to callers presenting this value; absent
   * (always in production) = no such view.
   */
  testReadToken?: string;
  appDist: string;
  /** `API_REST` value served in /.env; absent = "localhost:<listening port>". */
  publicApiHost?: string;
  siteTimeZone: string;
  /** Browser origins allowed besides the server's own; "*" allows any. */
  corsOrigins: string[] | "*";
  /** Origins the built app reaches besides its own (API host, event server, geocoder, map tiles). */
  appConnectOrigins: string[];
  appImageOrigins: string[];
  /** Strict-Transport-Security max-age; 0 sends none. */
  hstsMaxAgeSeconds: number;
  /** Largest event on the event channel, and events per socket and minute (0 = no limit). */
  eventMaxBytes: number;
  eventsPerMinute: number;
  timeouts: TimeoutConfig;
  sessionTtlHours: number;
  codeTtlMinutes: number;
  resetTokenTtlMinutes: number;
  /** How long a rendered health declaration can be fetched after its employee asked for it. */
  healthPdfTtlSeconds: number;
  logLevel: LogLevel;
  seed: boolean;
  bodyLimitBytes: number;
  /** Largest uploaded photo. */
  uploadLimitBytes: number;
  trustProxy: boolean;
  mailFrom: string;
  outboxDir: string;
  smtp?: SmtpConfig;
  rateLimits: RateLimitConfig;
  /** Sent as "version" in answers that carry it. */
  apiVersion: string;
  /** How long what the law or privacy bounds is kept, and whether this process runs the daily clean-up. */
  retention: { photoDays: number; recordYears: number; job: boolean };
  /** The employer named on the attendance register (ours, also for workers at a client's site). */
  employer: { name: string; ruc: string };
  ops: OpsConfig;
  push: PushConfig;
}

/** Web Push: the VAPID key pair (made in the data folder when not given) and the sender's pace. */
export interface PushConfig {
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** The contact the push services see (mailto: or https:). */
  vapidSubject: string;
  /** Accepts https://127.0.0.1 endpoints (tests' local push service); never in production. */
  allowLoopback: boolean;
  /** How often a process looks for notices to send; 0 = only when told (tests). */
  pollMs: number;
  /** Pushes in flight at once per process. */
  concurrency: number;
  /** End-of-shift reminder this long after the shift ended. */
  reminderMinutes: number;
  /** The leader is told of a missing start mark this long after the shift's start plus tolerance. */
  missingStartMinutes: number;
  /**
   * How long a process holds the notices it took; one whose sending was cut by a crash is sent
   * again by another process (or the restarted one) once this has run out.
   */
  leaseMs: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n - ${problems.join("\n - ")}`);
    this.name = "ConfigError";
  }
}

type Env = Record<string, string | undefined>;

/**
 * Reads and checks every setting at once, so that a bad start reports the whole list.
 * Values of secret settings never appear in the messages.
 */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const get = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === "" ? undefined : v.trim();
  };

  const int = (name: string, def: number, min: number, max: number): number => {
    const raw = get(name);
    if (raw === undefined) return def;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return def;
    }
    return Number(raw);
  };

  const bool = (name: string, def: boolean): boolean => {
    const raw = get(name);
    if (raw === undefined) return def;
    const v = raw.toLowerCase();
    if (["1", "true", "yes", "on", "si", "sí"].includes(v)) return true;
    if (["0", "false", "no", "off"].includes(v)) return false;
    problems.push(`${name} must be true or false`);
    return def;
  };

  const dir = (name: string, def: string): string => {
    const raw = get(name);
    return raw === undefined ? def : path.resolve(SERVER_DIR, raw);
  };

  const port = int("PORT", 8443, 0, 65535);
  const workers = int("WORKERS", 1, 1, 256);
  // The cores shared among the processes, at least one thread each.
  const passwordThreads = int(
    "PASSWORD_THREADS",
    Math.max(1, Math.round(availableParallelism() / workers)),
    1,
    256,
  );
  const host = get("HOST") ?? "0.0.0.0";

  const tlsCertFile = get("TLS_CERT_FILE");
  const tlsKeyFile = get("TLS_KEY_FILE");
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    problems.push("TLS_CERT_FILE and TLS_KEY_FILE must be given together");
  }

  const dataDir = dir("DATA_DIR", path.join(SERVER_DIR, ".data"));
  const dbFile = get("DB_FILE")
    ? path.resolve(SERVER_DIR, get("DB_FILE")!)
    : path.join(dataDir, "brivon.sqlite");
  const databaseUrl = get("DATABASE_URL");
  // The URL may hold a password: never echo it.
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    problems.push("DATABASE_URL must be a postgres:// URL");
  }
  const databaseSchema = get("DATABASE_SCHEMA");
  if (databaseSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    problems.push("DATABASE_SCHEMA must be a lower-case name of letters, digits and _");
  }
  const sqliteSynchronous = (): "full" | "threaded" | "normal" => {
    const raw = get("SQLITE_SYNCHRONOUS")?.toLowerCase() ?? "threaded";
    if (raw === "full" || raw === "threaded" || raw === "normal") return raw;
    problems.push("SQLITE_SYNCHRONOUS must be full, threaded or normal");
    return "threaded";
  };
  const testReadToken = get("TEST_READ_TOKEN");
  if (testReadToken !== undefined && testReadToken.length < 32) {
    problems.push("TEST_READ_TOKEN must be at least 32 characters long");
  }
  if (testReadToken !== undefined && env.NODE_ENV === "production") {
    problems.push("TEST_READ_TOKEN is for tests only and cannot be set with NODE_ENV=production");
  }
  const appDist = dir("APP_DIST", path.join(REPO_DIR, "app", "dist"));

  const publicApiHost = get("PUBLIC_API_HOST");
  if (
    publicApiHost !== undefined &&
    !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/.test(publicApiHost)
  ) {
    problems.push("PUBLIC_API_HOST must be host[:port] without scheme or path");
  }

  const siteTimeZone = get("SITE_TIME_ZONE") ?? "America/Lima";
  try {
    new Intl.DateTimeFormat("es", { timeZone: siteTimeZone });
  } catch {
    problems.push("SITE_TIME_ZONE must be an IANA time zone such as America/Lima");
  }

  const corsRaw = get("CORS_ORIGINS");
  let corsOrigins: string[] | "*" = corsRaw === "*" ? "*" : [];
  if (corsRaw !== undefined && corsRaw !== "*") {
    corsOrigins = corsRaw
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean);
    for (const o of corsOrigins) {
      if (!/^https?:\/\/[^/\s]+$/.test(o))
        problems.push(`CORS_ORIGINS: "${o}" is not an origin like https://host[:port]`);
    }
  }

  // The build's own settings name what the app reaches elsewhere; the same values go here so the
  // content policy lets the app reach them.
  const originOf = (name: string, schemes: string[]): string | undefined => {
    const raw = get(name);
    if (raw === undefined) return undefined;
    try {
      // A tile address's {s} sub-domain stands for any sub-domain.
      const u = new URL(raw.replace(/\{s\}/g, "s--sub").replace(/\{[a-z]\}/g, "0"));
      if (schemes.includes(u.protocol)) return u.origin.replace("//s--sub.", "//*.");
    } catch {
      // reported below
    }
    problems.push(`${name} must be an ${schemes.map((x) => x.replace(":", "")).join(" or ")} URL`);
    return undefined;
  };
  const eventServer = originOf("VITE_EVENT_SERVER_URL", ["https:", "http:"]);
  const geocoder = originOf("VITE_GEOCODER_URL", ["https:", "http:"]);
  const tiles = originOf("VITE_MAP_TILE_URL", ["https:", "http:"]);
  const builtinHost = get("VITE_BUILTIN_API_HOST");
  const apiHosts = [publicApiHost, builtinHost].filter((h): h is string => h !== undefined);
  const wss = (o: string) => o.replace(/^http/, "ws");
  const appConnectOrigins = [
    ...apiHosts.flatMap((h) => [`https://${h}`, `wss://${h}`]),
    ...(eventServer ? [eventServer, wss(eventServer)] : []),
    ...(geocoder ? [geocoder] : []),
  ];
  const appImageOrigins = [...apiHosts.map((h) => `https://${h}`), ...(tiles ? [tiles] : [])];

  const timeouts: TimeoutConfig = {
    requestMs: int("REQUEST_TIMEOUT_MS", 120_000, 100, 3_600_000),
    headersMs: int("HEADERS_TIMEOUT_MS", 20_000, 100, 600_000),
    idleMs: int("IDLE_TIMEOUT_MS", 30_000, 100, 3_600_000),
    keepAliveMs: int("KEEP_ALIVE_TIMEOUT_MS", 5_000, 100, 600_000),
    keepAliveMaxRequests: int("KEEP_ALIVE_MAX_REQUESTS", 1000, 1, 1_000_000),
  };
  if (timeouts.headersMs > timeouts.requestMs)
    problems.push("HEADERS_TIMEOUT_MS must not be over REQUEST_TIMEOUT_MS");

  const logLevelRaw = (get("LOG_LEVEL") ?? "info").toLowerCase();
  const logLevel = (LOG_LEVELS as readonly string[]).includes(logLevelRaw)
    ? (logLevelRaw as LogLevel)
    : "info";
  if (logLevel !== logLevelRaw) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);

  const mailFrom = get("MAIL_FROM") ?? "Familia BRIVON <no-reply@brivon.local>";
  if (/[\r\n]/.test(mailFrom) || !/@/.test(mailFrom)) problems.push("MAIL_FROM must be an e-mail address");

  let smtp: SmtpConfig | undefined;
  const smtpUrl = get("SMTP_URL");
  const smtpHost = get("SMTP_HOST");
  if (smtpUrl !== undefined) {
    let ok = false;
    try {
      ok = ["smtp:", "smtps:"].includes(new URL(smtpUrl).protocol);
    } catch {
      ok = false;
    }
    // The URL may hold a password: never echo it.
    if (!ok) problems.push("SMTP_URL must be an smtp:// or smtps:// URL");
    smtp = { url: smtpUrl };
  } else if (smtpHost !== undefined) {
    const secure = bool("SMTP_SECURE", false);
    smtp = {
      host: smtpHost,
      port: int("SMTP_PORT", secure ? 465 : 587, 1, 65535),
      secure,
      user: get("SMTP_USER"),
      pass: env.SMTP_PASS,
    };
    if ((smtp.user === undefined) !== (smtp.pass === undefined || smtp.pass === "")) {
      problems.push("SMTP_USER and SMTP_PASS must be given together");
    }
  }

  const employer = {
    name: get("EMPLOYER_NAME") ?? "BRIVON SERVICIOS GENERALES S.A.C.",
    ruc: get("EMPLOYER_RUC") ?? "20100000001",
  };
  if (!/^\d{11}$/.test(employer.ruc)) problems.push("EMPLOYER_RUC must be the 11 digits of a RUC");

  let files: FilesConfig = { kind: "folder", root: path.join(dataDir, "files") };
  const bucket = get("S3_BUCKET");
  if (bucket !== undefined) {
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
      problems.push("S3_BUCKET must be a bucket name (3-63 lower-case letters, digits, . and -)");
    }
    const endpoint = get("S3_ENDPOINT");
    if (endpoint !== undefined && !/^https?:\/\/[^/\s?#]+\/?$/.test(endpoint)) {
      problems.push("S3_ENDPOINT must be an https:// (or http://) URL without path");
    }
    const accessKeyId = get("S3_ACCESS_KEY_ID");
    // Keys are secrets: never echoed.
    const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined;
    if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
      problems.push("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be given together");
    }
    const prefix = get("S3_PREFIX") ?? "";
    if (prefix !== "" && !/^([A-Za-z0-9_-][A-Za-z0-9._-]*\/)+$/.test(prefix)) {
      problems.push('S3_PREFIX must be folder names ending in "/", like brivon/');
    }
    files = {
      kind: "bucket",
      bucket,
      endpoint,
      region: get("S3_REGION") ?? "us-east-1",
      accessKeyId,
      secretAccessKey,
      prefix,
      // Most S3-compatible services want the bucket in the path; AWS takes either.
      forcePathStyle: bool("S3_FORCE_PATH_STYLE", endpoint !== undefined),
    };
  }

  const vapidPublicKey = get("VAPID_PUBLIC_KEY");
  const vapidPrivateKey = env.VAPID_PRIVATE_KEY?.trim() || undefined;
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined))
    problems.push("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together");
  const vapidSubject = get("VAPID_SUBJECT") ?? "mailto:soporte@brivon.local";
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject))
    problems.push("VAPID_SUBJECT must be a mailto: or https:// address");
  const allowLoopback = bool("PUSH_ALLOW_LOOPBACK", false);
  if (allowLoopback && env.NODE_ENV === "production")
    problems.push("PUSH_ALLOW_LOOPBACK is for tests only and cannot be set with NODE_ENV=production");

  const config: Config = {
    port,
    workers,
    passwordThreads,
    files,
    host,
    tlsCertFile: tlsCertFile && path.resolve(SERVER_DIR, tlsCertFile),
    tlsKeyFile: tlsKeyFile && path.resolve(SERVER_DIR, tlsKeyFile),
    dataDir,
    dbFile,
    databaseUrl,
    databaseSchema,
    databasePoolSize: int("DATABASE_POOL_SIZE", 10, 1, 1000),
    sqliteSynchronous: sqliteSynchronous(),
    testReadToken,
    appDist,
    publicApiHost,
    siteTimeZone,
    corsOrigins,
    appConnectOrigins: [...new Set(appConnectOrigins)],
    appImageOrigins: [...new Set(appImageOrigins)],
    hstsMaxAgeSeconds: int("HSTS_MAX_AGE_SECONDS", 31_536_000, 0, 63_072_000),
    eventMaxBytes: int("EVENT_MAX_BYTES", 4096, 256, 1_048_576),
    eventsPerMinute: int("EVENTS_PER_MINUTE", 60, 0, 100_000),
    timeouts,
    sessionTtlHours: int("SESSION_TTL_HOURS", 12, 1, 24 * 90),
    codeTtlMinutes: int("CODE_TTL_MINUTES", 10, 1, 24 * 60),
    resetTokenTtlMinutes: int("RESET_TOKEN_TTL_MINUTES", 15, 1, 24 * 60),
    healthPdfTtlSeconds: int("HEALTH_PDF_TTL_SECONDS", 300, 1, 3600),
    logLevel,
    seed: bool("SEED", true),
    bodyLimitBytes: int("BODY_LIMIT_BYTES", 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadLimitBytes: int("UPLOAD_LIMIT_BYTES", 5 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    trustProxy: bool("TRUST_PROXY", false),
    mailFrom,
    outboxDir: dir("OUTBOX_DIR", path.join(dataDir, "outbox")),
    smtp,
    rateLimits: {
      windowMinutes: int("RATE_LIMIT_WINDOW_MINUTES", 15, 1, 24 * 60),
      loginPerIp: int("RATE_LIMIT_LOGIN_PER_IP", 100, 0, 1_000_000),
      loginPerAccount: int("RATE_LIMIT_LOGIN_PER_ACCOUNT", 10, 0, 1_000_000),
      codesPerIp: int("RATE_LIMIT_CODES_PER_IP", 30, 0, 1_000_000),
      codesPerAccount: int("RATE_LIMIT_CODES_PER_ACCOUNT", 5, 0, 1_000_000),
      passwordPerIp: int("RATE_LIMIT_PASSWORD_PER_IP", 30, 0, 1_000_000),
    },
    apiVersion: readApiVersion(),
    employer,
    retention: {
      photoDays: int("RETENTION_PHOTO_DAYS", 60, 1, 365 * 5),
      // The law asks for five years: a shorter setting is refused.
      recordYears: int("RETENTION_RECORD_YEARS", 5, 5, 100),
      job: bool("RETENTION_JOB", true),
    },
    ops: loadOpsConfig(int, get, problems),
    push: {
      vapidPublicKey,
      vapidPrivateKey,
      vapidSubject,
      allowLoopback,
      pollMs: int("PUSH_POLL_MS", 2000, 0, 600_000),
      concurrency: int("PUSH_CONCURRENCY", 50, 1, 1000),
      reminderMinutes: int("END_OF_SHIFT_REMINDER_MINUTES", 30, 1, 24 * 60),
      missingStartMinutes: int("MISSING_START_NOTICE_MINUTES", 15, 1, 12 * 60),
      leaseMs: int("PUSH_LEASE_MS", 90_000, 1000, 600_000),
    },
  };

  if (problems.length) throw new ConfigError(problems);
  return config;
}

function readApiVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(SERVER_DIR, "package.json"), "utf8")) as {
    version?: unknown;
  };
  return typeof pkg.version === "string" ? pkg.version : "1.0.0";
}
