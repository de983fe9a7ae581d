/*
 * Plays a release against a running server: the app is built as 1.0.0 and served from a temporary
 * folder, then that folder's content is replaced with a 1.1.0 build. The page must keep running
 * the old version until the user accepts the dialog, and show the new one afterwards.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test, expect, expectRoute, installed, CERT_DIR } from "../support/fixtures";
import { startServer } from "../support/server";
import { buildAppInto } from "../support/build_app";

test("an installed app offers a newer build with its notes, and takes it on Actualizar", async ({
  browser,
}) => {
  // The test runs two full app builds and two waits of up to 30 seconds, hence three minutes.
  test.setTimeout(180_000);
  const served = mkdtempSync(join(tmpdir(), "brivon-served-"));
  const newer = mkdtempSync(join(tmpdir(), "brivon-newer-"));
  buildAppInto(served, { APP_VERSION: "1.0.0" });
  const server = await startServer({
    certFile: join(CERT_DIR, "cert.pem"),
    keyFile: join(CERT_DIR, "key.pem"),
    env: { APP_DIST: served },
  });
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  try {
    await page.goto("/");
    await expectRoute(page, "login");
    await expect(page.getByText("Versión 1.0.0")).toBeVisible();
    await installed(page);

    // A new release lands on the server.
    buildAppInto(newer, { APP_VERSION: "1.1.0" });
    // The server was started with this path, so the new build is copied into the same folder.
    // Emptying it first keeps files of the old build from lingering beside the new ones.
    rmSync(served, { recursive: true, force: true });
    cpSync(newer, served, { recursive: true });

    // The installed app still starts from its own copy, finds the new one and asks.
    await page.reload();
    // The folder already holds 1.1.0 here, so seeing 1.0.0 shows that the page came from the
    // installed copy.
    await expect(page.getByText("Versión 1.0.0")).toBeVisible();
    const dialog = page.getByRole("alertdialog", { name: "¿Actualizar la aplicación?" });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog).toContainText("1.1.0");
    await expect(dialog).toContainText("Usted tiene la versión 1.0.0");
    // Tapping outside or Escape does not dismiss it.
    await page.keyboard.press("Escape");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Actualizar" }).click();
    await expect(page.getByText("Versión 1.1.0")).toBeVisible({ timeout: 30_000 });
    await expectRoute(page, "login");
  } finally {
    await context.close();
    await server.stop();
    rmSync(served, { recursive: true, force: true });
    rmSync(newer, { recursive: true, force: true });
  }
});
