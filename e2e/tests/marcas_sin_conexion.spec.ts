import type { Page, Route } from "@playwright/test";
import { ownServerTest as test, expect, expectRoute, installed } from "../support/fixtures";
import { CARLOS, LUCIA, ROSA, signIn } from "../support/accounts";
import { LIDER, consoleSignIn } from "../support/consola";
import { eventsOf, fieldMarksOf, marksOf, rows, type FileRow } from "../support/db";

/** The bodies of the marks the page sent, in order. */
function sentMarks(page: Page, into: Record<string, unknown>[]) {
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/v1\/asistencia-tareo\/marcar\/?$/.test(new URL(r.url()).pathname))
      into.push(r.postDataJSON() as Record<string, unknown>);
  });
}

async function confirmar(page: Page, title: string) {
  const dialog = page.getByRole("alertdialog", { name: title });
  await dialog.getByRole("button", { name: "Si", exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

const GUARDADA = "Marca guardada en el teléfono. Se enviará cuando haya conexión.";

test("a day marked without connection is kept on the phone and arrives once, in order, when the app opens again online", async ({
  page,
  context,
  own,
}, testInfo) => {
  const sent: Record<string, unknown>[] = [];
  sentMarks(page, sent);
  await page.goto("/");
  await installed(page);
  await expectRoute(page, "login");
  await signIn(page, ROSA);
  await expectRoute(page, "home");
  // The camera's code is fetched ahead, as a phone that opened home once has it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  const espera = page.getByRole("region", { name: "Marcas guardadas en el teléfono" });

  // Start of the day, with its photo.
  await page.getByRole("button", { name: "Marcar asistencia" }).click();
  await expectRoute(page, "camera_app");
  await page.getByRole("button", { name: "Marcar" }).click();
  await expect(page.getByText(GUARDADA)).toBeVisible();
  await expectRoute(page, "home");
  await expect(page.getByText("1 marca guardada en el teléfono")).toBeVisible();
  // The day goes on from the kept start: the meal break can be marked.
  await expect(page.getByRole("list", { name: "Marcas del día" })).toContainText(/\d{2}:\d{2}/);

  await page.getByRole("button", { name: "Inicio refrigerio" }).click();
  await confirmar(page, "¿Inicio de refrigerio?");
  await expect(page.getByText("2 marcas guardadas en el teléfono")).toBeVisible();
  await page.getByRole("button", { name: "Fin refri..." }).click();
  await confirmar(page, "Fin de refrigerio?");
  await expect(page.getByText("3 marcas guardadas en el teléfono")).toBeVisible();
  await page.getByRole("button", { name: "Salida", exact: true }).click();
  await confirmar(page, "¿Fin de jornada laboral?.");
  await expect(page.getByText("4 marcas guardadas en el teléfono")).toBeVisible();
  await expect(page.getByRole("button", { name: "Salida", exact: true })).toHaveCount(0);
  await expect(espera).toContainText("Inicio de jornada");
  await page.screenshot({ path: testInfo.outputPath("home-sin-conexion.png"), fullPage: true });

  expect(await marksOf(own, ROSA.dni)).toEqual([]);
  expect(sent).toEqual([]);

  // The app is closed; later it is opened again where there is signal.
  await page.close();
  await context.setOffline(false);
  const again = await context.newPage();
  sentMarks(again, sent);
  await again.goto("/");
  await expectRoute(again, "home");

  await expect.poll(async () => (await marksOf(own, ROSA.dni)).length, { timeout: 20_000 }).toBe(4);
  await expect(again.getByRole("region", { name: "Marcas guardadas en el teléfono" })).toHaveCount(0);
  await expect(again.getByRole("list", { name: "Marcas del día" }).getByRole("listitem")).toHaveCount(3);
  await again.screenshot({ path: testInfo.outputPath("home-con-conexion.png"), fullPage: true });

  const marks = await marksOf(own, ROSA.dni);
  expect(marks.map((m) => [m.tipo, m.source])).toEqual([
    ["Entrada", "foto"],
    ["Refrigerio-Ini", "directa"],
    ["Refrigerio-Fin", "directa"],
    ["Salida", "directa"],
  ]);
  // The start's photo went up under the mark's token and is attached to it.
  const file = (await rows<FileRow>(own, "files")).find((f) => f.id === marks[0].file_id);
  expect(file?.token).toBe(marks[0].token);

  // Each was sent once, from the queue, with the phone's time of the mark and its own Clave.
  expect(sent.map((b) => b.Tipo)).toEqual(["Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"]);
  expect(new Set(sent.map((b) => b.Clave)).size).toBe(4);
  const horas = sent.map((b) => Date.parse(String(b.HoraTelefono)));
  expect(horas).toEqual([...horas].sort((a, b) => a - b));
  for (const b of sent) {
    expect(b).toMatchObject({ Diferida: "1", Dispositivo: sent[0].Dispositivo });
    expect(String(b.HoraTelefono)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}-05:00$/);
    // Heard the server at sign-in, before the line went.
    expect(b.HoraServidor).toEqual(expect.any(String));
    expect(String(b.Transcurrido)).toMatch(/^\d+$/);
  }
  await expect
    .poll(async () =>
      (await eventsOf(own))
        .filter((e) => e.event === "marcar_asistencia_App" && e.payload.dni === ROSA.dni)
        .map((e) => e.payload.tipo),
    )
    .toEqual(["Entrada", "Refrigerio-Ini", "Refrigerio-Fin", "Salida"]);

  // Stored with the phone's time of each mark (trusted: it agrees with the server time heard and
  // the time since), not their arrival, each under its Clave and flagged as made without connection.
  const stored = await fieldMarksOf(own, ROSA.dni);
  expect(stored.map((m) => m.clave)).toEqual(sent.map((b) => b.Clave));
  stored.forEach((m, i) => {
    expect(Date.parse(m.marked_at)).toBe(Date.parse(String(sent[i].HoraTelefono)));
    expect(Date.parse(String(m.phone_time))).toBe(Date.parse(String(sent[i].HoraTelefono)));
    expect(Date.parse(m.marked_at)).toBeLessThan(Date.parse(m.created_at));
    expect(m.queued).toBe(1);
    expect(m.flags.split(",")).toContain("sin-conexion");
    expect(m.flags.split(",")).not.toContain("reloj");
  });

  // The leader's board says so on her row.
  const board = await context.newPage();
  await board.setViewportSize({ width: 1280, height: 800 });
  await consoleSignIn(board, LIDER, "tablero");
  const fila = board
    .getByRole("row")
    .filter({ has: board.getByRole("rowheader", { name: /Rosa Elena Quispe Mamani/ }) });
  await expect(fila.getByText("Revisar", { exact: true })).toBeVisible();
  await expect(fila).toContainText("Marcada sin conexión");
  await board.close();

  // The meal break's start sent again with its Clave, as a send broken off is: the stored mark
  // answers, and no second one is made.
  const resent = await again.evaluate(
    async ({ a, body }) => {
      const login = await fetch("/v1/registro-empleados/login2-app", {
        method: "POST",
        body: new URLSearchParams({ Correo: a.usuario, Password: a.password, DNI: a.dni }),
      });
      const { token } = (await login.json()) as { token: string };
      const res = await fetch("/v1/asistencia-tareo/marcar/", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return { status: res.status, id: ((await res.json()) as { data?: { id?: number } }).data?.id };
    },
    { a: ROSA, body: sent[1] },
  );
  expect(resent).toEqual({ status: 200, id: stored[1].id });
  expect(await fieldMarksOf(own, ROSA.dni)).toEqual(stored);
});

test("a kept mark the server refuses on arrival is shown with the server's reason until it is read", async ({
  page,
  context,
  own,
}, testInfo) => {
  await page.goto("/");
  await installed(page);
  await signIn(page, LUCIA);
  await expectRoute(page, "home");
  // The overnight start, with its photo, while there is signal.
  await page.getByRole("button", { name: "Inicio Jornada" }).click();
  await expectRoute(page, "camera_app");
  await page.getByRole("button", { name: "Marcar" }).click();
  await expect(page.getByText("Guardado")).toBeVisible();
  await expectRoute(page, "home");

  // Pressed again without connection: kept, with a new photo.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Inicio Jornada" }).click();
  await expectRoute(page, "camera_app");
  await page.getByRole("button", { name: "Marcar" }).click();
  await expectRoute(page, "home");
  await expect(page.getByText("1 marca guardada en el teléfono")).toBeVisible();

  await context.setOffline(false);
  // The server keeps the start it has and refuses the second photo; the notice gives its reason.
  // (A server that refuses a second start outright answers with its own reason here instead.)
  const aviso = page.getByRole("alert").filter({ hasText: "Marca registrada sin su foto" });
  await expect(aviso).toContainText(
    "Se registró el inicio de jornada, pero no su foto: La marca ya tiene otra foto.",
  );
  await expect(page.getByText("1 marca guardada en el teléfono")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("home-aviso.png"), fullPage: true });
  const marks = await marksOf(own, LUCIA.dni);
  expect(marks.map((m) => m.tipo)).toEqual(["Entrada"]);

  await aviso.getByRole("button", { name: "Entendido" }).click();
  await expect(aviso).toHaveCount(0);
  await page.reload();
  await expectRoute(page, "home");
  await expect(page.getByRole("region", { name: "Marcas guardadas en el teléfono" })).toHaveCount(0);
});

test("the service worker's Background Sync has the open app send what waits", async ({
  page,
  context,
  own,
}) => {
  await page.goto("/");
  await installed(page);
  await signIn(page, CARLOS);
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Marcar asistencia" }).click();
  await expectRoute(page, "camera_app");
  await page.getByRole("button", { name: "Marcar" }).click();
  await expectRoute(page, "home");

  // The line carries everything but the marks: the meal break's send finds no connection.
  const cut = (route: Route) => route.abort("internetdisconnected");
  await page.route("**/v1/asistencia-tareo/marcar/", cut);
  await page.getByRole("button", { name: "Inicio refrigerio" }).click();
  await confirmar(page, "¿Inicio de refrigerio?");
  await expect(page.getByText("1 marca guardada en el teléfono")).toBeVisible();
  expect((await marksOf(own, CARLOS.dni)).map((m) => m.tipo)).toEqual(["Entrada"]);
  await page.unroute("**/v1/asistencia-tareo/marcar/", cut);

  // No "online" event comes (the browser never went offline): the worker's sync event wakes the app.
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: r }) => {
      if (r[0]) resolve(r[0].registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.dispatchSyncEvent", {
    origin: new URL(own.url).origin,
    registrationId: await registrations,
    tag: "brivon-cola-marcas",
    lastChance: false,
  });
  await expect
    .poll(async () => (await marksOf(own, CARLOS.dni)).map((m) => m.tipo))
    .toEqual(["Entrada", "Refrigerio-Ini"]);
  await expect(page.getByText("1 marca guardada en el teléfono")).toHaveCount(0);
});
