/*
 * Runs the console's account, team and API key sections in a browser as HR, and follows an invited
 * leader up to her first sign-in. State builds up along each test: the invitation makes the
 * account that the team section then offers, and the mail read from the server's data directory
 * yields the link that sets the password. A key's full text is captured at creation so that later
 * checks can look for it. The last test scans the same screens for accessibility at two widths.
 */
import { ownServerTest, expect } from "../support/fixtures";
import { wcagFailures } from "../support/axe";
import { lastMailTo } from "../support/accounts";
import { consoleSignIn, RRHH } from "../support/consola";

// Accounts and keys change what other journeys sign in with: a server of its own.
const test = ownServerTest;

const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };

test("HR invites a leader, who sets her password through the e-mailed link once, and names her leader of a team", async ({
  page,
  own,
}) => {
  await consoleSignIn(page, RRHH, "cuentas");
  await page.getByLabel("Nombre completo").fill("Marta Díaz Rojas");
  await page.getByLabel("Usuario", { exact: true }).fill("lider.mdiaz");
  await page.getByLabel("Correo", { exact: true }).fill("marta.diaz@brivon.example");
  await page.getByRole("combobox", { name: "Rol" }).selectOption("lider");
  await page.getByRole("button", { name: "Enviar invitación" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Se envió la invitación" })).toBeVisible();
  await expect(page.getByRole("row", { name: /Marta Díaz Rojas/ })).toContainText("Invitada");

  await page.goto("/consola/#/equipos");
  await page.getByRole("combobox", { name: "Sede" }).selectOption({ label: "Sede Norte" });
  await page
    .getByRole("combobox", { name: "Líder" })
    .selectOption({ label: "Marta Díaz Rojas (lider.mdiaz)" });
  await page.getByRole("button", { name: "Nombrar líder" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Líder nombrado" })).toBeVisible();
  await expect(page.getByRole("row", { name: /Marta Díaz Rojas/ })).toContainText("Todas las áreas");
  // The leader's steps reuse this page, so HR's session has to end before the link is opened.
  await page.getByRole("button", { name: "Cerrar sesión" }).click();

  const mail = await lastMailTo(own.dataDir, "marta.diaz@brivon.example");
  // If the mail holds no such link, exec returns null and the test stops on this line.
  const link = /https:\/\/\S+#\/clave\/[A-Za-z0-9_-]+/.exec(mail.text)![0];
  const path = new URL(link);
  // Keeps just the path and the hash, so the link opens on this test's server whatever host the
  // mail names: a link ending in /consola/#/clave/abc becomes /consola/ plus #/clave/abc.
  await page.goto(`${path.pathname}${path.hash}`);
  await page.getByLabel("Contraseña nueva").fill("Marta.2027");
  await page.getByLabel("Repita la contraseña").fill("Marta.2027");
  await page.getByRole("button", { name: "Guardar contraseña" }).click();
  await expect(page.getByText("Contraseña guardada")).toBeVisible();
  await consoleSignIn(page, { usuario: "lider.mdiaz", password: "Marta.2027", nombre: "Marta Díaz Rojas" });
  await expect(page.getByText("Marta Díaz Rojas · Líder de equipo")).toBeVisible();
  await page.getByRole("button", { name: "Cerrar sesión" }).click();

  // The link served once.
  await page.goto(`${path.pathname}${path.hash}`);
  await expect(page.getByRole("alert")).toContainText("ya se usó o venció");
});

test("an API key is shown once, then listed by its first characters and revoked", async ({ page }) => {
  await consoleSignIn(page, RRHH, "claves-api");
  await page.getByLabel("Nombre de la clave").fill("Sistema de planillas");
  await page.getByRole("button", { name: "Crear clave" }).click();
  // Read before the reload, because the full key cannot be recovered from the page afterwards.
  const clave = (await page.getByLabel("Clave nueva").textContent())!.trim();
  expect(clave).toMatch(/^brk_/);
  await page.reload();
  await expect(page.getByRole("row", { name: /Sistema de planillas/ })).toContainText(
    `${clave.slice(0, 10)}…`,
  );
  await expect(page.getByText(clave)).toHaveCount(0);
  // Registered before the click: Playwright dismisses a dialog that has no listener, which would
  // cancel the revocation.
  page.once("dialog", (d) => void d.accept());
  await page.getByRole("button", { name: "Revocar la clave Sistema de planillas" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Clave revocada" })).toBeVisible();
  await expect(page.getByRole("row", { name: /Sistema de planillas/ })).toContainText("Revocada el");
});

test("the accounts, teams and API keys sections and the link page pass the WCAG 2.1 A and AA rules at both sizes", async ({
  page,
}) => {
  // Two passes of five scans each, ten in total, on top of the navigation.
  test.setTimeout(120_000);
  for (const size of [DESKTOP, PHONE]) {
    await page.setViewportSize(size);
    await consoleSignIn(page, RRHH, "cuentas");
    for (const id of ["cuentas", "equipos", "claves-api"]) {
      await page.goto(`/consola/#/${id}`);
      // The keys section may still be empty on the first pass, so either sight counts as loaded;
      // the scan must not run on a half-drawn section.
      await expect(page.getByRole("table").or(page.getByText("Aún no hay claves."))).toBeVisible();
      // A soft failure is recorded and the loop goes on, so one run reports the problems of both
      // sizes.
      expect.soft(await wcagFailures(page), `${id} at ${size.width}px`).toEqual([]);
    }
    await page.getByLabel("Nombre de la clave").fill("Prueba");
    await page.getByRole("button", { name: "Crear clave" }).click();
    await expect(page.getByLabel("Clave nueva")).toBeVisible();
    expect.soft(await wcagFailures(page), `a new key at ${size.width}px`).toEqual([]);
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await page.goto("/consola/#/clave/enlace-que-no-existe-0000000000");
    await expect(page.getByRole("alert")).toBeVisible();
    expect.soft(await wcagFailures(page), `a bad link at ${size.width}px`).toEqual([]);
    // Leaves the bad link's page so that the next pass signs in from the console's entry.
    await page.goto("/consola/");
  }
});
