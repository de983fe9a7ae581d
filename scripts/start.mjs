// One command for the whole system: install, build the app, start the reference server with demo data.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { readFileSync } from "node:fs";
import { ROOT, ensureInstalled, buildApp } from "./setup.mjs";

ensureInstalled();
buildApp();

const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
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
      const accounts = JSON.parse(readFileSync(`${ROOT}server/seed/demo-accounts.json`, "utf8"));
      console.log("Demo sign-in (user / DNI / password):");
      for (const a of accounts)
        console.log(`  ${a.usuario}  /  ${a.dni}  /  ${a.password}   ${a.note ?? ""}`);
    } catch {
      console.log("Demo accounts: see the README.");
    }
    console.log("Stop with Ctrl+C.\n");
  }
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
server.on("exit", (code) => process.exit(code ?? 0));
