import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { ROSA, signIn } from "../support/accounts";

// A fresh server: the terms screen shows only to an employee who has not accepted them yet.
const test = ownServerTest;

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The text of the page that does not reach WCAG AA contrast, as "selector: ratio". */
async function contrastFailures(page: Page): Promise<string[]> {
  // The page's own policy allows no inline script; the checker runs in an isolated world.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    type Result = {
      violations: { nodes: { target: string[]; any: { data?: { contrastRatio?: number } }[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
    const r = await axe.run(document, { runOnly: ["color-contrast"] });
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(" ")}: ${n.any[0]?.data?.contrastRatio ?? "?"}`),
    );
  });
}

test("the login, registration, home, summary and terms screens are readable (AA contrast) at 360×740", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto("/");
  await expectRoute(page, "login");
  expect(await contrastFailures(page)).toEqual([]);
  await page.getByRole("button", { name: "Nuevo usuario" }).click();
  await expectRoute(page, "registro");
  expect(await contrastFailures(page)).toEqual([]);

  await page.goto("/");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  await expect(page.getByText("Hola,")).toBeVisible();
  expect(await contrastFailures(page)).toEqual([]);
  await page.getByRole("button", { name: "Asistencia", exact: true }).click();
  await expectRoute(page, "asistencia-resumen-usuario");
  expect(await contrastFailures(page)).toEqual([]);
  await page.getByRole("button", { name: "Cerrar" }).click();
  await page.getByRole("button", { name: "Boletas Pago" }).click();
  await expectRoute(page, "terminos_screen");
  await expect(page.getByRole("button", { name: "Limpiar Firma" })).toBeVisible();
  expect(await contrastFailures(page)).toEqual([]);
});
