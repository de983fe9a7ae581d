/*
 * Builds the app with another employer's details, serves it from one origin and its API from
 * another, and signs in across the two. Every host the page calls is collected, and the set must
 * hold the site and the API named in .env, nothing else.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test, expect, expectRoute, startOwnServer } from "../support/fixtures";
import { buildAppInto } from "../support/build_app";
import { serveStatic } from "../support/static_server";
import { CARLOS, signIn } from "../support/accounts";

test("a build with its own settings, served elsewhere, talks only to the host its .env names", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const outDir = mkdtempSync(join(tmpdir(), "brivon-alt-build-"));
  buildAppInto(outDir, { VITE_EMPLOYER_NAME: "ACME LIMPIEZA S.A.C.", VITE_EMPLOYER_RUC: "20999999991" });
  let apiHost = "";
  // The site and the API each need the other's address. The callback reads apiHost when .env is
  // requested, so the site can start first and the value be filled in before the page loads.
  const site = await serveStatic(outDir, () => `# another deployment\nAPI_REST="${apiHost}"\n`);
  // The API takes calls from pages of another origin only when told which.
  const server = await startOwnServer({ CORS_ORIGINS: site.origin });
  apiHost = new URL(server.url).host;
  const hosts = new Set<string>();
  // Attached before the first navigation so that the earliest requests are counted too.
  page.on("request", (r) => hosts.add(new URL(r.url()).host));
  try {
    await page.goto(site.origin);
    await expectRoute(page, "login");
    await expect(page.getByText("ACME LIMPIEZA S.A.C.")).toBeVisible();
    await expect(page.getByText("20999999991")).toBeVisible();
    await signIn(page, CARLOS);
    await expectRoute(page, "home");
    expect([...hosts].sort()).toEqual([new URL(site.origin).host, apiHost].sort());
  } finally {
    await server.stop();
    await site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
});
