import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { appBoundaries } from "./eslint/app-boundaries.js";
import serverLayers from "./eslint/server-layers.js";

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
