import { randomBytes } from "node:crypto";
import { Agent } from "node:https";
import { isIP } from "node:net";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import webpush from "web-push";
import type { Config } from "../config.js";
import type { AppContext } from "../context.js";
import type { Repositories } from "../db/index.js";
import type { NewNotificacion, NotificacionRow } from "../db/notificaciones.js";
import { HttpError } from "../http/errors.js";
import { pushesFailed, pushesSent, watchPushQueue } from "../ops/metrics.js";
import { isRestDay } from "./monthly-summary.js";
import { fullName } from "./records.js";
import { addDays, daysBetween, localTime, parseClock } from "./site-time.js";

/** Notices are kept this long, then removed. */
export const KEEP_DAYS = 90;
const DAY_MS = 24 * 60 * 60_000;
/** Notices one process takes at a time. */
const BATCH = 200;
/** How long one push may take before it counts as failed. */
const PUSH_TIMEOUT_MS = 10_000;
/** How long a stopping sender waits for the send under way: a push gets its own time limit. */
const STOP_WAIT_MS = PUSH_TIMEOUT_MS + 1000;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The key pair given by the settings, or the one kept in the data folder, made there on the
 * first start. Written with "wx": of two processes starting together one writes, both read it.
 */
export function vapidKeys(config: Config): VapidKeys {
  const { vapidPublicKey, vapidPrivateKey } = config.push;
  if (vapidPublicKey && vapidPrivateKey) return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey };
  const file = path.join(config.dataDir, "vapid.json");
  try {
    return JSON.parse(readFileSync(file, "utf8")) as VapidKeys;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const made = webpush.generateVAPIDKeys();
  try {
    writeFileSync(file, JSON.stringify(made), { flag: "wx", mode: 0o600 });
    return made;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    return JSON.parse(readFileSync(file, "utf8")) as VapidKeys;
  }
}

/** The item the app lists and the push carries. */
export function itemOf(n: NotificacionRow) {
  return {
    id: n.id,
    titulo: n.titulo,
    cuerpo: n.cuerpo,
    leida: n.read_at !== null,
    creada: n.created_at,
    ruta: n.ruta,
  };
}

/** Stores a notice for sending; one event (its `clave`) is stored once. */
export async function notify(repos: Repositories, n: NewNotificacion, now: Date): Promise<boolean> {
  return repos.notificaciones.insert(n, now);
}

export async function misNotificaciones(ctx: AppContext, employeeId: number) {
  const rows = await ctx.repos.notificaciones.forEmployee(
    employeeId,
    new Date(ctx.now().getTime() - KEEP_DAYS * DAY_MS),
    200,
  );
  return { items: rows.map(itemOf) };
}

export async function marcarLeida(ctx: AppContext, employeeId: number, id: number) {
  if (!(await ctx.repos.notificaciones.markRead(employeeId, id, ctx.now())))
    throw new HttpError(404, "Aviso no encontrado");
}

/** Base64url of exactly `bytes` bytes. */
function base64urlOf(value: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) && Buffer.from(value, "base64url").length === bytes;
}

const PRIVATE_V4 = [/^10\./, /^127\./, /^169\.254\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^0\./];

/**
 * A push service's address: https, a name or a public address (the server sends to it, so it
 * must not be turned against the inside network). `https://127.0.0.1:*` only when the tests'
 * local push service is allowed.
 */
export function checkEndpoint(config: Config, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HttpError(400, "La dirección de la suscripción no es válida");
  }
  if (url.protocol !== "https:" || url.username || url.password)
    throw new HttpError(400, "La dirección de la suscripción debe ser https");
  const host = url.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  if (config.push.allowLoopback && host === "127.0.0.1") return url.href;
  const local =
    host === "localhost" ||
    host.endsWith(".localhost") ||
    host.endsWith(".local") ||
    (isIP(host) === 4 && PRIVATE_V4.some((r) => r.test(host))) ||
    (isIP(host) === 6 && (host === "::1" || /^(fc|fd|fe80|::ffff:)/.test(host)));
  if (local) throw new HttpError(400, "La dirección de la suscripción no es de un servicio de avisos");
  return url.href;
}

export interface SubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export async function suscribir(ctx: AppContext, employeeId: number, input: SubscriptionInput) {
  const endpoint = checkEndpoint(ctx.config, input.endpoint);
  // A P-256 public point (65 bytes) and a 16-byte secret, as the browser makes them.
  if (!base64urlOf(input.keys.p256dh, 65) || !base64urlOf(input.keys.auth, 16))
    throw new HttpError(400, "Las claves de la suscripción no son válidas");
  await ctx.repos.notificaciones.subscribe(
    { employeeId, endpoint, p256dh: input.keys.p256dh, auth: input.keys.auth },
    ctx.now(),
  );
}

export async function desuscribir(ctx: AppContext, employeeId: number, endpoint: string) {
  let href: string;
  try {
    href = new URL(endpoint).href;
  } catch {
    throw new HttpError(400, "La dirección de la suscripción no es válida");
  }
  await ctx.repos.notificaciones.unsubscribe(employeeId, href);
}

/** Runs `fn` over `items`, at most `limit` at once. */
async function eachLimited<T>(items: readonly T[], limit: number, fn: (item: T) => Promise<void>) {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await fn(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

const REMINDER_EVERY_MS = 60_000;
/** Past this after the shift's end a forgotten end mark is no longer reminded (old days). */
const REMINDER_WINDOW_MIN = 6 * 60;

/**
 * The end-of-shift reminder: a day with a start and no end mark, `reminderMinutes` after its
 * shift ended. One process a minute takes the turn; the notice's key keeps it once per day.
 */
export async function remindEndOfShift(ctx: Pick<AppContext, "config" | "repos" | "now">): Promise<number> {
  const now = ctx.now();
  if (!(await ctx.repos.notificaciones.takeTurn("recordatorios", now, new Date(now.getTime() + 50_000))))
    return 0;
  const here = localTime(now, ctx.config.siteTimeZone);
  const days = await ctx.repos.notificaciones.openDays([addDays(here.date, -1), here.date]);
  const due = days.filter((d) => {
    const inicio = parseClock(d.inicio);
    const fin = parseClock(d.fin);
    if (inicio === undefined || fin === undefined) return false;
    // An overnight shift ends the next day.
    const end = fin + (fin <= inicio ? 24 * 60 : 0) + ctx.config.push.reminderMinutes;
    const elapsed = daysBetween(d.work_date, here.date) * 24 * 60 + here.minutes;
    return elapsed >= end && elapsed < end + REMINDER_WINDOW_MIN;
  });
  return ctx.repos.notificaciones.insertMany(
    due.map((d) => ({
      employeeId: d.employee_id,
      clave: `fin-turno:${d.employee_id}:${d.work_date}`,
      titulo: "¿Olvidó marcar su salida?",
      cuerpo: "Su turno terminó y no tiene marca de fin de jornada. Márquela si aún está en su puesto.",
      ruta: "home",
    })),
    now,
  );
}

const MISSING_START = "sin-inicio";

/**
 * To the leader: a person of his team with no start mark `missingStartMinutes` after the
 * shift's start plus tolerance, on a working day (not a rest day nor one with a whole-day
 * event), until the shift's end. Once per person and day: the day is claimed in the
 * transaction that stores the notices. Leaders are told through their app account (the DNI of
 * their leader row); a leader is never told about himself.
 */
export async function remindMissingStart(ctx: Pick<AppContext, "config" | "repos" | "now">): Promise<number> {
  const now = ctx.now();
  const repo = ctx.repos.notificaciones;
  if (!(await repo.takeTurn(MISSING_START, now, new Date(now.getTime() + 50_000)))) return 0;
  const here = localTime(now, ctx.config.siteTimeZone);
  let told = 0;
  for (const shift of await repo.shiftsInUse()) {
    const inicio = parseClock(shift.inicio);
    const fin = parseClock(shift.fin);
    if (inicio === undefined || fin === undefined) continue;
    const length = (fin - inicio + 24 * 60) % (24 * 60) || 24 * 60;
    const due = Math.max(0, shift.tolerance_minutes) + ctx.config.push.missingStartMinutes;
    // An overnight shift's day may be yesterday's date.
    for (const day of [addDays(here.date, -1), here.date]) {
      const elapsed = daysBetween(day, here.date) * 24 * 60 + here.minutes - inicio;
      if (elapsed < due || elapsed >= length || isRestDay(shift, day)) continue;
      const missing = await repo.missingStarts(shift.id, day, MISSING_START);
      if (missing.length === 0) continue;
      const leaders = await repo.leaderAccounts(missing.map((m) => m.site_id));
      told += await ctx.repos.transaction(async (tx) => {
        const claimed = new Set(
          await tx.notificaciones.claimDays(
            MISSING_START,
            missing.map((m) => m.employee_id),
            day,
            now,
          ),
        );
        const notices: NewNotificacion[] = [];
        for (const m of missing) {
          if (!claimed.has(m.employee_id)) continue;
          const to = leaders.filter(
            (l) =>
              l.site_id === m.site_id && (l.area_id === null || l.area_id === m.area_id) && l.dni !== m.dni,
          );
          for (const leaderId of new Set(to.map((l) => l.employee_id)))
            notices.push({
              employeeId: leaderId,
              clave: `${MISSING_START}:${m.employee_id}:${day}:${leaderId}`,
              titulo: `Sin marca de inicio: ${fullName(m)}`,
              cuerpo: `Su turno ${shift.nombre} empezó a las ${shift.inicio} y no tiene marca de inicio de jornada.`,
              ruta: "home",
            });
        }
        return tx.notificaciones.insertMany(notices, now);
      });
    }
  }
  return told;
}

export interface PushSender {
  /** Sends what is due now; answers how many notices went out. */
  sendDue(): Promise<number>;
  start(): void;
  stop(): Promise<void>;
}

/**
 * Every process runs one; the leases decide which of them sends each notice. A notice whose
 * push failed for a passing reason is still in the inbox: it is not retried, so that the
 * subscriptions it did reach do not get it twice.
 */
export function pushSender(ctx: Pick<AppContext, "config" | "repos" | "now" | "log">): PushSender {
  const keys = vapidKeys(ctx.config);
  const agent = new Agent({ keepAlive: true, maxSockets: ctx.config.push.concurrency });
  const options = {
    vapidDetails: { subject: ctx.config.push.vapidSubject, ...keys },
    TTL: 24 * 60 * 60,
    timeout: PUSH_TIMEOUT_MS,
    agent,
    contentEncoding: "aes128gcm" as const,
  };
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  let lastPurge = 0;
  let lastReminders = 0;
  const unwatch = watchPushQueue(() => ctx.repos.notificaciones.pendingCount());

  async function sendOne(
    n: NotificacionRow,
    token: string,
    subs: Map<number, { endpoint: string; keys: { p256dh: string; auth: string } }[]>,
  ) {
    const payload = JSON.stringify(itemOf(n));
    // A notice sent again after a crash replaces, at the push service, a copy not delivered
    // yet; on the phone its tag (the same id) replaces one already shown.
    const once = { ...options, topic: `aviso${n.id}` };
    for (const sub of subs.get(n.employee_id) ?? []) {
      try {
        await webpush.sendNotification(sub, payload, once);
        pushesSent.inc();
      } catch (err) {
        const status = (err as { statusCode?: number }).statusCode;
        if (status === 404 || status === 410) {
          pushesFailed.inc({ reason: "gone" });
          await ctx.repos.notificaciones.removeEndpoint(sub.endpoint);
        } else {
          pushesFailed.inc({ reason: "error" });
          ctx.log.warn({ status, notice: n.id }, "push not delivered");
        }
      }
    }
    await ctx.repos.notificaciones.markSent(n.id, token, ctx.now());
  }

  async function sendDue(): Promise<number> {
    let total = 0;
    if (ctx.now().getTime() - lastReminders >= REMINDER_EVERY_MS) {
      lastReminders = ctx.now().getTime();
      // One failing is logged and does not keep the other, nor the sending, from running.
      for (const remind of [remindEndOfShift, remindMissingStart])
        await remind(ctx).catch((err: unknown) => ctx.log.error({ err }, "reminders failed"));
    }
    for (;;) {
      const token = randomBytes(12).toString("hex");
      const now = ctx.now();
      const due = await ctx.repos.notificaciones.lease(
        token,
        now,
        new Date(now.getTime() + ctx.config.push.leaseMs),
        BATCH,
      );
      if (due.length === 0) break;
      const rows = await ctx.repos.notificaciones.subscriptionsOf(due.map((n) => n.employee_id));
      const subs = new Map<number, { endpoint: string; keys: { p256dh: string; auth: string } }[]>();
      for (const r of rows)
        subs.set(r.employee_id, [
          ...(subs.get(r.employee_id) ?? []),
          { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
        ]);
      await eachLimited(due, ctx.config.push.concurrency, (n) => sendOne(n, token, subs));
      total += due.length;
      if (stopped) break;
    }
    if (ctx.now().getTime() - lastPurge > DAY_MS / 24) {
      lastPurge = ctx.now().getTime();
      await ctx.repos.notificaciones.purge(new Date(lastPurge - KEEP_DAYS * DAY_MS));
    }
    return total;
  }

  const tick = () => {
    running = sendDue()
      .catch((err: unknown) => ctx.log.error({ err }, "sending notices failed"))
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, ctx.config.push.pollMs);
      });
  };

  return {
    sendDue: () => {
      const run = sendDue();
      running = run.catch(() => undefined);
      return run;
    },
    start: () => {
      if (ctx.config.push.pollMs > 0 && !timer) timer = setTimeout(tick, ctx.config.push.pollMs);
    },
    stop: async () => {
      unwatch();
      stopped = true;
      clearTimeout(timer);
      // A send held by a database that stopped answering must not hold the stop until its
      // statement's limit: the pool, ended next, cuts its connection, and the send's failure
      // is logged like any other.
      let waited: NodeJS.Timeout | undefined;
      await Promise.race([running, new Promise((resolve) => (waited = setTimeout(resolve, STOP_WAIT_MS)))]);
      clearTimeout(waited);
      agent.destroy();
    },
  };
}

/** Tells every one of `employeeIds` the same thing; `clave` is made unique per person. */
export async function notifyAll(
  repos: Repositories,
  employeeIds: readonly number[],
  n: Omit<NewNotificacion, "employeeId">,
  now: Date,
): Promise<number> {
  return repos.notificaciones.insertMany(
    employeeIds.map((employeeId) => ({ ...n, employeeId, clave: `${n.clave}:${employeeId}` })),
    now,
  );
}

/** What an employee is told when their pass or request is decided. */
export function decisionNotice(
  que: "Su boleta de salida" | "Su solicitud",
  codigo: string,
  estado: string,
  remark: string,
) {
  const verbo = estado === "Aprobado" ? "fue aprobada" : "fue rechazada";
  return {
    titulo: `${que} ${codigo} ${verbo}`,
    cuerpo: remark ? `Observación: ${remark}` : "Sin observaciones.",
  };
}
