// Every benchmark: installs what a fresh clone lacks, builds the app, then the server's, the
// browser's and the start-up figures (scripts/bench-start.mjs, a few minutes of its own).
import { ROOT, buildApp, ensureInstalled, run } from "./setup.mjs";

await ensureInstalled();
buildApp();
run("npm run bench -w server");
run("npm run bench -w e2e");
run(`node ${ROOT}scripts/bench-start.mjs`);
