/*
 * Drives the regulation buttons of the home screen as a signed-in user and checks both results of
 * a download: the tab that opens and the copy kept in the browser's origin private file system.
 * The first test reads the opened blob and the saved file and wants a PDF in both. The second
 * saves one document, makes another unavailable on the server's disk, and expects an error with no
 * new tab and the saved copy as it was.
 */
import { renameSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { test, expect, expectRoute } from "../support/fixtures";
import { LUCIA, signIn } from "../support/accounts";

/** The bytes of the regulation kept in the app's folder, as text of their first characters. */
const savedHead = (page: Page) =>
  page.evaluate(async () => {
    // Neither handle is asked for with create, so a missing folder or file rejects and fails the
    // test instead of giving an empty result.
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("Familia BRIVON");
    const file = await (await dir.getFileHandle("RIT_BRIVON-2019.pdf")).getFile();
    return { size: file.size, head: await file.slice(0, 5).text() };
  });

test.describe("work regulations", () => {
  test("Interno is downloaded into the app's folder and opened as a PDF", async ({ page, context }) => {
    await page.goto("/");
    await signIn(page, LUCIA);
    await expectRoute(page, "home");

    // Registered before the click: a tab that opened before the wait began would be missed.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Interno" }).click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/^blob:/);
    const head = await viewer.evaluate(async () => {
      // Fetched inside the viewer tab, so the type and bytes are those behind the blob URL it
      // shows.
      const bytes = await (await fetch(location.href)).blob();
      return { type: bytes.type, head: await bytes.slice(0, 5).text() };
    });
    expect(head).toEqual({ type: "application/pdf", head: "%PDF-" });
    await expect(page.getByRole("dialog", { name: "Progreso de la descarga" })).toHaveCount(0);
    expect((await savedHead(page)).head).toBe("%PDF-");
  });

  test("a document the server cannot give opens nothing and keeps the saved one", async ({
    page,
    context,
    server,
  }) => {
    await page.goto("/");
    await signIn(page, LUCIA);
    await expectRoute(page, "home");
    const first = context.waitForEvent("page");
    await page.getByRole("button", { name: "Interno" }).click();
    await first;
    const before = await savedHead(page);

    // The server loses the safety regulation: it answers 404 for it.
    const file = join(
      server.dataDir,
      "sig",
      "SST-OD-03-Reglamento-interno-de-seguridad-y-salud-en-el-trabajo_v.03_rev.pdf",
    );
    // Renamed, not deleted, so that the finally block can put the file back even when an
    // expectation fails.
    renameSync(file, `${file}.aside`);
    try {
      // Counted once the first document's tab is open, so any further tab would change the number.
      const pages = context.pages().length;
      await page.getByRole("button", { name: "Seguridad y salud" }).click();
      const sheet = page.getByRole("dialog", { name: "Progreso de la descarga" });
      await expect(sheet.getByRole("alert")).toHaveText("No se pudo descargar el documento.");
      expect(context.pages()).toHaveLength(pages);
      expect(await savedHead(page)).toEqual(before);
    } finally {
      renameSync(`${file}.aside`, file);
    }
  });
});
