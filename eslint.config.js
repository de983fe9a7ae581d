/*
 * Joins the lint rules of the whole repository: the recommended sets first, then browser settings
 * and React hook rules for the app, the import limits of app and server, and Node globals for the
 * rest. Order matters, since for a file matched by several entries the later setting of a rule
 * replaces the earlier one.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { appBoundaries } from "./eslint/app-boundaries.js";
import serverLayers from "./eslint/server-layers.js";

/** The app may read the server's schema types, never its code. */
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

/**
 * The server types limit uses the typescript-eslint version of the import rule, while the folder
 * limits use the core one. Being separate rules, both apply to an app file; under one name the
 * later would replace the earlier.
 */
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
  ...serverLayers,
  {
    files: [
      "server/**/*.ts",
      "e2e/**/*.ts",
      "scripts/**/*.mjs",
      "*.js",
      "eslint/**/*.js",
      "app/vite.config.ts",
    ],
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
