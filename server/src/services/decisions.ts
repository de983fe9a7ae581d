import type { AppContext } from "../context.js";
import type { DecisionFields } from "../db/approvals.js";
import { hhmm, localTime, toDmy } from "./site-time.js";

// What a decided pass or request tells whoever tries to change it (the employee, or a second
// leader or HR deciding again).

export const PARTICIPIO: Record<string, string> = { Aprobado: "aprobada", Rechazado: "rechazada" };

/** "dd/mm/yyyy a las HH:mm" in the sites' zone. */
function momento(ctx: AppContext, iso: string): string {
  const t = localTime(new Date(iso), ctx.config.siteTimeZone);
  return `${toDmy(t.date)} a las ${hhmm(t.minutes)}`;
}

/**
 * Why a decided pass or request cannot change: who decided it and when, where the console
 * recorded it (older ones were decided by the back office, which left no name).
 */
export function decidedMessage(
  ctx: AppContext,
  que: "La boleta" | "La solicitud" | "La corrección",
  row: DecisionFields,
) {
  const verbo = PARTICIPIO[row.estado] ?? "atendida";
  const quien = row.decided_by_name ? ` por ${row.decided_by_name}` : "";
  const cuando = row.decided_at ? ` el ${momento(ctx, row.decided_at)}` : "";
  return `${que} ya fue ${verbo}${quien}${cuando} y no puede modificarse.`;
}

/** The decision's keys added to the employee's pass or request; null while undecided. */
export function decisionKeys(
  row: Pick<DecisionFields, "decided_by_name" | "decided_at" | "decision_remark">,
) {
  return {
    decidido_por: row.decided_at ? (row.decided_by_name ?? null) : null,
    fecha_decision: row.decided_at ?? null,
    observacion_decision: row.decided_at ? (row.decision_remark ?? null) : null,
  };
}
