// Installs what a fresh clone lacks and builds the app when its sources changed, so `npm start`
// and `npm test` work straight away and a later start does not wait for either.
import { execFile, execFileSync, execSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { promisify } from "node:util";

export const ROOT = new URL("..", import.meta.url).pathname;

export function run(cmd, opts = {}) {
  execSync(cmd, { cwd: ROOT, stdio: "inherit", ...opts });
}

const INSTALL_STAMP = `${ROOT}node_modules/.brivon-install.json`;
const BUILD_STAMP = `${ROOT}node_modules/.cache/brivon-app-build.json`;

const sha = (data) => createHash("sha256").update(data).digest("hex");

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/** better-sqlite3's native part, which a plain `npm ci` would compile as its install script. */
const SQLITE_ADDON = `${ROOT}node_modules/better-sqlite3/build/Release/better_sqlite3.node`;

/**
 * What is installed now: the stamp of the last install made here, or a plain `npm ci`/`npm install`.
 * Never an install whose native part is missing (a compile that failed or was stopped).
 */
function installed(lock) {
  if (!existsSync(SQLITE_ADDON)) return undefined;
  const stamp = readJson(INSTALL_STAMP);
  if (stamp?.lock === lock) return stamp.scope;
  const npmMarker = `${ROOT}node_modules/.package-lock.json`;
  if (!stamp && existsSync(npmMarker)) {
    // Installed by hand (or copied in): complete as long as it is newer than the lockfile.
    if (statSync(`${ROOT}package-lock.json`).mtimeMs <= statSync(npmMarker).mtimeMs) return "all";
  }
  return undefined;
}

/** A failed install step, with what to do about it: the start script prints it without a trace. */
export class SetupError extends Error {}

/** npm is a .cmd there, which only a shell runs. */
const WINDOWS = process.platform === "win32";

/** Runs a command without blocking, its output on ours (or into `log`); rejects on a failure. */
export function runAsync(cmd, args, { cwd = ROOT, env = process.env, log } = {}) {
  return new Promise((resolve, reject) => {
    const out = log ? openSync(log, "a") : "inherit";
    const child = spawn(cmd, args, { cwd, env, stdio: ["ignore", out, out], shell: WINDOWS });
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (log) closeSync(out);
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(" ")} ended with ${code ?? signal}`));
    });
  });
}

/**
 * How SQLite is compiled: its build asks for -O3, which takes a third longer than -O2 for the
 * same speed (measured: indexed selects, inserts in a transaction, scans and joins within noise
 * of each other; -O1 is 6-27 % slower); and it carries full-text search (FTS3/4/5), R*Tree and
 * Geopoly, a fifth of the compile, which this server does not use. Flags set in CFLAGS come
 * after these and win; gyp puts them after the package's own.
 */
const SQLITE_CFLAGS = [
  "-O2",
  ...["FTS3", "FTS3_PARENTHESIS", "FTS4", "FTS5", "RTREE", "GEOPOLY"].map((m) => `-USQLITE_ENABLE_${m}`),
].join(" ");
const sqliteEnv = () => ({
  ...process.env,
  JOBS: "max",
  CFLAGS: `${SQLITE_CFLAGS} ${process.env.CFLAGS ?? ""}`.trim(),
});

/**
 * Compiles better-sqlite3's native part from the lockfile's own tarball in a folder of its own,
 * so that it runs while `npm ci` unpacks everything else (the compile is most of a fresh install,
 * and one file: more cores do not shorten it). Answers the folder with build/Release/ in it.
 */
async function compileSqlite(lockfile) {
  const pkg = lockfile.packages["node_modules/better-sqlite3"];
  const dir = mkdtempSync(join(tmpdir(), "brivon-sqlite-"));
  const log = join(dir, "build.log");
  try {
    const { stdout } = await promisify(execFile)(
      "npm",
      ["pack", `better-sqlite3@${pkg.version}`, "--prefer-offline", "--json", "--pack-destination", dir],
      { cwd: ROOT, shell: WINDOWS },
    );
    const [{ filename, integrity }] = JSON.parse(stdout);
    if (integrity !== pkg.integrity) throw new Error(`better-sqlite3@${pkg.version} is not the lockfile's`);
    await runAsync("tar", ["-xzf", filename], { cwd: dir, log });
    await runAsync("npm", ["run", "build-release"], { cwd: join(dir, "package"), env: sqliteEnv(), log });
    return dir;
  } catch (err) {
    if (existsSync(log)) err.log = readFileSync(log, "utf8").split("\n").slice(-25).join("\n");
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** better-sqlite3 opens a database with the native part in place (a child: a bad binary may crash). */
function checkSqlite() {
  execFileSync(
    process.execPath,
    ["-e", "new (require('better-sqlite3'))(':memory:').prepare('select sqlite_version()').get()"],
    { cwd: ROOT, stdio: ["ignore", "ignore", "pipe"] },
  );
}

/**
 * Makes sure the packages of the lockfile are installed. "run" is what `npm start` needs (the
 * server and the app's build tools: every package's `dependencies`); "all" adds the test, lint and
 * browser tools. An install already as wide as asked is kept; a changed lockfile installs again,
 * never narrower than before. `alongside` runs as soon as the packages are unpacked, while
 * better-sqlite3's native part may still be compiling; the install is stamped complete only when
 * both are done. Rejects with a SetupError when the install cannot be completed.
 */
export async function ensureInstalled(scope = "all", alongside = async () => {}) {
  const lockText = readFileSync(`${ROOT}package-lock.json`);
  const lock = sha(lockText);
  const have = installed(lock);
  if (have === "all" || have === scope) return alongside();
  const prev = readJson(INSTALL_STAMP);
  const want = scope === "all" || prev?.scope === "all" ? "all" : "run";
  rmSync(INSTALL_STAMP, { force: true });

  const t0 = performance.now();
  console.log("Compiling better-sqlite3's SQLite (-O2) while the packages install...");
  const compiled = compileSqlite(JSON.parse(lockText)).then(
    (dir) => ({ dir }),
    (error) => ({ error }),
  );
  // Install scripts stay off: better-sqlite3's is the compile above, esbuild's is run below.
  const flags = want === "all" ? [] : ["--omit=dev"];
  console.log(
    `Installing ${want === "all" ? "dependencies (npm ci)" : "what running needs (npm ci --omit=dev)"}...`,
  );
  try {
    await runAsync("npm", ["ci", ...flags, "--ignore-scripts", "--no-audit", "--no-fund"]);
    // Checks esbuild's binary for this platform (and fetches it when npm left it out).
    await runAsync(process.execPath, ["install.js"], { cwd: `${ROOT}node_modules/esbuild` });
  } catch (err) {
    const { dir } = await compiled;
    if (dir) rmSync(dir, { recursive: true, force: true });
    throw new SetupError(`Installing the packages failed (${err.message}); see npm's output above.`);
  }

  // The app's build and the server's bundle run meanwhile; a failure of either waits for the other.
  const building = alongside();
  const [native, besides] = await Promise.allSettled([compiled.then(placeSqlite), building]);
  if (native.status === "rejected") throw native.reason;
  console.log(
    `better-sqlite3 is built (${((performance.now() - t0) / 1000).toFixed(0)} s after the install began).`,
  );
  writeFileSync(INSTALL_STAMP, `${JSON.stringify({ lock, scope: want })}\n`);
  if (besides.status === "rejected") throw besides.reason;
}

/** Puts the compiled native part into the installed package, or builds it there after all. */
async function placeSqlite({ dir, error }) {
  try {
    if (dir) {
      mkdirSync(dirname(SQLITE_ADDON), { recursive: true });
      copyFileSync(join(dir, "package/build/Release/better_sqlite3.node"), SQLITE_ADDON);
    } else {
      console.log(`Compiling better-sqlite3 aside failed: ${error.message}`);
      if (error.log) console.log(error.log);
      // The package's own install: a prebuilt binary where one can be fetched, else node-gyp.
      console.log("Building it with its own install script (npm rebuild better-sqlite3)...");
      await runAsync("npm", ["rebuild", "better-sqlite3"], { env: sqliteEnv() }).catch(() => {
        throw new SetupError(
          "better-sqlite3's native part could not be built. It needs Python 3, make and a C/C++ compiler " +
            "(on Debian/Ubuntu: sudo apt-get install python3 make g++); install them and start again.",
        );
      });
    }
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
  try {
    checkSqlite();
  } catch (err) {
    rmSync(SQLITE_ADDON, { force: true });
    throw new SetupError(
      `better-sqlite3's native part was built but does not load: ${err.stderr ?? err.message}`,
    );
  }
}

const APP = `${ROOT}app`;
const DIST = `${APP}/dist`;
/** Besides everything under app/ (but its dist and node_modules), what shapes the build. */
const BUILD_INPUTS = ["package.json", "package-lock.json", "tsconfig.base.json"];

function filesUnder(dir, skip) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, e.name);
    if (skip.has(file)) continue;
    if (e.isDirectory()) out.push(...filesUnder(file, skip));
    else if (e.isFile()) out.push(file);
  }
  return out;
}

/** The content of every build input and every setting the build reads from the environment. */
function inputsHash(env) {
  const h = createHash("sha256");
  const files = [
    ...filesUnder(APP, new Set([DIST, `${APP}/node_modules`])),
    ...BUILD_INPUTS.map((f) => ROOT + f),
  ];
  for (const file of files.sort()) {
    h.update(`${relative(ROOT, file)}\0`);
    h.update(readFileSync(file));
    h.update("\0");
  }
  const settings = Object.entries(env)
    .filter(([k, v]) => (k.startsWith("VITE_") || k === "APP_VERSION" || k === "NODE_ENV") && v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  h.update(JSON.stringify(settings));
  return h.digest("hex");
}

/** Names, sizes and times of the built files: any other build or a hand edit changes it. */
function outputHash() {
  if (!existsSync(`${DIST}/index.html`)) return undefined;
  const list = filesUnder(DIST, new Set())
    .sort()
    .map((f) => {
      const s = statSync(f);
      return `${relative(DIST, f)} ${s.size} ${s.mtimeMs}`;
    });
  return sha(list.join("\n"));
}

function stampBuild(inputs) {
  mkdirSync(`${ROOT}node_modules/.cache`, { recursive: true });
  writeFileSync(BUILD_STAMP, `${JSON.stringify({ inputs, output: outputHash() })}\n`);
}

/** A full build: type check, then the static app into app/dist/. */
export function buildApp(env = {}) {
  console.log("Building the app...");
  const all = { ...process.env, ...env };
  run("npm run build -w app", { env: all });
  stampBuild(inputsHash(all));
}

/**
 * Builds the app unless app/dist/ is the build of exactly these sources and settings. Without the
 * type check, which `npm test` makes and which needs the development tools a start does not install.
 */
export async function ensureBuilt(env = {}) {
  const all = { ...process.env, ...env };
  const inputs = inputsHash(all);
  const stamp = readJson(BUILD_STAMP);
  if (stamp?.inputs === inputs && stamp.output && stamp.output === outputHash()) {
    console.log("The app is built from these sources (app/dist/); not building again.");
    return;
  }
  console.log("Building the app...");
  await runAsync("npx", ["vite", "build"], { cwd: APP, env: all });
  stampBuild(inputs);
}

const SERVER = `${ROOT}server`;
/** The server as `npm start` runs it: one file, so a start neither compiles nor resolves its sources. */
export const SERVER_BUNDLE = `${SERVER}/dist/main.js`;
const SERVER_STAMP = `${ROOT}node_modules/.cache/brivon-server-build.json`;
/** Besides the sources the bundle read, what shapes it: esbuild's version, the TypeScript settings, this script. */
const SERVER_BUILD_INPUTS = [
  "package-lock.json",
  "tsconfig.base.json",
  "server/tsconfig.json",
  "scripts/setup.mjs",
];

/** The content of each file (paths from the repository), or undefined when one is gone. */
function filesHash(files) {
  const h = createHash("sha256");
  for (const file of [...files].sort()) {
    if (!existsSync(ROOT + file)) return undefined;
    h.update(`${file}\0`);
    h.update(readFileSync(ROOT + file));
    h.update("\0");
  }
  return h.digest("hex");
}

/** Sizes and times of the bundle and its map: another build or a hand edit changes it. */
function bundleHash() {
  const files = [SERVER_BUNDLE, `${SERVER_BUNDLE}.map`];
  if (!files.every((f) => existsSync(f))) return undefined;
  return sha(files.map((f) => `${statSync(f).size} ${statSync(f).mtimeMs}`).join("\n"));
}

/**
 * Bundles the server (src/main.ts and what it imports; packages stay outside) into `outfile`,
 * which must be in a folder right under server/ (the server finds its folder as the one above
 * its own file). Answers the sources it read, from the repository.
 */
export async function bundleServer(outfile) {
  const { build } = await import("esbuild");
  const result = await build({
    absWorkingDir: SERVER,
    entryPoints: ["src/main.ts"],
    outfile,
    bundle: true,
    packages: "external",
    platform: "node",
    format: "esm",
    target: "node20",
    sourcemap: true,
    metafile: true,
    logLevel: "warning",
  });
  return Object.keys(result.metafile.inputs).map((f) => relative(ROOT, join(SERVER, f)));
}

/**
 * Bundles the server into server/dist/main.js unless it is the bundle of exactly these
 * sources: compiling the TypeScript on each start (tsx) was most of a later start. Tests and
 * `npm start -w server` run the sources themselves.
 */
export async function ensureServerBuilt() {
  const stamp = readJson(SERVER_STAMP);
  if (
    stamp?.output &&
    stamp.output === bundleHash() &&
    stamp.inputs === filesHash([...stamp.sources, ...SERVER_BUILD_INPUTS])
  ) {
    console.log("The server is built from these sources (server/dist/); not building again.");
    return;
  }
  console.log("Building the server...");
  const sources = await bundleServer(SERVER_BUNDLE);
  console.log("The server is bundled into server/dist/main.js.");
  mkdirSync(`${ROOT}node_modules/.cache`, { recursive: true });
  writeFileSync(
    SERVER_STAMP,
    `${JSON.stringify({ sources, inputs: filesHash([...sources, ...SERVER_BUILD_INPUTS]), output: bundleHash() })}\n`,
  );
}
