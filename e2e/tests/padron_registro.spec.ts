/*
 * Follows a person from the roster HR loads to her registration, her first mark and the end of her
 * employment. hrLoadsRoster prepares the site and the people through the console's API and returns
 * HR's token; registers then fills the form, reads the code from the server's outbox and signs in.
 * The roster has to be loaded before registers runs, because the e-mailed code depends on it. One
 * test skips the loading on purpose and expects a refusal.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { codeIn, lastMailTo, signIn } from "../support/accounts";
import { RRHH } from "../support/consola";
import { marksOf } from "../support/db";

// HR loads the roster; registration follows it. Each journey changes the roster: a server of its own.
const test = ownServerTest;

/** The new site, and a point 120 m north of it (1° of latitude is about 111.32 km). */
const SITE = { lat: -12.1, lng: -77.03 };
/**
 * 120 / 111,320 is about 0.00108°, so the point lies at latitude -12.09892. The longitude is
 * unchanged, which makes the whole distance run north and leaves 30 m to spare inside the 150 m
 * fence.
 */
const AT_120_M = { latitude: SITE.lat + 120 / 111_320, longitude: SITE.lng };

/**
 * Thirteen columns; the values of each row in hrLoadsRoster are listed by position and must keep
 * this order.
 */
const HEADER =
  "dni;digito;paterno;materno;nombres;correo;celular;sede;area;turno;puesto;fecha_ingreso;restriccion_gps";
const PEOPLE = [
  { dni: "71000001", nombres: "Elena", paterno: "Vílchez", correo: "elena.vilchez@brivon.example" },
  { dni: "71000002", nombres: "Mario", paterno: "Quispe", correo: "mario.quispe@brivon.example" },
  { dni: "71000003", nombres: "Nora", paterno: "Salas", correo: "nora.salas@brivon.example" },
];
/**
 * The first person of the roster with the second surname and check digit its rows give her; the
 * password is her own choice at registration and is not in the roster.
 */
const ELENA = { ...PEOPLE[0], materno: "Rojas", password: "Elena.2027" };

/** Through the console's API as HR: a site with a 150 m fence, then the roster of three people at it. */
async function hrLoadsRoster(page: Page) {
  // The mobile number is left blank but keeps its place between separators, or the site and what
  // follows would shift one column.
  const csv = [
    HEADER,
    ...PEOPLE.map((p) =>
      [
        p.dni,
        "5",
        p.paterno,
        "Rojas",
        p.nombres,
        p.correo,
        "",
        "Sede San Isidro",
        "Operaciones",
        "Turno Día",
        "Operaria",
        "2026-01-05",
        "SI",
      ].join(";"),
    ),
  ].join("\n");
  // The relative addresses fetched below need a page of this server as their base.
  await page.goto("/");
  const answer = await page.evaluate(
    async ({ hr, site, csv }) => {
      const login = await fetch("/v1/consola/login", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ usuario: hr.usuario, password: hr.password }),
      });
      const { token } = (await login.json()) as { token: string };
      const auth = { Authorization: `Bearer ${token}` };
      // Created before the import, since the roster rows refer to the site by this description.
      const sede = await fetch("/v1/consola/sedes", {
        method: "POST",
        headers: { ...auth, "Content-Type": "application/json" },
        body: JSON.stringify({
          descripcion: "Sede San Isidro",
          ...site,
          radio: 150,
          zonaHoraria: "America/Lima",
        }),
      });
      const form = new FormData();
      form.append("archivo", new Blob([csv], { type: "text/csv" }), "padron.csv");
      // No Content-Type here: the browser sets it for a FormData body, with the boundary that
      // separates the parts.
      const imported = await fetch("/v1/consola/colaboradores/importar", {
        method: "POST",
        headers: auth,
        body: form,
      });
      return {
        token,
        sede: sede.status,
        importar: imported.status,
        review: (await imported.json()) as unknown,
      };
    },
    { hr: RRHH, site: SITE, csv },
  );
  // Three new people and no rejected row, so a roster taken in part stops the test here and not
  // later in the registration. Extra fields in the answer are allowed.
  expect(answer).toMatchObject({ sede: 201, importar: 200, review: { nuevos: 3, rechazados: [] } });
  return answer.token;
}

async function fillRegistration(
  page: Page,
  p: { dni: string; nombres: string; paterno: string; materno: string; correo: string; password: string },
) {
  await page.goto("/");
  await page.getByRole("button", { name: "Nuevo usuario" }).click();
  await expectRoute(page, "registro");
  await page.getByLabel("Nro DNI").fill(p.dni);
  // The same check digit that the roster rows carry.
  await page.getByLabel("Dígito DNI").fill("5");
  await page.getByLabel("Apellido paterno").fill(p.paterno);
  await page.getByLabel("Apellido materno").fill(p.materno);
  await page.getByLabel("Nombre", { exact: true }).fill(p.nombres);
  await page.getByLabel("Celular").fill("987654321");
  await page.getByLabel("Correo electronico").fill(p.correo);
  await page.getByLabel("Contraseña", { exact: true }).fill(p.password);
  await page.getByRole("button", { name: "Continuar" }).click();
}

async function registers(page: Page, dataDir: string) {
  // The e-mail typed in another letter case still is the roster's.
  await fillRegistration(page, { ...ELENA, correo: ELENA.correo.toUpperCase() });
  await expect(page.getByText("Ahora ingrese el código enviado a su correo:")).toBeVisible();
  // The mail is looked up under the roster's spelling of the address, although the form was given
  // it in capitals.
  const code = codeIn(await lastMailTo(dataDir, ELENA.correo));
  // Just the first box is clicked; the code is then typed in one go, so the form itself has to
  // take the digits that follow.
  await page.getByLabel("Dígito 1").click();
  await page.keyboard.type(code);
  await expect(page.getByRole("status").filter({ hasText: "En hora buena" })).toBeVisible();
  await expectRoute(page, "login");
  await signIn(page, { usuario: ELENA.correo, dni: ELENA.dni, password: ELENA.password });
  await expectRoute(page, "home");
}

test("a person HR loaded registers with the e-mailed code and marks 120 m from her 150 m site", async ({
  page,
  context,
  own,
}) => {
  await hrLoadsRoster(page);
  await registers(page, own.dataDir);

  // Set before the marking starts, so the position read for the mark is the one 120 m away.
  await context.setGeolocation(AT_120_M);
  await page.getByRole("button", { name: "Marcar asistencia" }).click();
  const acepto = page.getByRole("button", { name: "Acepto" });
  // The consent button may come first or the camera may open directly. isVisible does not wait, so
  // the line below can decide only after one of the two is on screen.
  await expect(acepto.or(page.getByLabel("Vista de la cámara"))).toBeVisible();
  if (await acepto.isVisible()) await acepto.click();
  await expectRoute(page, "camera_app");
  await expect(page.getByLabel("Vista de la cámara")).toBeVisible();
  await page.getByRole("button", { name: "Marcar" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Conexión a internet OK" })).toContainText(
    "Estás dentro del rango GPS",
  );
  await expectRoute(page, "home");
  // Polled because the database is read directly and the mark need not be there at the first look.
  await expect.poll(async () => (await marksOf(own, ELENA.dni)).map((m) => m.tipo)).toEqual(["Entrada"]);
});

test("a DNI that is not on the roster is refused with a message that sends to HR", async ({ page, own }) => {
  await fillRegistration(page, {
    dni: "79999999",
    nombres: "Desconocido",
    paterno: "Pérez",
    materno: "Díaz",
    correo: "alguien@correo.example",
    password: "Clave.2027",
  });
  await expect(page.getByText(/Consulte con Recursos Humanos/)).toBeVisible();
  await expect(page.getByText("Ahora ingrese el código enviado a su correo:")).toHaveCount(0);
  // The folder may not exist when no mail has been written, which counts as empty. No code may
  // have gone out to an address outside the roster.
  expect(existsSync(join(own.dataDir, "outbox")) ? readdirSync(join(own.dataDir, "outbox")) : []).toEqual([]);
});

test("HR off-boards her and her open app signs her out saying why", async ({ page, own }) => {
  // HR's token is kept because the page is signed in as Elena by the time the off-boarding is
  // sent.
  const hrToken = await hrLoadsRoster(page);
  await registers(page, own.dataDir);

  // Sent from her own page but with HR's token in the header, so her session in the app is left as
  // it is. The en-CA format gives the date as year-month-day, and the time zone makes it Lima's
  // day: at 02:00 UTC on the 2nd it is still the 1st there.
  const status = await page.evaluate(
    async ({ token, dni }) =>
      (
        await fetch(`/v1/consola/colaboradores/${dni}/cese`, {
          method: "POST",
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          body: JSON.stringify({
            fecha: new Intl.DateTimeFormat("en-CA", { timeZone: "America/Lima" }).format(new Date()),
          }),
        })
      ).status,
    { token: hrToken, dni: ELENA.dni },
  );
  // Confirmed before the reload, so that a sign-out below can be put down to the off-boarding.
  expect(status).toBe(200);
  // The app checks its session when it comes back to the front.
  await page.reload();
  await expectRoute(page, "login");
  await expect(page.getByText(/figura como cesado.*Recursos Humanos/)).toBeVisible();
});
