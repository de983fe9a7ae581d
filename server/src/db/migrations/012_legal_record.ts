import type { Migration } from "./types.js";

/**
 * Jobs that must run in one process only when several share the database take a lease here:
 * one row per job, held until `expires_at`. And each acceptance of the privacy notice, by its
 * version: a new version is accepted anew, the earlier ones stay as the record.
 */
export const migration012: Migration = {
  id: 12,
  name: "legal_record",
  up: (d) => `
CREATE TABLE job_leases (
  name       TEXT PRIMARY KEY,
  holder     TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE privacy_acceptances (
  id          ${d.id},
  employee_id INTEGER NOT NULL REFERENCES employees(id),
  version     TEXT NOT NULL,
  accepted_at TEXT NOT NULL,
  UNIQUE (employee_id, version)
);
CREATE INDEX files_created ON files(created_at);
CREATE INDEX attendance_marks_work_date ON attendance_marks(work_date);
`,
  down: `
DROP INDEX attendance_marks_work_date;
DROP INDEX files_created;
DROP TABLE privacy_acceptances;
DROP TABLE job_leases;
`,
};
