import { spawnSync } from "node:child_process";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_DATABASE_URL } from "./helpers.js";
import { hasPostgresBinaries, throwawayPostgres } from "./ops-helpers.js";

// npm test starts the suite's PostgreSQL cluster in its own process and then waits for the
// suite in spawnSync, so that process reads nothing meanwhile. Whatever the cluster logs must
// not depend on being read: each refused statement is logged, and the suite refuses many.

const runs = !TEST_DATABASE_URL && (await hasPostgresBinaries());

/** Each statement a unique violation (logged by the server with its text), each within 5 s. */
const REFUSED_STATEMENTS = `
import pg from "pg";
const client = new pg.Client({ connectionString: process.env.DATABASE_URL, query_timeout: 5000 });
await client.connect();
await client.query("CREATE TABLE once (k integer PRIMARY KEY)");
await client.query("INSERT INTO once VALUES (1)");
const padding = "x".repeat(200);
for (let i = 0; i < 2000; i++) {
  try {
    await client.query("INSERT INTO once VALUES (1) -- " + padding);
  } catch (err) {
    if (err.code !== "23505") throw err;
  }
}
await client.end();
`;

describe.skipIf(!runs)("the tests' throwaway PostgreSQL cluster", () => {
  let cluster: Awaited<ReturnType<typeof throwawayPostgres>>;
  beforeAll(async () => {
    cluster = await throwawayPostgres();
  }, 60_000);
  afterAll(async () => cluster?.stop());

  it("keeps answering while the process that started it waits without reading its log", () => {
    // Well over a pipe's 64 KB of log, sent while this process is blocked in spawnSync.
    const child = spawnSync(process.execPath, ["--input-type=module", "-e", REFUSED_STATEMENTS], {
      cwd: path.resolve(import.meta.dirname, ".."),
      env: { ...process.env, DATABASE_URL: cluster!.url },
      encoding: "utf8",
      timeout: 60_000,
    });
    expect([child.status, child.stderr]).toEqual([0, ""]);
  }, 90_000);
});
