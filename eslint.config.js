import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/** The app's feature folders; each one is reached from outside only through its index.ts. */
const FEATURES = [
  "asistencia",
  "auth",
  "boleta_salida",
  "boletas",
  "capacitaciones",
  "consola",
  "ficha_covid19",
  "historial",
  "home",
  "perfil",
  "publicaciones",
  "solicitud",
  "terminos",
  "tomar_foto",
  "update",
];
/** Shared by every feature; they know no feature. */
const SHARED = ["core", "network", "ui", "widgets", "estilos", "platform", "env", "share_preferences"];

const platformIndexOnly = {
  group: ["**/platform/*/*"],
  message: "Use a platform ability through its index (platform/<ability>).",
};
const noEntry = {
  group: ["**/app_registry", "**/routes", "**/my_app", "**/main"],
  message: "Only the app's entry puts the features together.",
};
const noTestHelpers = { group: ["**/testing/*"], message: "Test helpers are for tests only." };
const TESTS = ["app/src/**/*.test.{ts,tsx}", "app/src/testing/**"];

/** The same import limits for a folder's code and its tests; only tests may use the test helpers. */
const limits = (files, patterns) => [
  {
    files,
    ignores: TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [...patterns, noTestHelpers] }] },
  },
  {
    files: files.map((f) => f.replace("*.{ts,tsx}", "*.test.{ts,tsx}")),
    rules: { "no-restricted-imports": ["error", { patterns }] },
  },
];

/** What each folder of app/src may import. */
const appBoundaries = [
  {
    files: ["app/src/*.{ts,tsx}"],
    ignores: TESTS,
    rules: { "no-restricted-imports": ["error", { patterns: [noTestHelpers] }] },
  },
  ...FEATURES.flatMap((feature) =>
    limits(
      [`app/src/${feature}/**/*.{ts,tsx}`],
      [
        {
          group: FEATURES.filter((f) => f !== feature).map((f) => `**/${f}/*`),
          message: "Import another feature only through its index.",
        },
        platformIndexOnly,
        noEntry,
      ],
    ),
  ),
  ...limits(
    SHARED.map((dir) => `app/src/${dir}/**/*.{ts,tsx}`),
    [
      {
        group: FEATURES.flatMap((f) => [`**/${f}`, `**/${f}/*`]),
        message: "Shared code knows no feature: the feature registers with it instead.",
      },
      noEntry,
    ],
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

/** The console borrows the server's answer types; no server code reaches the app's bundle. */
const serverTypesOnly = {
  files: ["app/src/**/*.{ts,tsx}"],
  rules: {
    "@typescript-eslint/no-restricted-imports": [
      "error",
      {
        patterns: [
          {
            group: ["**/server/**"],
            allowTypeImports: true,
            message: "From the server, import only types (import type).",
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      "**/dist/**",
      "**/node_modules/**",
      "**/.data/**",
      "**/test-results/**",
      "**/playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["app/src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  ...appBoundaries,
  serverTypesOnly,
  {
    files: ["server/**/*.ts", "e2e/**/*.ts", "scripts/**/*.mjs", "*.js", "app/vite.config.ts"],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // Several holder methods keep the names peers and older screens use (e.g. _hableGenericError).
      "@typescript-eslint/naming-convention": "off",
    },
  },
);
