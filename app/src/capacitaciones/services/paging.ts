import type { Pregunta } from "../model/records";

/** Questions per page of a questionnaire. */
export const PAGE_SIZE = 3;

export const totalPagesOf = (count: number): number => (count === 0 ? 1 : Math.ceil(count / PAGE_SIZE));

/** The questions of page `page` (from 1). */
export const pageOf = (all: readonly Pregunta[], page: number): Pregunta[] =>
  all.slice((page - 1) * PAGE_SIZE, Math.min(all.length, page * PAGE_SIZE));
