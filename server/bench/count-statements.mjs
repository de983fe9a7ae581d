// Loaded with --import into the benchmark's server processes (this tree's and the earlier
// commit's alike): counts the SQL statements each process runs, on SQLite (better-sqlite3) and
// PostgreSQL (pg), and writes the count to BENCH_STATS_DIR/<pid> while it changes. Nothing
// else loads it.
import { writeFile } from "node:fs";
import process from "node:process";
import { setInterval } from "node:timers";
import { createRequire } from "node:module";
import path from "node:path";

const dir = process.env.BENCH_STATS_DIR;
if (dir) {
  const require = createRequire(path.join(process.cwd(), "package.json"));
  let count = 0;
  const counted = (fn) =>
    function (...args) {
      count++;
      return fn.apply(this, args);
    };
  try {
    const Sqlite = require("better-sqlite3");
    const probe = new Sqlite(":memory:");
    const statement = Object.getPrototypeOf(probe.prepare("select 1"));
    probe.close();
    for (const m of ["run", "get", "all", "iterate"]) statement[m] = counted(statement[m]);
    Sqlite.prototype.exec = counted(Sqlite.prototype.exec);
  } catch {
    // not installed where this server runs
  }
  try {
    const pg = require("pg");
    pg.Client.prototype.query = counted(pg.Client.prototype.query);
  } catch {
    // not installed where this server runs
  }
  let written = -1;
  let writing = false;
  const file = path.join(dir, String(process.pid));
  // Written on the thread pool: a synchronous write stopped the measured process ten times a
  // second, for milliseconds each while the disk was busy with the server's own flushes.
  setInterval(() => {
    if (count === written || writing) return;
    written = count;
    writing = true;
    writeFile(file, String(count), () => (writing = false));
  }, 100).unref();
}
