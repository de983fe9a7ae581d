// Every test of the project: static checks, unit and integration tests, then browser journeys.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT, ensureInstalled, buildApp } from "./setup.mjs";
import { pgBinDir, startThrowaway } from "./pg-throwaway.mjs";

// Called without a scope, this asks for "all", so the type checker, linter and test runners that
// the steps below start through npx are in place. A rejection is not caught here and ends the run
// before any step.
await ensureInstalled();
const out = mkdtempSync(join(tmpdir(), "brivon-test-"));
const totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Kept apart from the totals because a failing type check or lint run adds no test counts but must
 * still fail the whole run.
 */
let ok = true;

/**
 * Blocks until the command ends and never throws on a failing exit: it clears ok and lets the
 * later steps run, so one run reports every failing step. Values in env win over inherited ones. A
 * command killed by a signal has a null status, so the signal is printed instead.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    ok = false;
    console.log(`--- ${name}: FAILED (exit ${r.status ?? r.signal})`);
  }
  return r.status === 0;
}

function countVitest(file) {
  // A runner that died early leaves no report; nothing is counted then, and step has already
  // recorded the failure.
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, "utf8"));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const s = JSON.parse(readFileSync(file, "utf8")).stats ?? {};
  // A flaky test passed on a retry, so it counts as passed: 10 expected, 1 flaky and 2 unexpected
  // give 11 passed and 2 failed.
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
}

/** Counts from the summary node:test's tap reporter ends with ("# pass 12"). */
function countNodeTest(file) {
  if (!existsSync(file)) return;
  const text = readFileSync(file, "utf8");
  // The m flag lets ^ and $ match at each line of the report; a key without a summary line counts
  // as 0.
  const n = (key) => Number(text.match(new RegExp(`^# ${key} (\\d+)$`, "m"))?.[1] ?? 0);
  totals.passed += n("pass");
  totals.failed += n("fail") + n("cancelled");
  totals.skipped += n("skipped") + n("todo");
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
for (const pkg of ["app", "server", "e2e"]) step(`typecheck ${pkg}`, npx, ["tsc", "-p", pkg, "--noEmit"]);
step("lint", npx, ["eslint", "."]);
step("import cycles", process.execPath, ["scripts/check-cycles.mjs"]);
const lintTap = join(out, "lint-tests.tap");
// Reporters and destinations pair up in order: dots go to the terminal, tap to the file counted
// below.
step("lint tests", process.execPath, [
  "--test",
  "--test-reporter=dot",
  "--test-reporter-destination=stdout",
  "--test-reporter=tap",
  `--test-reporter-destination=${lintTap}`,
  "scripts/lint-tests/",
]);
countNodeTest(lintTap);

const appJson = join(out, "app.json");
step("app unit tests", npx, [
  "vitest",
  "run",
  "--root",
  "app",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${appJson}`,
]);
countVitest(appJson);

function serverTests(name, file, env) {
  step(
    name,
    npx,
    [
      "vitest",
      "run",
      "--root",
      "server",
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${file}`,
    ],
    env,
  );
  countVitest(file);
}

// SQLite always; PostgreSQL as well when DATABASE_URL names one or a throwaway cluster can be made.
const givenPostgres = process.env.DATABASE_URL?.trim();
serverTests("server tests (SQLite)", join(out, "server-sqlite.json"), { DATABASE_URL: "" });
if (givenPostgres) {
  serverTests("server tests (PostgreSQL, DATABASE_URL)", join(out, "server-pg.json"), {
    DATABASE_URL: givenPostgres,
  });
} else if (pgBinDir()) {
  let cluster;
  try {
    cluster = await startThrowaway();
  } catch (err) {
    // PostgreSQL binaries were found, so a cluster that does not start is a failure, not a skip;
    // cluster stays undefined and the tests are passed over.
    ok = false;
    console.log(`--- PostgreSQL throwaway cluster: FAILED (${err instanceof Error ? err.message : err})`);
  }
  if (cluster) {
    try {
      serverTests("server tests (PostgreSQL, throwaway cluster)", join(out, "server-pg.json"), {
        DATABASE_URL: cluster.url,
      });
    } finally {
      await cluster.stop();
    }
  }
} else {
  console.log("\nPostgreSQL skipped: no DATABASE_URL and no PostgreSQL installation found.");
}

console.log("\n=== build ===");
try {
  // Throws when the type check or build fails, which skips the browser journeys.
  buildApp();
  const e2eJson = join(out, "e2e.json");
  step("browser journeys", npx, ["playwright", "test", "-c", "e2e", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    // A cache of this run's own: one shared in the temporary folder may hold another checkout's
    // compiled harness, which would start that checkout's server.
    PLAYWRIGHT_TRANSFORM_CACHE_DIR: join(out, "playwright-cache"),
  });
  countPlaywright(e2eJson);
} catch {
  ok = false;
  console.log("--- build: FAILED");
}

console.log(`\nTotal: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// Explains a total such as "40 passed, 0 failed" that still exits with 1, for example after a lint
// error.
if (!ok && totals.failed === 0) console.log("(a step failed before or outside the test runners; see above)");
process.exit(ok ? 0 : 1);
