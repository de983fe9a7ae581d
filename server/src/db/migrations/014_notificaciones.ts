import type { Migration } from "./types.js";

/**
 * The employees' inbox and their browsers' push subscriptions. A notice is written here before
 * anything is sent: the sending is a lease on the row (`lease_token`, `lease_until`) that one
 * process takes at a time, and `sent_at` once it went out, so a notice is neither sent twice by
 * two processes nor lost when the one sending it dies (its lease runs out and another takes it).
 * `clave` makes a notice about one event unique, so an event told twice is stored once.
 * `scheduled_tasks` holds the turn of the work done on a clock (reminders): one process at a time.
 */
export const migration014: Migration = {
  id: 14,
  name: "notificaciones",
  up: (d) => `
CREATE TABLE notificaciones (
  id ${d.id},
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  clave TEXT NOT NULL UNIQUE,
  titulo TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  ruta TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT,
  sent_at TEXT,
  lease_token TEXT,
  lease_until TEXT
);
CREATE INDEX notificaciones_employee ON notificaciones(employee_id, created_at);
CREATE INDEX notificaciones_unsent ON notificaciones(sent_at, id);
CREATE TABLE push_subscriptions (
  id ${d.id},
  employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_employee ON push_subscriptions(employee_id);
CREATE TABLE scheduled_tasks (
  name TEXT PRIMARY KEY,
  lease_until TEXT NOT NULL
);
INSERT INTO scheduled_tasks (name, lease_until) VALUES ('recordatorios', '1970-01-01T00:00:00.000Z');
`,
  down: `
DROP TABLE scheduled_tasks;
DROP INDEX push_subscriptions_employee;
DROP TABLE push_subscriptions;
DROP INDEX notificaciones_unsent;
DROP INDEX notificaciones_employee;
DROP TABLE notificaciones;
`,
};
