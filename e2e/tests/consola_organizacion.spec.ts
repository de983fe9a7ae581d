/*
 * Takes HR through sites, the staff import, the employee list, shifts and the audit, and a leader
 * through his read-only list. The first test is one chain: the site it creates is named in the
 * imported file, the imported people are then searched, edited and reassigned, and the audit is
 * read for the changes to one of them. Its steps therefore cannot be reordered or run alone.
 * Accessibility scans are placed between steps and return the page to desktop size so that the
 * chain can go on.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../support/fixtures";
import { wcagFailures } from "../support/axe";
import { consoleSignIn, LIDER, RRHH } from "../support/consola";

const PHONE = { width: 360, height: 740 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Thirteen columns; the rows built further down must keep this order, with an empty field between
 * semicolons where a value is absent.
 */
const HEADER =
  "dni;digito;paterno;materno;nombres;correo;celular;sede;area;turno;puesto;fecha_ingreso;restriccion_gps";

/** Nothing on the page is wider than the screen (a phone reads cards, not cut tables). */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/** The WCAG A/AA rules at both sizes, keeping the page as it is. */
async function bothSizes(page: Page, what: string) {
  // The phone comes last, so the size has to be put back after the loop for the caller's next
  // steps.
  for (const size of [DESKTOP, PHONE]) {
    await page.setViewportSize(size);
    expect.soft(await wcagFailures(page), `${what} at ${size.width}px`).toEqual([]);
    // The comparison is by object identity, which works because the loop iterates over the same
    // PHONE constant.
    if (size === PHONE) expect.soft(await sideways(page), `${what} scrolls sideways at 360px`).toBe(false);
  }
  await page.setViewportSize(DESKTOP);
}

const csv = (rows: string[]) => ({
  name: "padron.csv",
  mimeType: "text/csv",
  buffer: Buffer.from([HEADER, ...rows].join("\r\n"), "utf8"),
});

test.describe("HR's organisation screens", () => {
  test.use({ viewport: DESKTOP });

  test("HR makes a site with a 150 m fence, imports three people there, finds and edits one, and reads the audit", async ({
    page,
  }) => {
    // This journey crosses several sections and scans many of them twice, which needs a longer
    // limit than a short test.
    test.setTimeout(120_000);
    const site = "Sede Surco Jardines";
    await consoleSignIn(page, RRHH, "sedes");
    await expect(page.getByRole("heading", { level: 1, name: "Sedes" })).toBeVisible();
    await expect(page.getByRole("heading", { level: 2, name: "Sede Central" })).toBeVisible();
    await bothSizes(page, "sites");

    // A site placed by the address search, then moved by a click on the map.
    await page.getByRole("button", { name: "Nueva sede" }).click();
    await page.getByLabel("Nombre de la sede").fill(site);
    await page.getByLabel("Buscar dirección o distrito").fill("surco");
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    await page.getByRole("button", { name: /^Santiago de Surco, Lima/ }).click();
    // Choosing a search result fills both coordinates; these values are the starting point that
    // the click on the map must change.
    await expect(page.getByLabel("Latitud")).toHaveValue("-12.1456");
    await expect(page.getByLabel("Longitud")).toHaveValue("-76.9915");
    const map = page.getByRole("region", { name: /Mapa de la sede/ });
    await expect(map.locator(".leaflet-marker-icon")).toBeVisible();
    // The position is measured from the map's top left corner, away from its centre, so that the
    // marker really moves.
    await map.click({ position: { x: 60, y: 60 } });
    await expect(page.getByLabel("Latitud")).not.toHaveValue("-12.1456");
    // 1500 is above the limit of 1000, so the form must refuse it and keep the other fields for
    // the second attempt.
    await page.getByLabel("Radio de la geocerca (metros, 20 a 1000)").fill("1500");
    await page.getByRole("button", { name: "Crear sede" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "El radio de la geocerca va en metros enteros, de 20 a 1000.",
    );
    await page.getByLabel("Radio de la geocerca (metros, 20 a 1000)").fill("150");
    // The fence drawn on the map follows the radius.
    await expect(map.locator("path.leaflet-interactive")).toBeVisible();
    await bothSizes(page, "the site form");
    await page.getByRole("button", { name: "Crear sede" }).click();
    await expect(page.getByRole("status").filter({ hasText: `Sede creada: ${site}.` })).toBeVisible();
    // Finds the list item through the heading inside it, so the checks on radius and time zone
    // read this site's card and not a neighbour's.
    const card = page.getByRole("listitem").filter({ has: page.getByRole("heading", { name: site }) });
    await expect(card).toContainText("150 m");
    await expect(card).toContainText("America/Lima");

    // A file with a refused row cannot be applied; the reason is on its row.
    await page.goto("/consola/#/padron");
    const file = page.getByLabel("Archivo del padrón (CSV)");
    // The three good rows differ on purpose: Jorge has no mail or phone, a letter as check digit
    // and a date written 01/12/2026, while the other two use 2026-12-01 and 2026-12-02.
    const people = [
      `47000001;3;Cárdenas;Ríos;Milagros;milagros.cardenas@correo.example;987654321;${site};Operaciones;Turno Día;Operaria;2026-12-01;SI`,
      `47000002;K;Huamán;Soto;Jorge;;;${site};Operaciones;Turno Noche;Vigilante;01/12/2026;NO`,
      `47000003;5;Paredes;León;Elena;elena.paredes@correo.example;;${site};Operaciones;Turno Día;Operaria;2026-12-02;SI`,
    ];
    // The added row has two faults, a DNI of seven digits and a site that does not exist, and both
    // reasons are expected together.
    await file.setInputFiles(
      csv([...people, `4700004;1;Mal;Dato;Uno;;;Sede Marte;Operaciones;Turno Día;;2026-12-01;SI`]),
    );
    await page.getByRole("button", { name: "Revisar" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "3 nuevos, 0 con cambios, 0 sin cambios, 1 rechazados." }),
    ).toBeVisible();
    // The header counts as row 1, so the fourth person is "Fila 5".
    const refused = page.getByRole("row").filter({ has: page.getByRole("rowheader", { name: "Fila 5" }) });
    await expect(refused).toContainText("Rechazado");
    await expect(refused).toContainText("El DNI debe tener 8 dígitos");
    await expect(refused).toContainText("La sede «Sede Marte» no existe");
    // One refused row blocks the whole file, even though the other three are good.
    await expect(page.getByRole("button", { name: "Aplicar" })).toBeDisabled();
    await bothSizes(page, "a review with a refused row");

    // Setting the input again replaces the earlier file, so this review covers just the three good
    // rows.
    await file.setInputFiles(csv(people));
    await page.getByRole("button", { name: "Revisar" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "3 nuevos, 0 con cambios, 0 sin cambios, 0 rechazados." }),
    ).toBeVisible();
    await expect(page.getByRole("row").filter({ hasText: "47000002" })).toContainText("Nuevo");
    await page.getByRole("button", { name: "Aplicar" }).click();
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: "Padrón importado: 3 nuevos, 0 con cambios, 0 sin cambios." }),
    ).toBeVisible();
    // Once applied, the same review cannot be applied a second time.
    await expect(page.getByRole("button", { name: "Aplicar" })).toBeDisabled();

    // The same file again: every row unchanged.
    await file.setInputFiles(csv(people));
    await page.getByRole("button", { name: "Revisar" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "0 nuevos, 0 con cambios, 3 sin cambios" }),
    ).toBeVisible();

    // Find one by name, without the accent, and edit her.
    await page.goto("/consola/#/colaboradores");
    await page.getByLabel("Nombre o DNI").fill("cardenas milagros");
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    // A locator is looked up afresh at each use, so this one also reads the updated row after the
    // edit is saved.
    const row = page
      .getByRole("row")
      .filter({ has: page.getByRole("rowheader", { name: "Cárdenas Ríos, Milagros" }) });
    await expect(row).toContainText(site);
    await expect(row).toContainText("Activo, sin cuenta en la app");
    // One header row plus one match: the search must leave out the other two imported people.
    await expect(page.getByRole("row")).toHaveCount(2);
    await bothSizes(page, "the employees list");
    await row.getByRole("button", { name: "Editar a Cárdenas Ríos, Milagros" }).click();
    // Opening the form moves the focus to its heading, which tells keyboard and screen reader
    // users where they are.
    await expect(
      page.getByRole("heading", { name: "Editar a Cárdenas Ríos, Milagros (DNI 47000001)" }),
    ).toBeFocused();
    // Scoped to the form, because the page around it has fields and filters of its own.
    const form = page.getByRole("form", { name: "Editar a Cárdenas Ríos, Milagros (DNI 47000001)" });
    await form.getByLabel("Puesto").fill("Supervisora de limpieza");
    await form.getByRole("combobox", { name: /^Turno/ }).selectOption({ label: "Turno Noche" });
    await bothSizes(page, "the edit form");
    await page.getByRole("button", { name: "Guardar cambios" }).click();
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: "Datos del colaborador guardados: Cárdenas Ríos, Milagros." }),
    ).toBeVisible();
    await expect(row).toContainText("Turno Noche");

    // Two people moved to the night shift at once: only the one on another shift changes.
    await page.getByLabel("Nombre o DNI").fill("4700000");
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    await expect(page.getByRole("row")).toHaveCount(4);
    // Jorge was imported on Turno Noche and Elena on Turno Día, so assigning Turno Noche to both
    // changes one person.
    await page.getByRole("checkbox", { name: "Elegir a Huamán Soto, Jorge" }).check();
    await page.getByRole("checkbox", { name: "Elegir a Paredes León, Elena" }).check();
    await expect(page.getByRole("heading", { name: "Asignar a 2 colaboradores elegidos" })).toBeVisible();
    await bothSizes(page, "the bulk assignment");
    // Submitted with neither a site nor a shift picked, to see the refusal before the real
    // assignment.
    await page.getByRole("button", { name: "Asignar", exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("Elija la sede o el turno que se asignará.");
    await page.getByLabel("Nuevo turno").selectOption({ label: "Turno Noche" });
    await page.getByRole("button", { name: "Asignar", exact: true }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "Se cambió la asignación de 1 colaborador" }),
    ).toBeVisible();
    await expect(
      page.getByRole("row").filter({ has: page.getByRole("rowheader", { name: "Paredes León, Elena" }) }),
    ).toContainText("Turno Noche");

    // The audit tells who changed what, newest first.
    await page.goto("/consola/#/auditoria");
    await page.getByLabel("Colaborador (DNI) o referencia").fill("47000001");
    await page.getByRole("button", { name: "Buscar" }).click();
    const log = page.getByRole("list", { name: "Cambios, del más reciente al más antiguo" });
    // An array here demands exactly these headings in this order. Milagros was left out of the
    // bulk assignment, so she has her import and one edit, and the edit comes first.
    await expect(log.getByRole("heading", { level: 2 })).toHaveText([
      "colaborador.cambio · 47000001",
      "colaborador.alta · 47000001",
    ]);
    // Limits the match to direct children, so that a list nested inside an entry is not taken for
    // another entry.
    const latest = log.locator(":scope > li").first();
    await expect(latest).toContainText("rrhh");
    // The entry shows the old and the new value of the position side by side, so both texts must
    // appear in it.
    await expect(latest).toContainText("puesto: Operaria");
    await expect(latest).toContainText("puesto: Supervisora de limpieza");
    await expect(latest).toContainText("turno: Turno Noche");
    await bothSizes(page, "the audit");
    // Listening begins before the click so that the download event cannot slip past.
    const downloading = page.waitForEvent("download");
    await page.getByRole("button", { name: "Exportar CSV" }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe("auditoria.csv");
    await expect(
      page.getByRole("status").filter({ hasText: "Se descargó el archivo auditoria.csv." }),
    ).toBeVisible();
  });

  test("HR makes a shift, a bad one is refused with its reason, and edits it", async ({ page }) => {
    await consoleSignIn(page, RRHH, "turnos");
    await expect(page.getByRole("heading", { level: 2, name: "Turno Día" })).toBeVisible();
    await bothSizes(page, "shifts");
    await page.getByRole("button", { name: "Nuevo turno" }).click();
    await page.getByLabel("Nombre").fill("Turno Tarde Norte");
    await page.getByLabel("Inicio (HH:MM)").fill("14:00");
    await page.getByLabel("Fin (HH:MM)").fill("22:00");
    // 30 minutes is under the minimum of 45, so the first attempt must be refused.
    await page.getByLabel("Refrigerio (minutos, al menos 45)").fill("30");
    await bothSizes(page, "the shift form");
    await page.getByRole("button", { name: "Crear turno" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "El refrigerio dura al menos 45 minutos (y no más de 240).",
    );
    await page.getByLabel("Refrigerio (minutos, al menos 45)").fill("60");
    // With Saturday unticked the card reads "Lun a Vie", so a new shift starts with Monday to
    // Saturday ticked.
    await page.getByRole("checkbox", { name: "sábado" }).uncheck();
    await page.getByRole("button", { name: "Crear turno" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "Turno creado: Turno Tarde Norte." }),
    ).toBeVisible();
    const card = page
      .getByRole("listitem")
      .filter({ has: page.getByRole("heading", { name: "Turno Tarde Norte" }) });
    await expect(card).toContainText("14:00 a 22:00");
    await expect(card).toContainText("Lun a Vie");
    await card.getByRole("button", { name: "Editar Turno Tarde Norte" }).click();
    await page.getByLabel("Tolerancia (minutos)").fill("15");
    await page.getByRole("button", { name: "Guardar cambios" }).click();
    // The date from which the edit applies depends on the day of the run, so just its shape is
    // checked.
    await expect(
      page
        .getByRole("status")
        .filter({ hasText: /Turno Tarde Norte: Turno actualizado: rige desde el \d{2}\/\d{2}\/\d{4}\./ }),
    ).toBeVisible();
    await expect(card).toContainText("15 min");
  });

  test("a leader reads his team in the list, without edits, and sees no HR-only section", async ({
    page,
  }) => {
    await consoleSignIn(page, LIDER, "colaboradores");
    await expect(page.getByText("Solo lectura: usted ve a los colaboradores de sus equipos.")).toBeVisible();
    // Waits for a row of his team first; the zero counts that follow would pass on a list that has
    // not loaded.
    await expect(page.getByRole("rowheader", { name: "Quispe Mamani, Rosa Elena" })).toBeVisible();
    await expect(page.getByRole("button", { name: /^Editar/ })).toHaveCount(0);
    await expect(page.getByRole("checkbox")).toHaveCount(0);
    const menu = page.getByRole("navigation", { name: "Secciones" });
    // The exact names keep a link with a longer text from being counted as one of these.
    for (const hidden of ["Importar padrón", "Sedes", "Turnos", "Auditoría"])
      await expect(menu.getByRole("link", { name: hidden, exact: true })).toHaveCount(0);
    await bothSizes(page, "the leader's list");
  });
});
