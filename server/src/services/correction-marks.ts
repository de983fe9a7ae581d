import type { CorrectionRow } from "../db/correcciones.js";
import { MARK_KINDS, type DayMark, type MarkKind } from "./day-summary.js";
import type { DayCorrection } from "./register-count.js";

// How an approved correction enters a day: its time takes the place of the marks of its kind
// (there are none, or the summaries would not have offered it), flagged as corrected. The
// stored marks stay as they are; every summary reads a day through `correctedMarks`.

/** The approved corrections of some days, by working day (YYYY-MM-DD). */
export function dayCorrections(
  rows: readonly Pick<CorrectionRow, "work_date" | "tipo" | "marked_at" | "motivo">[],
) {
  const days = new Map<string, { marks: Partial<Record<MarkKind, Date>>; motivos: string[] }>();
  const ordered = [...rows].sort(
    (a, b) => MARK_KINDS.indexOf(a.tipo as MarkKind) - MARK_KINDS.indexOf(b.tipo as MarkKind),
  );
  for (const r of ordered) {
    const day = days.get(r.work_date) ?? { marks: {}, motivos: [] };
    day.marks[r.tipo as MarkKind] = new Date(r.marked_at);
    day.motivos.push(`${r.tipo} (${r.motivo})`);
    days.set(r.work_date, day);
  }
  return new Map<string, DayCorrection>(
    [...days].map(([d, c]) => [d, { marks: c.marks, motivo: c.motivos.join("; ") }]),
  );
}

/** The day's marks with each corrected kind replaced by its corrected time. */
export function correctedMarks(marks: readonly DayMark[], correction: DayCorrection | undefined): DayMark[] {
  if (!correction) return [...marks];
  const corrected = correction.marks;
  const kept = marks.filter((m) => corrected[m.tipo] === undefined);
  for (const [tipo, at] of Object.entries(corrected) as [MarkKind, Date][]) {
    kept.push({ tipo, at, fotoUrl: null, lat: "", lng: "", datos: "", corregida: true });
  }
  return kept;
}
