import { randomUUID } from "node:crypto";
import { hostname } from "node:os";
import type { AppContext } from "../context.js";
import { PHOTOS } from "./photos.js";
import { addDays, localTime } from "./site-time.js";

// What passed its time is deleted once a day: mark photos after `photoDays` (the mark stays,
// without its photo), marks after `recordYears`. Payslips, terms and the register are kept;
// no route deletes any of them. One process runs it when several share the database.

export const RETENTION_JOB = "retention";
/** Rows handled per statement: a long backlog never holds the database for long. */
export const RETENTION_BATCH = 500;
/** The lease of a day's run: the next one may start a day after the last began. */
const LEASE_MS = 23 * 60 * 60_000;
const FIRST_TRY_MS = 60_000;
const TRY_EVERY_MS = 60 * 60_000;

export interface RetentionCounts {
  photos: number;
  /** Photos forgotten whose file could not be deleted now: the start-up clean-up takes them. */
  photosLeft: number;
  marks: number;
}

/**
 * One run. A photo's rows go first (in one transaction: the mark loses its link, the file's
 * row goes), its file after: a crash in between leaves a file no row names, which the start-up
 * clean-up removes, and never a row that names a missing file. Safe to run again at any time.
 */
export async function runRetention(ctx: AppContext, batch = RETENTION_BATCH): Promise<RetentionCounts> {
  const now = ctx.now();
  const { photoDays, recordYears } = ctx.config.retention;
  const counts: RetentionCounts = { photos: 0, photosLeft: 0, marks: 0 };

  const photosBefore = new Date(now.getTime() - photoDays * 86_400_000);
  for (;;) {
    const expired = await ctx.repos.retention.filesBefore(PHOTOS.folder, photosBefore, batch);
    if (expired.length === 0) break;
    await ctx.repos.transaction((tx) => tx.retention.forgetFiles(expired.map((f) => f.id)));
    for (const f of expired) {
      try {
        await ctx.files.delete(f.url);
        counts.photos++;
      } catch (err) {
        counts.photosLeft++;
        ctx.log.warn({ err, fileId: f.id }, "expired photo forgotten but its file not deleted yet");
      }
    }
    if (expired.length < batch) break;
  }

  const today = localTime(now, ctx.config.siteTimeZone).date;
  const [y, m, d] = today.split("-");
  // Feb 29 of a leap year counts from Mar 1 of the year five years back.
  const marksBefore = addDays(`${Number(y) - recordYears}-${m}-01`, Number(d) - 1);
  for (let n = await ctx.repos.retention.deleteMarksBefore(marksBefore, batch); n > 0;) {
    counts.marks += n;
    if (n < batch) break;
    n = await ctx.repos.retention.deleteMarksBefore(marksBefore, batch);
  }
  ctx.log.info({ ...counts, photoDays, recordYears }, "retention: expired data deleted");
  return counts;
}

/** Runs the day's retention when this process gets the day's lease; undefined when another has it. */
export async function runRetentionOnce(
  ctx: AppContext,
  holder: string,
): Promise<RetentionCounts | undefined> {
  const now = ctx.now();
  if (
    !(await ctx.repos.retention.takeLease(RETENTION_JOB, holder, now, new Date(now.getTime() + LEASE_MS)))
  ) {
    return undefined;
  }
  return runRetention(ctx);
}

/** Tries for the day's run a minute after start, then every hour; the returned function stops it. */
export function startRetentionJob(ctx: AppContext): () => void {
  const holder = `${hostname()}:${process.pid}:${randomUUID()}`;
  let running = false;
  const tick = () => {
    if (running) return;
    running = true;
    runRetentionOnce(ctx, holder)
      .catch((err: unknown) => ctx.log.error({ err }, "retention run failed"))
      .finally(() => (running = false));
  };
  const first = setTimeout(tick, FIRST_TRY_MS);
  const every = setInterval(tick, TRY_EVERY_MS);
  first.unref();
  every.unref();
  return () => {
    clearTimeout(first);
    clearInterval(every);
  };
}
