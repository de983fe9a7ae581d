import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";

const root = fileURLToPath(new URL("../..", import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The import-rule messages lint gives a virtual file at `filePath` holding `code`. */
async function refusals(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("server layers", () => {
  const refused = [
    [
      "db importing a service",
      "server/src/db/new-table.ts",
      'import { x } from "../services/stored-files.js";',
    ],
    [
      "a migration importing a service",
      "server/src/db/migrations/099_new.ts",
      'import "../../services/x.js";',
    ],
    ["http importing a route", "server/src/http/new.ts", 'export { y } from "../routes/accounts.js";'],
    [
      "schemas importing a service",
      "server/src/schemas/new.ts",
      'import type { T } from "../services/x.js";',
    ],
    ["pdf importing a service", "server/src/pdf/new.ts", 'import { z } from "../services/x.js";'],
    [
      "a service importing a route",
      "server/src/services/new.ts",
      'import { r } from "../routes/permisos.js";',
    ],
    [
      "production code importing the demo data",
      "server/src/services/new.ts",
      'import { s } from "../../seed/seed.js";',
    ],
    [
      "production code importing a test",
      "server/src/routes/new.ts",
      'import { h } from "../../test/helpers.js";',
    ],
    ["a new folder importing the demo data", "server/src/newfolder/x.ts", 'import "../../seed/seed.js";'],
  ];
  for (const [what, filePath, code] of refused) {
    it(`refuses ${what}`, async () => {
      assert.equal((await refusals(filePath, code)).length, 1);
    });
  }

  const allowed = [
    [
      "a route importing a service",
      "server/src/routes/new.ts",
      'import { x } from "../services/accounts.js";',
    ],
    [
      "a service importing db and http",
      "server/src/services/new.ts",
      'import "../db/index.js";\nimport "../http/errors.js";',
    ],
    ["http importing files", "server/src/http/new.ts", 'import { label } from "../files/uploads.js";'],
    ["a test importing the demo data", "server/test/new.test.ts", 'import { s } from "../seed/seed.js";'],
  ];
  for (const [what, filePath, code] of allowed) {
    it(`allows ${what}`, async () => {
      assert.deepEqual(await refusals(filePath, code), []);
    });
  }
});
