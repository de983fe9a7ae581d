// Installs what a fresh clone lacks and builds the app when its sources changed, so `npm start`
// and `npm test` work straight away and a later start does not wait for either.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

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

/** What is installed now: the stamp of the last install made here, or a plain `npm ci`/`npm install`. */
function installed(lock) {
  const stamp = readJson(INSTALL_STAMP);
  if (stamp?.lock === lock) return stamp.scope;
  const npmMarker = `${ROOT}node_modules/.package-lock.json`;
  if (!stamp && existsSync(npmMarker)) {
    // Installed by hand (or copied in): complete as long as it is newer than the lockfile.
    if (statSync(`${ROOT}package-lock.json`).mtimeMs <= statSync(npmMarker).mtimeMs) return "all";
  }
  return undefined;
}

/**
 * Makes sure the packages of the lockfile are installed. "run" is what `npm start` needs (the
 * server and the app's build tools: every package's `dependencies`); "all" adds the test, lint and
 * browser tools. An install already as wide as asked is kept; a changed lockfile installs again,
 * never narrower than before.
 */
/** npm ci, with better-sqlite3's native parts (no prebuilt binary offline) compiled side by side. */
function npmCi(flags) {
  run(`npm ci ${flags}--no-audit --no-fund`, { env: { JOBS: "max", ...process.env } });
}

export function ensureInstalled(scope = "all") {
  const lock = sha(readFileSync(`${ROOT}package-lock.json`));
  const have = installed(lock);
  if (have === "all" || have === scope) return;
  const prev = readJson(INSTALL_STAMP);
  const want = scope === "all" || prev?.scope === "all" ? "all" : "run";
  if (want === "all") {
    console.log("Installing dependencies (npm ci)...");
    npmCi("");
  } else {
    console.log("Installing what running needs (npm ci --omit=dev)...");
    npmCi("--omit=dev ");
  }
  writeFileSync(INSTALL_STAMP, `${JSON.stringify({ lock, scope: want })}\n`);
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
export function ensureBuilt(env = {}) {
  const all = { ...process.env, ...env };
  const inputs = inputsHash(all);
  const stamp = readJson(BUILD_STAMP);
  if (stamp?.inputs === inputs && stamp.output && stamp.output === outputHash()) {
    console.log("The app is built from these sources (app/dist/); not building again.");
    return;
  }
  console.log("Building the app...");
  run("npx vite build", { cwd: APP, env: all });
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
