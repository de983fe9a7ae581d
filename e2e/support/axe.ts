import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

type Result = {
  violations: { id: string; nodes: { target: string[]; any: { data?: { contrastRatio?: number } }[] }[] }[];
};

async function runAxe(page: Page, only?: string[] | { type: string; values: string[] }): Promise<Result> {
  // The page's own policy allows no inline script; the checker runs in an isolated world.
  await page.evaluate(AXE);
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<Result> } }).axe;
    return axe.run(document, rules ? { runOnly: rules } : {});
  }, only);
}

/** The text of the page that does not reach WCAG AA contrast, as "selector: ratio". */
export async function contrastFailures(page: Page): Promise<string[]> {
  const r = await runAxe(page, ["color-contrast"]);
  return r.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(" ")}: ${n.any[0]?.data?.contrastRatio ?? "?"}`),
  );
}

/** Every accessibility rule the page breaks, as "rule: selector". */
export async function accessibilityFailures(page: Page): Promise<string[]> {
  const r = await runAxe(page);
  return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

/** The WCAG 2.1 A and AA rules: what every screen must pass. */
const WCAG_AA = { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] };

/** Every WCAG 2.1 A or AA rule the page breaks, as "rule: selector (ratio)". */
export async function wcagFailures(page: Page): Promise<string[]> {
  const r = await runAxe(page, WCAG_AA);
  return r.violations.flatMap((v) =>
    v.nodes.map((n) => {
      const ratio = n.any[0]?.data?.contrastRatio;
      return `${v.id}: ${n.target.join(" ")}${ratio ? ` (${ratio}:1)` : ""}`;
    }),
  );
}
