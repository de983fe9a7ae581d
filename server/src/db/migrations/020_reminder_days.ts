import type { Migration } from "./types.js";

/**
 * The days a reminder about one person was already given (the leader's notice of a missing
 * start mark): claimed in the same transaction as its notices, so that two processes racing
 * for it, or a leader set that changes during the day, never tell it twice.
 */
export const migration020: Migration = {
  id: 20,
  name: "reminder_days",
  up: () => `
CREATE TABLE reminder_days (
  kind        TEXT NOT NULL,
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  work_date   TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  PRIMARY KEY (kind, employee_id, work_date)
);
INSERT INTO scheduled_tasks (name, lease_until) VALUES ('sin-inicio', '1970-01-01T00:00:00.000Z');
`,
  down: `
DELETE FROM scheduled_tasks WHERE name = 'sin-inicio';
DROP TABLE reminder_days;
`,
};
