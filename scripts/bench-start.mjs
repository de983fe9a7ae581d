// How long `npm start` takes to serving: in a fresh clone of this repository's HEAD (install,
// build, first start), then again in the same clone (nothing changed), then after an edit of the
// app's page, which must build again. Uses the npm cache as it is; BENCH_START_EMPTY_CACHE=1 gives
// the fresh start an empty one (everything downloaded). BENCH_START_REF clones another commit.
import { spawn, execFileSync } from "node:child_process";
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { ROOT } from "./setup.mjs";

const TIMEOUT_MS = 15 * 60_000;

/** The environment of a plain shell: none of the npm variables of the `npm run` around us. */
function shellEnv(extra) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_|^INIT_CWD$/i.test(k)));
  return { ...env, PORT: "0", ...extra };
}

/** Runs `npm start` in `dir` until it prints "Listening:", then stops it. */
function timeStart(dir, env) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn("npm", ["start"], {
      cwd: dir,
      env,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    });
    const seen = { packages: undefined, engineWarnings: 0, built: false, log: [] };
    let listening;
    const stop = () => {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`npm start did not print "Listening:" within ${TIMEOUT_MS / 60_000} min`));
    }, TIMEOUT_MS);
    const at = () => (performance.now() - t0) / 1000;
    const read = (line) => {
      seen.log.push(line);
      const added = /^added (\d+) packages?/.exec(line);
      if (added) {
        seen.packages = Number(added[1]);
        seen.installed = at();
      }
      // The last of the app's build, the server's bundle and better-sqlite3's compile: what follows
      // is the server's own start.
      if (/^\s*dist\/sw\.js$|not building again|^The server is bundled|^better-sqlite3 is built/.test(line))
        seen.builtAt = at();
      if (/EBADENGINE Unsupported engine/.test(line)) seen.engineWarnings++;
      if (/^Building the app/.test(line)) seen.built = true;
      if (listening === undefined && /^Listening: /.test(line)) {
        listening = (performance.now() - t0) / 1000;
        stop();
      }
    };
    createInterface({ input: child.stdout }).on("line", read);
    createInterface({ input: child.stderr }).on("line", read);
    child.on("exit", (code) => {
      clearTimeout(timer);
      if (listening === undefined) {
        console.log(seen.log.slice(-30).join("\n"));
        reject(new Error(`npm start ended (${code}) before it was serving`));
      } else resolve({ seconds: listening, ...seen });
    });
  });
}

const dir = mkdtempSync(join(tmpdir(), "brivon-start-"));
const cache =
  process.env.BENCH_START_EMPTY_CACHE === "1" ? mkdtempSync(join(tmpdir(), "brivon-npm-cache-")) : "";
try {
  const ref = process.env.BENCH_START_REF?.trim();
  execFileSync("git", ["clone", "-q", ROOT, dir]);
  if (ref) execFileSync("git", ["checkout", "-q", ref], { cwd: dir });
  const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: dir, encoding: "utf8" }).trim();

  const fresh = await timeStart(dir, shellEnv(cache ? { npm_config_cache: cache } : {}));
  const later = await timeStart(dir, shellEnv({}));
  appendFileSync(join(dir, "app/index.html"), "<!-- edited -->\n");
  const edited = await timeStart(dir, shellEnv({}));
  if (!edited.built) throw new Error("a start after an edit of app/index.html did not build the app again");

  /** Where the time went: npm ci, the app's build and the server's bundle, the server's own start. */
  const phases = (r) => {
    const installed = r.installed ?? 0;
    const built = r.builtAt ?? installed;
    return `install ${installed.toFixed(0)} s, build ${(built - installed).toFixed(0)} s, server ${(r.seconds - built).toFixed(1)} s`;
  };
  const row = (name, r, target, extra = "") => {
    const met = target === undefined ? "" : r.seconds <= target ? "met" : "NOT MET";
    const t = target === undefined ? "—" : `≤ ${target} s`;
    console.log(
      `${name.padEnd(46)} ${`${r.seconds.toFixed(1)} s`.padStart(9)}  ${t.padStart(10)}  ${extra}  ${met}`,
    );
  };
  console.log(
    `\nnpm start to "Listening:" (${commit}, npm cache ${cache ? "empty" : "as it is"})`.padEnd(47) +
      `${"time".padStart(9)}  ${"target".padStart(10)}`,
  );
  row(
    "fresh clone: install, build, start",
    fresh,
    60,
    `${fresh.packages ?? "?"} packages, ${fresh.engineWarnings} engine warnings; ${phases(fresh)}`,
  );
  row(
    "later start, nothing changed",
    later,
    5,
    `${later.built ? "built again" : "no build"}; ${phases(later)}`,
  );
  row("later start after an edit of app/index.html", edited, undefined, `built again; ${phases(edited)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
  if (cache) rmSync(cache, { recursive: true, force: true });
}
