// The app's import boundaries and the cycle check, run on small sources as lint sees them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/** The boundary messages lint gives `code` as the file at `filePath` (which need not exist). */
async function refusals(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, filePath) });
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

const cases = [
  // [what, file, import, refused with]
  [
    "a new folder reaches into a feature",
    "app/src/nueva_funcion/screens/a.tsx",
    "../../auth/screens/login_screen",
    /only through its index/,
  ],
  [
    "a new folder's test reaches into a feature",
    "app/src/nueva_funcion/a.test.ts",
    "../boletas/screens/boletas_screen",
    /only through its index/,
  ],
  [
    "a feature reaches into another",
    "app/src/historial/a.ts",
    "../solicitud/services/permiso_service",
    /only through its index/,
  ],
  ["shared code imports a feature's index", "app/src/sesion/a.ts", "../auth", /knows no feature/],
  [
    "shared code reaches into a feature",
    "app/src/core/a.ts",
    "../ficha_covid19/services/ficha_sintoma_ops",
    /knows no feature/,
  ],
  ["ui imports the widgets", "app/src/ui/a.tsx", "../widgets", /widgets\/ builds on ui/],
  [
    "a feature imports the app's entry",
    "app/src/nueva_funcion/a.ts",
    "../routes",
    /entry puts the features together/,
  ],
  [
    "production code uses a test helper",
    "app/src/nueva_funcion/a.ts",
    "../testing/app_state",
    /for tests only/,
  ],
];

for (const [what, file, spec, refusedWith] of cases) {
  test(`refused: ${what}`, async () => {
    const messages = await refusals(file, `import "${spec}";\n`);
    assert.equal(messages.length, 1, messages.join("; "));
    assert.match(messages[0], refusedWith);
  });
}

const allowed = [
  [
    "a new folder imports a feature's index and the shared code",
    "app/src/nueva_funcion/a.ts",
    ["../auth", "../sesion", "../ui/buttons"],
  ],
  [
    "a feature imports its own files",
    "app/src/auth/screens/a.ts",
    ["../services/login_service", "./login_rules"],
  ],
  ["the widgets build on ui", "app/src/widgets/a.tsx", ["../ui/buttons"]],
  ["a test uses the test helpers", "app/src/nueva_funcion/a.test.ts", ["../testing/app_state"]],
];

for (const [what, file, specs] of allowed) {
  test(`allowed: ${what}`, async () => {
    assert.deepEqual(await refusals(file, specs.map((s) => `import "${s}";\n`).join("")), []);
  });
}

test("the cycle check fails on a new import cycle, type imports included, and passes without it", () => {
  const dir = mkdtempSync(join(tmpdir(), "cycle-fixture-"));
  try {
    writeFileSync(
      join(dir, "tsconfig.json"),
      JSON.stringify({ compilerOptions: { module: "esnext", moduleResolution: "bundler" } }),
    );
    writeFileSync(
      join(dir, "a.ts"),
      'import { b } from "./b";\nexport interface A { n: number }\nexport const a = b + 1;\n',
    );
    const check = () =>
      spawnSync(process.execPath, [join(ROOT, "scripts/check-cycles.mjs"), dir, join(dir, "tsconfig.json")], {
        encoding: "utf8",
      });

    writeFileSync(join(dir, "b.ts"), "export const b = 1;\n");
    const clean = check();
    assert.equal(clean.status, 0, clean.stdout + clean.stderr);
    assert.match(clean.stdout, /no import cycle/);

    writeFileSync(join(dir, "b.ts"), 'import type { A } from "./a";\nexport const b: A["n"] = 1;\n');
    const looped = check();
    assert.equal(looped.status, 1, looped.stdout + looped.stderr);
    assert.match(looped.stdout, /import cycle: a\.ts → b\.ts → a\.ts/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
