import type { Migration } from "./types.js";

/**
 * Keys the console makes when a publishing form opens: a send repeated with the same key (an
 * answer lost on the way back) answers the first result instead of publishing again. The
 * unique key decides between two sends at once; result_id stays empty while the first is
 * still being stored.
 */
export const migration013: Migration = {
  id: 13,
  name: "publish_keys",
  up: (ddl) => `
CREATE TABLE publish_keys (
  id          ${ddl.id},
  account_id  INTEGER NOT NULL REFERENCES console_users(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL,
  key         TEXT NOT NULL,
  result_id   INTEGER,
  created_at  TEXT NOT NULL
);
CREATE UNIQUE INDEX publish_keys_key ON publish_keys(account_id, kind, key);
`,
  down: `
DROP INDEX publish_keys_key;
DROP TABLE publish_keys;
`,
};
