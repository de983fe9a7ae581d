// Replaces a running server's worker processes one at a time (after an upgrade): sends SIGHUP to
// the primary named in <DATA_DIR>/server.pid. Same settings as the server (DATA_DIR, WORKERS).
import { readFileSync } from "node:fs";
import { loadConfig } from "../src/config.js";
import { pidFile } from "../src/ops/stop.js";

const config = loadConfig();
if (config.workers < 2) {
  console.error("A rolling restart needs WORKERS over 1: one process alone is stopped and started again.");
  process.exit(1);
}
let pid: number;
try {
  pid = Number(readFileSync(pidFile(config), "utf8").trim());
  process.kill(pid, "SIGHUP");
} catch {
  console.error(`No running server found (${pidFile(config)}).`);
  process.exit(1);
}
console.log(`Rolling restart asked of process ${pid}: its workers are replaced one at a time (see its log).`);
