import type { Migration } from "./types.js";

/**
 * Codes are checked by the server: the code's salted hash and the count of tries are kept with
 * the request. Received events carry the employee whose session sent them.
 */
export const migration005: Migration = {
  id: 5,
  name: "code_checks",
  up: () => `
ALTER TABLE verification_codes ADD COLUMN code_hash TEXT;
ALTER TABLE verification_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE received_events ADD COLUMN employee_id INTEGER REFERENCES employees(id) ON DELETE SET NULL;
`,
  down: `
ALTER TABLE received_events DROP COLUMN employee_id;
ALTER TABLE verification_codes DROP COLUMN attempts;
ALTER TABLE verification_codes DROP COLUMN code_hash;
`,
};
