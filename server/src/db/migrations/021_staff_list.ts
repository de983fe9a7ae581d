import type { Migration } from "./types.js";

const ACCOUNT_COLUMNS =
  "dni, digito, paterno, materno, nombres, correo, celular, site_id, area_id, shift_id, puesto, fecha_ingreso, restriccion_gps, created_at, updated_at";

/**
 * HR's list of employees: the roster read in name order, all of it or one site's or one
 * shift's, by keyset pages. Every active app account gets a roster row if it has none yet
 * (accounts made before the roster existed), so HR's list and off-boarding reach everyone.
 * The rows added are kept on the way down: nothing tells them apart from imported ones.
 */
export const migration021: Migration = {
  id: 21,
  name: "staff_list",
  up: () => `
CREATE INDEX roster_site_list ON roster(site_id, paterno, materno, nombres, id);
CREATE INDEX roster_shift_list ON roster(shift_id, paterno, materno, nombres, id);
${ENROL_ACCOUNTS};
`,
  down: `
DROP INDEX roster_shift_list;
DROP INDEX roster_site_list;
`,
};

/** Adds a roster row for every active account without one; also used by the demo data. */
export const ENROL_ACCOUNTS = `INSERT INTO roster (${ACCOUNT_COLUMNS}) SELECT e.dni, COALESCE(substr(CAST(e.digito AS TEXT), 1, 1), ''), e.paterno, e.materno, e.nombre, e.correo, COALESCE(e.celular, ''), e.site_id, COALESCE(e.area_id, (SELECT MIN(a.id) FROM areas a)), e.shift_id, e.puesto, substr(e.created_at, 1, 10), CASE WHEN upper(e.gps_limite) = 'SI' THEN 'SI' ELSE 'NO' END, e.created_at, e.updated_at FROM employees e WHERE e.deleted_at IS NULL AND COALESCE(e.area_id, (SELECT MIN(a.id) FROM areas a)) IS NOT NULL AND NOT EXISTS (SELECT 1 FROM roster r WHERE r.dni = e.dni)`;
