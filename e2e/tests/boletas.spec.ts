/*
 * Checks the payslip list, the download of a PDF and the seen state, in the browser and in the
 * server's data. abrirBoletas signs in, opens the list and hands back the JSON the page received,
 * which the tests use to find the stored row, the saved file and the PDF on the server's disk.
 * badges reads the state from the screen and seen reads it from the database, so that both can be
 * compared after a download that worked or failed.
 */
import { renameSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { CARLOS, signIn } from "../support/accounts";
import { rows } from "../support/db";
import type { RunningServer } from "../support/server";

// Seeing a payslip changes it: each journey gets a server with fresh demo data.
const test = ownServerTest;

/**
 * uu_id finds the stored row, idDet is part of the saved file's name, and CodigoEnvio with
 * PdfFisico gives the PDF's place on the server's disk.
 */
interface Boleta {
  idDet: number;
  uu_id: string;
  CodigoEnvio: string;
  PdfFisico: string;
  Visto: string;
}

/**
 * Gives undefined for an unknown uuid, so the comparison fails plainly instead of throwing here.
 */
async function seen(server: RunningServer, uuid: string): Promise<string | undefined> {
  return (await rows<{ uu_id: string; visto: string }>(server, "payslips")).find((p) => p.uu_id === uuid)
    ?.visto;
}

/** Signs Carlos in (he has accepted the terms) and opens his payslips; returns the list as sent. */
async function abrirBoletas(page: Page): Promise<Boleta[]> {
  await page.goto("/");
  await signIn(page, CARLOS);
  await expectRoute(page, "home");
  // Listens before the press so that the answer can't slip by; its body is read once the screen
  // has changed.
  const list = page.waitForResponse((r) => r.url().endsWith("/v1/envio-boletas-det/mis-boletas-app/"));
  await page.getByRole("button", { name: "Boletas Pago", exact: true }).click();
  await expectRoute(page, "boletas");
  const boletas = (await (await list).json()) as Boleta[];
  // Waits for one button per payslip sent, so callers can press or count at once.
  await expect(page.getByRole("button", { name: "Descargar boleta" })).toHaveCount(boletas.length);
  return boletas;
}

/**
 * Reads the icons' labels in card order. evaluateAll doesn't wait for anything, so a change still
 * under way has to be polled.
 */
const badges = (page: Page) =>
  page
    .getByRole("article")
    .getByRole("img")
    .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));

test.describe("payslips", () => {
  test("lists the payslips newest first with their seen state", async ({ page }) => {
    const boletas = await abrirBoletas(page);
    expect(boletas).toHaveLength(3);
    const headings = await page.getByRole("article").getByRole("heading").allTextContents();
    expect(headings.every((h) => /^Boleta de pago \S+ \d{4} $/.test(h))).toBe(true);
    // Carlos has already seen the two older ones.
    expect(await badges(page)).toEqual(["Boleta no vista", "Boleta vista", "Boleta vista"]);
  });

  test("a download is kept in the app's folder, opened as a PDF and reported as seen", async ({
    page,
    context,
    own,
  }) => {
    // The list is newest first, so its first entry belongs to the first button pressed below.
    const [nueva] = await abrirBoletas(page);
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: "Descargar boleta" }).first().click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/^blob:/);
    // Runs inside the new tab, where its blob address can be fetched. A PDF starts with the five
    // characters %PDF-, so the content is checked as well as the declared type.
    const head = await viewer.evaluate(async () => {
      const bytes = await (await fetch(location.href)).blob();
      return { type: bytes.type, head: await bytes.slice(0, 5).text() };
    });
    expect(head).toEqual({ type: "application/pdf", head: "%PDF-" });

    // Reads the browser's private file system for this site. The cast only tells the type checker
    // about keys().
    const saved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("Familia BRIVON");
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    // Comparing the whole list also shows that nothing else was saved in the folder.
    expect(saved).toEqual([`Boleta de pago-${CARLOS.dni}-${nueva.idDet}.pdf`]);
    // The list is loaded again and shows what the back end now says.
    await expect.poll(() => badges(page)).toEqual(["Boleta vista", "Boleta vista", "Boleta vista"]);
    expect(await seen(own, nueva.uu_id)).toBe("Visualizado");
  });

  test("a PDF the server cannot give is neither opened nor reported as seen", async ({
    page,
    context,
    own,
  }) => {
    const [nueva] = await abrirBoletas(page);
    const file = join(own.dataDir, "files", "bolemple", nueva.CodigoEnvio, nueva.PdfFisico);
    // The payslip stays in the list while its PDF is gone from disk. This has to follow
    // abrirBoletas, which supplies the folder and file name.
    renameSync(file, `${file}.aside`);
    const pages = context.pages().length;
    await page.getByRole("button", { name: "Descargar boleta" }).first().click();
    await expect(page.getByRole("alert")).toContainText(
      "No se pudo descargar la boleta. Intente nuevamente.",
    );
    await expect(page.getByRole("button", { name: "Descargar boleta" })).toHaveCount(3);
    // Checked after the error message, when the attempt is over, so a tab opened by it would be
    // counted.
    expect(context.pages()).toHaveLength(pages);
    expect(await badges(page)).toEqual(["Boleta no vista", "Boleta vista", "Boleta vista"]);
    // The stored state is Pendiente before viewing and Visualizado after; a failed download must
    // leave the first.
    expect(await seen(own, nueva.uu_id)).toBe("Pendiente");
  });

  test("the back gesture is refused; the [X] returns home", async ({ page }) => {
    await abrirBoletas(page);
    await page.goBack();
    const dialog = page.getByRole("alertdialog", { name: "Cerrar en la [X] superior" });
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Aceptar" }).click();
    await expectRoute(page, "boletas");
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "home");
  });
});
