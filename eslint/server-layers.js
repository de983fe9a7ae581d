// What each layer of server/src may import. Lower layers (http, db, schemas, pdf) serve the
// services and routes and so never import them; services never import routes; nothing in
// production imports the demo data or the tests.

const SRC = "server/src";

const forbid = (names, message) => ({ group: names.flatMap((n) => [`**/${n}`, `**/${n}/**`]), message });

const noSeedOrTests = forbid(
  ["seed", "test"],
  "Production code imports neither the demo data nor the tests.",
);
const belowServices = forbid(
  ["services", "routes"],
  "A lower layer (http, db, schemas, pdf) never imports services or routes: move what both need down a layer.",
);
const belowRoutes = forbid(["routes"], "Services never import routes: move what both need into the service.");

const LOWER = ["http", "db", "schemas", "pdf"];
/** The one table of modules puts each module's demo data beside its routes. */
const MODULE_TABLE = `${SRC}/modules.ts`;

const layer = (dirs, patterns) => ({
  files: dirs.map((dir) => `${SRC}/${dir}/**/*.ts`),
  rules: { "no-restricted-imports": ["error", { patterns }] },
});

export default [
  { ...layer([], [noSeedOrTests]), files: [`${SRC}/**/*.ts`], ignores: [MODULE_TABLE] },
  layer(LOWER, [belowServices, noSeedOrTests]),
  layer(["services"], [belowRoutes, noSeedOrTests]),
];
