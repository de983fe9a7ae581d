import { stringify } from "csv-stringify/sync";
import type { Actor } from "../auth/console-session.js";
import type { Repositories } from "../db/index.js";
import type { AuditRow } from "../db/audit.js";
import { HttpError } from "../http/errors.js";
import { addDays, localTime } from "./site-time.js";
import * as v from "./validation.js";

/** Entries one listing returns at most; narrow the dates for older ones. */
export const AUDIT_PAGE = 1000;

/**
 * Records one change HR (or a leader) made. Called inside the change's own transaction, so a
 * change and its record are written together or not at all.
 */
export async function recordChange(
  repos: Repositories,
  by: Actor,
  now: Date,
  change: { accion: string; entidad: string; referencia: string; antes?: unknown; despues?: unknown },
): Promise<void> {
  await repos.audit.record({
    at: now.toISOString(),
    actor_id: by.id,
    actor: by.usuario,
    accion: change.accion,
    entidad: change.entidad,
    referencia: change.referencia,
    antes: change.antes === undefined ? null : JSON.stringify(change.antes),
    despues: change.despues === undefined ? null : JSON.stringify(change.despues),
  });
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Minutes the zone is ahead of UTC at `at`. */
function offsetMinutes(at: Date, timeZone: string): number {
  const { date, minutes } = localTime(at, timeZone);
  const [y, m, d] = date.split("-").map(Number);
  const wall = Date.UTC(y, m - 1, d) + minutes * 60_000;
  return Math.round((wall - Math.floor(at.getTime() / 60_000) * 60_000) / 60_000);
}

/** ISO 8601 with the zone's offset: "2026-03-02T08:00:00-05:00". */
export function zonedIso(at: Date, timeZone: string): string {
  const off = offsetMinutes(at, timeZone);
  const local = new Date(at.getTime() + off * 60_000);
  const sign = off < 0 ? "-" : "+";
  const abs = Math.abs(off);
  return `${local.toISOString().slice(0, 19)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The instant the day `date` starts in the zone. */
export function dayStart(date: string, timeZone: string): Date {
  const [y, m, d] = date.split("-").map(Number);
  const guess = Date.UTC(y, m - 1, d);
  const first = guess - offsetMinutes(new Date(guess), timeZone) * 60_000;
  return new Date(guess - offsetMinutes(new Date(first), timeZone) * 60_000);
}

function dayParam(text: string | undefined, name: string): string | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const day = v.isoDay(text);
  if (!day) throw new HttpError(400, `La fecha "${name}" debe escribirse AAAA-MM-DD`);
  return day;
}

const parsed = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown));

export interface AuditQuery {
  desde?: string;
  hasta?: string;
  quien?: string;
  entidad?: string;
  referencia?: string;
}

export interface AuditItem {
  cuando: string;
  quien: string;
  accion: string;
  entidad: string;
  referencia: string;
  antes: unknown;
  despues: unknown;
}

const itemOf = (r: AuditRow, timeZone: string): AuditItem => ({
  cuando: zonedIso(new Date(r.at), timeZone),
  quien: r.actor,
  accion: r.accion,
  entidad: r.entidad,
  referencia: r.referencia,
  antes: parsed(r.antes),
  despues: parsed(r.despues),
});

/** The log, newest first; `desde` and `hasta` are whole days in the company's time zone. */
export async function auditList(
  repos: Repositories,
  timeZone: string,
  q: AuditQuery,
): Promise<{ items: AuditItem[] }> {
  const desde = dayParam(q.desde, "desde");
  const hasta = dayParam(q.hasta, "hasta");
  if (desde && hasta && desde > hasta) throw new HttpError(400, "La fecha «desde» es posterior a «hasta»");
  const rows = await repos.audit.list({
    from: desde && dayStart(desde, timeZone).toISOString(),
    to: hasta && dayStart(addDays(hasta, 1), timeZone).toISOString(),
    actor: q.quien?.trim() || undefined,
    entidad: q.entidad?.trim() || undefined,
    referencia: q.referencia?.trim() || undefined,
    limit: AUDIT_PAGE,
  });
  return { items: rows.map((r) => itemOf(r, timeZone)) };
}

const CSV_HEADER = ["cuando", "quien", "accion", "entidad", "referencia", "antes", "despues"];

/** The same listing as a CSV for a spreadsheet (";", BOM, formulas neutralised). */
export async function auditCsv(repos: Repositories, timeZone: string, q: AuditQuery): Promise<string> {
  const { items } = await auditList(repos, timeZone, q);
  const json = (x: unknown) => (x === null || x === undefined ? "" : JSON.stringify(x));
  return stringify(
    [
      CSV_HEADER,
      ...items.map((i) => [
        i.cuando,
        i.quien,
        i.accion,
        i.entidad,
        i.referencia,
        json(i.antes),
        json(i.despues),
      ]),
    ],
    { bom: true, delimiter: ";", record_delimiter: "windows", escape_formulas: true },
  );
}
