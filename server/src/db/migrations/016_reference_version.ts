import type { Migration } from "./types.js";

const TABLES = ["clients", "sites", "shifts"] as const;
const BUMP = "UPDATE reference_version SET version = version + 1";

/**
 * A stamp of the reference rows (companies, sites, shifts) that each process keeps in memory:
 * any change to them moves it, in the changing transaction, whoever writes. A request reads
 * the stamp with its session and uses the kept rows only while it is unchanged.
 */
export const migration016: Migration = {
  id: 16,
  name: "reference_version",
  up: (d) => `
CREATE TABLE reference_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO reference_version (id, version) VALUES (1, 0);
${TABLES.map((t) => d.afterChange(`${t}_changed`, t, BUMP)).join("\n")}
`,
  down: (d) => `
${TABLES.map((t) => d.dropAfterChange(`${t}_changed`, t)).join("\n")}
DROP TABLE reference_version;
`,
};
