import type { Migration } from "./types.js";

/**
 * What a mark made in the field brings beside its time: the phone's own clock, whether it waited
 * in the phone's queue, the position's accuracy, the phone's id, the phone's key of the mark
 * (sent again with every resend, so a mark is stored once) and the reasons a leader should look
 * at it. `marked_at` stays the time the day is counted by (the phone's when it could be
 * trusted), `created_at` the time it reached the server.
 */
export const migration018: Migration = {
  id: 18,
  name: "field_marks",
  up: () => `
ALTER TABLE attendance_marks ADD COLUMN phone_time TEXT;
ALTER TABLE attendance_marks ADD COLUMN queued INTEGER NOT NULL DEFAULT 0 CHECK (queued IN (0, 1));
ALTER TABLE attendance_marks ADD COLUMN accuracy DOUBLE PRECISION CHECK (accuracy >= 0);
ALTER TABLE attendance_marks ADD COLUMN device_id TEXT;
ALTER TABLE attendance_marks ADD COLUMN clave TEXT;
ALTER TABLE attendance_marks ADD COLUMN flags TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX attendance_marks_clave ON attendance_marks(employee_id, clave)
  WHERE clave IS NOT NULL;
CREATE INDEX attendance_marks_device ON attendance_marks(employee_id, device_id);
CREATE INDEX attendance_marks_position ON attendance_marks(employee_id, lat, lng, accuracy);
`,
  down: `
DROP INDEX attendance_marks_position;
DROP INDEX attendance_marks_device;
DROP INDEX attendance_marks_clave;
ALTER TABLE attendance_marks DROP COLUMN flags;
ALTER TABLE attendance_marks DROP COLUMN clave;
ALTER TABLE attendance_marks DROP COLUMN device_id;
ALTER TABLE attendance_marks DROP COLUMN accuracy;
ALTER TABLE attendance_marks DROP COLUMN queued;
ALTER TABLE attendance_marks DROP COLUMN phone_time;
`,
};
