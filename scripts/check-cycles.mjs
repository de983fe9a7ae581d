// Fails when a static import (type imports included) runs in a circle in the app or the server.
// Usage: node scripts/check-cycles.mjs [<dir> <tsconfig>]...  (no arguments: app/src and server/src)
import { fileURLToPath } from "node:url";
import { join, relative, resolve } from "node:path";
import madge from "madge";

const ROOT = join(fileURLToPath(import.meta.url), "../..");
const DEFAULT = [
  ["app/src", "app/tsconfig.json"],
  ["server/src", "server/tsconfig.json"],
];

/** The import circles under `dir`, each as the list of files (relative to `dir`) that form it. */
export async function findCycles(dir, tsConfig) {
  const graph = await madge(dir, {
    fileExtensions: ["ts", "tsx", "mts", "js", "mjs"],
    tsConfig,
    // Type-only imports bind modules together as much as value imports do.
    detectiveOptions: { ts: { skipTypeImports: false }, tsx: { skipTypeImports: false } },
  });
  return graph.circular();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const pairs = args.length ? args.reduce((a, v, i) => (i % 2 ? a : [...a, [v, args[i + 1]]]), []) : DEFAULT;
  let found = 0;
  for (const [dir, tsConfig] of pairs) {
    const cycles = await findCycles(resolve(ROOT, dir), resolve(ROOT, tsConfig));
    found += cycles.length;
    const where = relative(ROOT, resolve(ROOT, dir)) || dir;
    if (cycles.length === 0) console.log(`${where}: no import cycle`);
    for (const c of cycles) console.log(`${where}: import cycle: ${[...c, c[0]].join(" → ")}`);
  }
  process.exit(found ? 1 : 0);
}
