import type { Migration } from "./types.js";

/**
 * Rate limits live in the database, so that they hold for every server process and survive a
 * restart: one row per key and fixed window. Expired sessions and windows are purged through
 * their own indexes instead of scanning the tables.
 */
export const migration004: Migration = {
  id: 4,
  name: "shared_limits",
  up: () => `
CREATE TABLE rate_limits (
  key       TEXT NOT NULL PRIMARY KEY,
  count     INTEGER NOT NULL CHECK (count >= 0),
  reset_at  TEXT NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits(reset_at);
CREATE INDEX sessions_expiry ON sessions(expires_at);
`,
  down: `
DROP INDEX sessions_expiry;
DROP TABLE rate_limits;
`,
};
