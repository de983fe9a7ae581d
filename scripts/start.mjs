// One command for the whole system: install what running needs, build the app and bundle the
// server when their sources changed, start the reference server with demo data.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { execFileSync } from "node:child_process";
import {
  ROOT,
  SERVER_BUNDLE,
  SetupError,
  ensureInstalled,
  ensureBuilt,
  ensureServerBuilt,
} from "./setup.mjs";

/** The app's build and the server's bundle side by side; fails once both have ended. */
async function buildBoth() {
  for (const r of await Promise.allSettled([ensureBuilt(), ensureServerBuilt()]))
    if (r.status === "rejected") throw r.reason;
}

try {
  // A fresh clone builds while better-sqlite3 compiles.
  await ensureInstalled("run", buildBoth);
} catch (err) {
  console.error(`\nnpm start stopped: ${err instanceof SetupError ? err.message : err.stack}`);
  process.exit(1);
}

// Stack traces in the logs name the TypeScript sources.
const server = spawn(process.execPath, ["--enable-source-maps", SERVER_BUNDLE], {
  cwd: `${ROOT}server`,
  stdio: ["inherit", "pipe", "inherit"],
  env: process.env,
});
createInterface({ input: server.stdout }).on("line", (line) => {
  console.log(line);
  const m = /^Listening: (\S+)/.exec(line.trim());
  if (m) {
    console.log(
      `\nFamilia BRIVON is running. Open ${m[1]} on this machine (accept the development certificate).`,
    );
    try {
      console.log("Demo sign-in (user / DNI / password):");
      console.log(demoAccounts());
      console.log(`Console for leaders and HR: ${m[1].replace(/\/$/, "")}/consola/ (user / password):`);
      console.log(demoConsoleAccounts());
    } catch {
      console.log("Demo accounts: see server/README.md.");
    }
    console.log("Stop with Ctrl+C.\n");
  }
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));

/** The seeded console accounts, read from the seed like the employees. */
function demoConsoleAccounts() {
  const code = `import("./seed/console.ts").then(({ demoConsoleUsers }) => {
    for (const u of demoConsoleUsers) console.log("  " + [u.usuario, u.password].join("  /  ") + "  (" + u.rol + ")");
  })`;
  return execFileSync(process.execPath, ["--import", "tsx", "-e", code], {
    cwd: `${ROOT}server`,
    encoding: "utf8",
  }).trimEnd();
}

/** The seeded employees, read from the seed itself so this list never goes stale. */
function demoAccounts() {
  const code = `import("./seed/demo-data.ts").then(({ demoEmployees }) => {
    for (const e of demoEmployees) console.log("  " + [e.usuario, e.dni, e.password].join("  /  "));
  })`;
  return execFileSync(process.execPath, ["--import", "tsx", "-e", code], {
    cwd: `${ROOT}server`,
    encoding: "utf8",
  }).trimEnd();
}
