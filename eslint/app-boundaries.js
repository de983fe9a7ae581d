// What each folder of app/src may import. Every folder that is not shared is a feature, read from
// the disk, so a new folder is bound by the rules from its first file.
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** Shared by every feature; they know no feature. */
export const SHARED = [
  "core",
  "network",
  "ui",
  "widgets",
  "estilos",
  "platform",
  "env",
  "share_preferences",
  "sesion",
];
/** Test helpers, for tests only. */
const TESTING = "testing";

const APP_SRC = fileURLToPath(new URL("../app/src", import.meta.url));
export const FEATURES = readdirSync(APP_SRC, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !SHARED.includes(d.name) && d.name !== TESTING)
  .map((d) => d.name)
  .sort();

const platformIndexOnly = {
  group: ["**/platform/*/*"],
  message: "Use a platform ability through its index (platform/<ability>).",
};
const noEntry = {
  group: ["**/app_registry", "**/routes", "**/my_app", "**/main", "**/features"],
  message: "Only the app's entry puts the features together.",
};
const noTestHelpers = { group: ["**/testing/*"], message: "Test helpers are for tests only." };
const TESTS = ["app/src/**/*.test.{ts,tsx}", "app/src/testing/**"];
const inside = (dir) => `app/src/${dir}/**/*.{ts,tsx}`;

/** The same import limits for a folder's code and its tests; only tests may use the test helpers. */
const limits = (files, patterns, ignores = []) => [
  {
    files,
    ignores: [...ignores, ...TESTS],
    rules: { "no-restricted-imports": ["error", { patterns: [...patterns, noTestHelpers] }] },
  },
  {
    files: files.map((f) => f.replace("*.{ts,tsx}", "*.test.{ts,tsx}")),
    ignores,
    rules: { "no-restricted-imports": ["error", { patterns }] },
  },
];

const featureLimits = (others) => [
  {
    group: others.map((f) => `**/${f}/*`),
    message: "Import another feature only through its index.",
  },
  platformIndexOnly,
  noEntry,
];

const sharedLimits = [
  {
    group: FEATURES.flatMap((f) => [`**/${f}`, `**/${f}/*`]),
    message: "Shared code knows no feature: the feature registers with it instead.",
  },
  noEntry,
];
// The shared widgets are built on the elements of ui/, never the other way round.
const uiBelowWidgets = {
  group: ["**/widgets", "**/widgets/*"],
  message: "ui/ knows no widget: widgets/ builds on ui/.",
};

export const appBoundaries = [
  {
    files: ["app/src/*.{ts,tsx}"],
    ignores: TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [noTestHelpers] }] },
  },
  ...FEATURES.flatMap((feature) =>
    limits([inside(feature)], featureLimits(FEATURES.filter((f) => f !== feature))),
  ),
  // A folder not on the disk yet (a file being written, a lint test) is a feature as well.
  ...limits([inside("*")], featureLimits(FEATURES), [...SHARED, ...FEATURES, TESTING].map(inside)),
  ...SHARED.flatMap((dir) =>
    limits([inside(dir)], dir === "ui" ? [...sharedLimits, uiBelowWidgets] : sharedLimits),
  ),
  {
    files: ["app/src/*/**/testing/**", "app/src/**/test_support.*"],
    rules: {
      "no-restricted-syntax": [
        "error",
        { selector: "Program", message: "Shared test helpers live in app/src/testing." },
      ],
    },
  },
];
