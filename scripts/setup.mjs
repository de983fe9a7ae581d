// Installs what a fresh clone lacks, so `npm start` and `npm test` work straight away.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

export const ROOT = new URL("..", import.meta.url).pathname;

export function run(cmd, opts = {}) {
  execSync(cmd, { cwd: ROOT, stdio: "inherit", ...opts });
}

export function ensureInstalled() {
  const marker = `${ROOT}node_modules/.package-lock.json`;
  const stale =
    !existsSync(marker) || statSync(`${ROOT}package-lock.json`).mtimeMs > statSync(marker).mtimeMs;
  if (stale) {
    console.log("Installing dependencies (npm ci)...");
    run("npm ci --no-audit --no-fund");
  }
}

export function buildApp(env = {}) {
  console.log("Building the app...");
  run("npm run build -w app", { env: { ...process.env, ...env } });
}
