import type { Migration } from "./types.js";

/**
 * Decisions on exit passes (by their leader) and on leave requests (by HR). A pass or request
 * is decided once, so the decision lives on its own row: deciding is then one conditional
 * update ("only while still Digitado"), and two people deciding at once cannot both win. The
 * name is kept beside the account's id so the record still says who decided if the account
 * is later removed.
 */
export const migration011: Migration = {
  id: 11,
  name: "approvals",
  up: () => `
ALTER TABLE exit_passes ADD COLUMN decided_by INTEGER REFERENCES console_users(id) ON DELETE SET NULL;
ALTER TABLE exit_passes ADD COLUMN decided_by_name TEXT;
ALTER TABLE exit_passes ADD COLUMN decided_at TEXT;
ALTER TABLE exit_passes ADD COLUMN decision_remark TEXT;
ALTER TABLE permisos ADD COLUMN decided_by INTEGER REFERENCES console_users(id) ON DELETE SET NULL;
ALTER TABLE permisos ADD COLUMN decided_by_name TEXT;
ALTER TABLE permisos ADD COLUMN decided_at TEXT;
ALTER TABLE permisos ADD COLUMN decision_remark TEXT;
CREATE INDEX exit_passes_leader ON exit_passes(leader_user_id, estado);
CREATE INDEX permisos_estado ON permisos(estado, created_at);
`,
  down: `
DROP INDEX permisos_estado;
DROP INDEX exit_passes_leader;
ALTER TABLE permisos DROP COLUMN decision_remark;
ALTER TABLE permisos DROP COLUMN decided_at;
ALTER TABLE permisos DROP COLUMN decided_by_name;
ALTER TABLE permisos DROP COLUMN decided_by;
ALTER TABLE exit_passes DROP COLUMN decision_remark;
ALTER TABLE exit_passes DROP COLUMN decided_at;
ALTER TABLE exit_passes DROP COLUMN decided_by_name;
ALTER TABLE exit_passes DROP COLUMN decided_by;
`,
};
