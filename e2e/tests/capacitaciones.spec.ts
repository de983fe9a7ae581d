/*
 * Browser journeys through an employee's trainings: watching the preview, answering a
 * questionnaire page by page, taking the survey, retrying a failed training and opening a
 * certificate. The helpers that move between screens wait for the new route before returning, so a
 * test goes on only once its screen is there. Results are checked on up to three sides: what the
 * page shows, which requests it sent, and which rows the test's own server stored. Two tests share
 * the answers in SEGURIDAD and depend on their order.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { ownServerTest, expect, expectRoute } from "../support/fixtures";
import { CARLOS, LUCIA, ROSA, signIn, type Account } from "../support/accounts";
import { employeeOf, eventsOf, rows } from "../support/db";
import type { RunningServer } from "../support/server";

// Answering changes the employee's records: each journey gets a server with fresh demo data.
const test = ownServerTest;

// The video site is outside: its player is answered by a small page of our own.
async function sinInternet(context: BrowserContext) {
  // Routing on the context, not on one page, also covers frames and pages opened later. The
  // pattern is searched for anywhere in the URL, so player, short-link and thumbnail addresses all
  // get the same small page.
  await context.route(/youtube(-nocookie)?\.com|youtu\.be|ytimg\.com|googlevideo\.com/, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>video</title>" }),
  );
}

// The route must be in place before the test body navigates; a request made earlier would go out
// to the network.
test.beforeEach(async ({ context }) => sinInternet(context));

async function entrar(page: Page, who: Account) {
  await page.goto("/");
  await signIn(page, who);
  await expectRoute(page, "home");
}

/**
 * Anchored only at the start, because the accessible name can carry the pending count, as in
 * "Capac 3".
 */
const capac = (page: Page) => page.getByRole("button", { name: /^Capac/ });

async function abrirCapacitaciones(page: Page, who: Account) {
  await entrar(page, who);
  await expect(capac(page)).toBeEnabled();
  await capac(page).click();
  await expectRoute(page, "capacitaciones_home_screen");
}

/**
 * The title becomes an anchored pattern, so its beginning is enough: "Manejo de productos
 * químicos" also finds a longer title. Characters special to regular expressions would be read as
 * such, not literally.
 */
async function abrirPreview(page: Page, titulo: string) {
  await page.getByRole("button", { name: new RegExp(`^${titulo}`) }).click();
  await expectRoute(page, "capacitacion_preview_screen");
}

/**
 * Any fragment of the question will do, but it must fit one group on the current page: Playwright
 * refuses to act on a locator that matches several.
 */
const pregunta = (page: Page, texto: string) => page.getByRole("group", { name: new RegExp(texto) });

async function elegir(page: Page, preguntaTexto: string, opcion: string) {
  // Without `exact`, names match by case-insensitive substring, so "No" could also pick a longer
  // option that contains those letters.
  await pregunta(page, preguntaTexto).getByRole("radio", { name: opcion, exact: true }).check();
}

/**
 * Pairs of question fragment and option, in questionnaire order: entries 0 to 2 are on page 1, 3
 * to 5 on page 2 and 6 on page 3. The tests index and slice by these positions, so reordering
 * breaks them. With entry 4 swapped for another option the server counts 6 right, so the other six
 * are right answers.
 */
const SEGURIDAD: [string, string][] = [
  ["Desde qué altura", "1.8 metros"],
  ["Qué equipo detiene", "Arnés con línea de vida"],
  ["revisar el arnés", "Sí"],
  ["Cuántos puntos de apoyo", "Tres"],
  ["Quién autoriza", "El supervisor con el permiso de trabajo"],
  ["trabajar en altura con lluvia", "No"],
  ["Dónde se ancla", "A un punto resistente sobre la cabeza"],
];

interface Registro {
  estado: string;
  intentos: number;
  /**
   * Hundredths of a point: 17 points are stored as 1700. It is null for a survey, which has no
   * score.
   */
  score_cents: number | null;
  aciertos: number | null;
  /**
   * Not a column: the number of answer_details rows that point to this record.
   */
  detalles: number;
}

/** The employee's answer records of one training, as stored. */
async function registros(server: RunningServer, dni: string, titulo: string, kind = "capacitacion") {
  const { id: employee } = await employeeOf(server, dni);
  // Here the title must be equal in full, while abrirPreview accepts a beginning. An unknown title
  // leaves `training` undefined, so no record matches and the result is an empty list, not an
  // exception.
  const training = (await rows<{ id: number; titulo: string }>(server, "trainings")).find(
    (t) => t.titulo === titulo,
  );
  // All details are read once and then counted per record in memory, through record_id.
  const details = await rows<{ record_id: number }>(server, "answer_details");
  return (
    await rows<Registro & { id: number; employee_id: number; training_id: number; kind: string }>(
      server,
      "answer_records",
    )
  )
    .filter((r) => r.employee_id === employee && r.training_id === training?.id && r.kind === kind)
    .map((r) => ({
      estado: r.estado,
      intentos: r.intentos,
      score_cents: r.score_cents,
      aciertos: r.aciertos,
      detalles: details.filter((d) => d.record_id === r.id).length,
    }));
}

test.describe("trainings", () => {
  test("home counts the pending trainings; the tabs show theirs; the preview plays its video", async ({
    page,
  }) => {
    await entrar(page, CARLOS);
    // The exact name pins the count; the "Sin Iniciar" tab below must show the same 3.
    await expect(capac(page)).toHaveAccessibleName("Capac 3");
    await capac(page).click();
    await expectRoute(page, "capacitaciones_home_screen");
    await expect(page.getByRole("tab", { name: "Sin Iniciar 3 capacitaciones" })).toBeVisible();
    await page.getByRole("tab", { name: "En Curso" }).click();
    await expect(page.getByText("No tienes capacitaciones en curso")).toBeVisible();
    await page.getByRole("tab", { name: /Sin Iniciar/ }).click();

    await abrirPreview(page, "Manejo de productos químicos");
    await expect(page.locator("iframe")).toHaveAttribute(
      "src",
      /^https:\/\/www\.youtube-nocookie\.com\/embed\/dQw4w9WgXcQ/,
    );
    // The content policy lets the player's page load (a refused frame shows Chromium's error page).
    await expect
      .poll(() => page.frames().map((f) => f.url()))
      .toContainEqual(expect.stringMatching(/^https:\/\/www\.youtube-nocookie\.com\/embed\//));
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "capacitaciones_home_screen");

    await abrirPreview(page, "Atención al cliente");
    // A training without a video still opens its preview, with a text in place of the player.
    await expect(page.getByText("No hay video disponible")).toBeVisible();
    await expect(page.getByText("General")).toBeVisible();
    await page.getByRole("button", { name: "Cerrar" }).click();

    await abrirPreview(page, "Seguridad en altura");
    const video = page.getByLabel("Video: Seguridad en altura");
    // Browsers may refuse to start a video with sound when the user has made no gesture on it, so
    // it is muted first. Returning the promise of play() makes a refused start fail the test here.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    // A current time above zero shows that playback really advances, not merely that play() was
    // accepted.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  });

  test("a first attempt goes page by page, then the survey, and ends scored on the server", async ({
    page,
    apiRequests,
    own,
  }) => {
    await abrirCapacitaciones(page, CARLOS);
    await abrirPreview(page, "Seguridad en altura");
    await page.getByRole("button", { name: "Iniciar formulario" }).click();
    await expectRoute(page, "capacitacion_router_screen");
    await expect(page.getByText("Página 1 de 3")).toBeVisible();

    // A required question unanswered: the page is refused and nothing is sent.
    await elegir(page, ...SEGURIDAD[0]);
    await page.getByRole("button", { name: "Siguiente" }).click();
    const error = page.getByRole("alertdialog");
    await expect(error).toContainText("Error");
    await expect(error).toContainText("Por favor, responda todas las preguntas obligatorias.");
    await error.getByRole("button", { name: "OK" }).click();
    // The list holds the requests since the test began, so an empty result proves that the refused
    // page created no record.
    expect(apiRequests.filter((r) => r.includes("respuesta-capacitaciones-cab/create"))).toEqual([]);

    // Only the two remaining questions of page 1 are answered; the choice made before the refusal
    // must still stand for the page to be accepted.
    await elegir(page, ...SEGURIDAD[1]);
    await elegir(page, ...SEGURIDAD[2]);
    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page.getByText("Página 2 de 3")).toBeVisible();
    // One wrong answer of three points: 17 of 20.
    await elegir(page, ...SEGURIDAD[3]);
    await elegir(page, "Quién autoriza", "Nadie");
    await elegir(page, ...SEGURIDAD[5]);
    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page.getByText("Página 3 de 3")).toBeVisible();
    await elegir(page, ...SEGURIDAD[6]);
    await page.getByRole("button", { name: "Terminar" }).click();
    await expectRoute(page, "encuesta_router_screen");

    const enviados = apiRequests.filter((r) => r.includes("/v1/respuesta-capacitaciones-cab/"));
    // The first page creates the record and the two later pages update it. The comparison covers
    // the whole list, so a page sent twice would fail.
    expect(enviados.filter((r) => !r.startsWith("GET"))).toEqual([
      "POST /v1/respuesta-capacitaciones-cab/create-capacitacion",
      expect.stringMatching(/^PATCH \/v1\/respuesta-capacitaciones-cab\/update-capacitacion\/[0-9a-f-]{36}$/),
      expect.stringMatching(/^PATCH \/v1\/respuesta-capacitaciones-cab\/update-capacitacion\/[0-9a-f-]{36}$/),
    ]);
    // The record's id is part of each entry, so two equal entries mean that pages 2 and 3 went to
    // the same record.
    expect(new Set(enviados.slice(-2)).size).toBe(1);

    // The survey cannot be left.
    await page.getByRole("button", { name: "Cerrar" }).click();
    const obligatoria = page.getByRole("alertdialog");
    await expect(obligatoria).toContainText("La encuesta es obligatoria.");
    await obligatoria.getByRole("button", { name: "OK" }).click();
    await expectRoute(page, "encuesta_router_screen");

    await elegir(page, "contenido fue claro", "Muy claro");
    await elegir(page, "video se vio bien", "Sí");
    // The two choices are made but the written answer is still empty, which is enough for the page
    // to be refused.
    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page.getByRole("alertdialog")).toContainText(
      "Por favor, responda todas las preguntas obligatorias.",
    );
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await page.getByLabel("Escribe tu respuesta").fill("Trabajo con andamios");
    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page.getByText("Página 2 de 2")).toBeVisible();
    // Page 2 of the survey is finished without answering anything, so the 3 details expected below
    // all come from page 1.
    await page.getByRole("button", { name: "Terminar" }).click();
    await expectRoute(page, "home");

    // Seven answers with one wrong give 6 right, and 20 points less 3 are 17, stored as 1700.
    expect(await registros(own, CARLOS.dni, "Seguridad en altura")).toEqual([
      { estado: "Finalizado", intentos: 1, score_cents: 1700, aciertos: 6, detalles: 7 },
    ]);
    expect(await registros(own, CARLOS.dni, "Seguridad en altura", "encuesta")).toEqual([
      { estado: "Finalizado", intentos: 1, score_cents: null, aciertos: null, detalles: 3 },
    ]);

    // Every page sent is audited with its record; pages still expected say so.
    const audit = async () =>
      (await eventsOf(own)).filter((e) => e.event === "accion:audit").map((e) => e.payload);
    // Polled because the audit entries may reach the server after the home screen is shown. The
    // order counts: two messages for each of the first two training pages, one for the last, then
    // four for the survey. The survey texts with "de formulario" and "del formulario" are
    // different messages, so both spellings must stay.
    await expect
      .poll(async () => (await audit()).map((p) => p.msg))
      .toEqual([
        "Respuestas enviadas correctamente",
        "Siguiente página de formulario de capacitación",
        "Respuestas enviadas correctamente",
        "Siguiente página de formulario de capacitación",
        "Capacitación terminada correctamente",
        "Respuestas enviadas correctamente",
        "Siguiente página de formulario de encuesta",
        "Siguiente página del formulario de encuesta",
        "Encuesta terminada correctamente",
      ]);
    const [first] = await audit();
    expect(first).toMatchObject({ dni: CARLOS.dni, corr: expect.stringMatching(/^\d+$/), serie: 0 });
    expect(first.token).toMatch(/^[0-9a-f-]{36}$/);
  });

  test("leaving on page 2 and opening the training again starts at page 1 with the stored choices", async ({
    page,
  }) => {
    await abrirCapacitaciones(page, CARLOS);
    await abrirPreview(page, "Seguridad en altura");
    await page.getByRole("button", { name: "Iniciar formulario" }).click();
    // Page 1 is sent by "Siguiente", so its three choices are stored. Nothing is chosen on page 2
    // before leaving.
    for (const a of SEGURIDAD.slice(0, 3)) await elegir(page, ...a);
    await page.getByRole("button", { name: "Siguiente" }).click();
    await expect(page.getByText("Página 2 de 3")).toBeVisible();
    await page.getByRole("button", { name: "Cerrar" }).click();
    await expectRoute(page, "capacitacion_preview_screen");

    await page.getByRole("button", { name: "Iniciar formulario" }).click();
    await expect(page.getByText("Página 1 de 3")).toBeVisible();
    // Checked on the reopened form, where the choices can only come from what was kept of the
    // first visit.
    for (const [q, o] of SEGURIDAD.slice(0, 3))
      await expect(pregunta(page, q).getByRole("radio", { name: o, exact: true })).toBeChecked();
  });

  test("a failed training is taken again blank over its record and ends at home without the survey", async ({
    page,
    apiRequests,
    own,
  }) => {
    await abrirCapacitaciones(page, ROSA);
    // The text in parentheses is left open; only the total of 2 is fixed, one failed and one
    // passed, as the next checks confirm.
    await page.getByRole("button", { name: /^Finalizadas \(.+\) : 2$/ }).click();
    await expectRoute(page, "capacitaciones_finalizadas_mes_screen");
    await expect(page.getByRole("img", { name: "No aprobada" })).toHaveCount(1);
    // Each entry says in words what it is and what a tap does.
    await expect(page.getByRole("button", { name: /Manejo de productos químicos/ })).toContainText(
      "No aprobada: volver a intentar",
    );
    await expect(page.getByText("Aprobada: ver certificado")).toHaveCount(1);
    await page.getByRole("button", { name: /Manejo de productos químicos/ }).click();
    const info = page.getByRole("alertdialog");
    await expect(info).toContainText("¿Está seguro que desea volver a realizar la capacitación?");
    await info.getByRole("button", { name: "Aceptar" }).click();
    await expectRoute(page, "capacitacion_router_screen");
    await expect(page.getByText("Página 1 de 2")).toBeVisible();
    // Unlike a training left halfway, a retry must not show the earlier choices.
    await expect(page.getByRole("radio", { checked: true })).toHaveCount(0);

    await elegir(page, "mezclar lejía", "No");
    await elegir(page, "indica la etiqueta", "Peligros y forma de uso");
    await elegir(page, "protección se usa", "Ninguna");
    await page.getByRole("button", { name: "Siguiente" }).click();
    await elegir(page, "Dónde se guardan", "Junto a los alimentos");
    await page.getByRole("button", { name: "Terminar" }).click();
    await expectRoute(page, "home");

    // The pattern catches creations as well as updates, so two entries that are both PATCH prove
    // that the retry created no new record.
    const enviados = apiRequests.filter((r) => /respuesta-capacitaciones-cab\/(create|update)/.test(r));
    expect(enviados).toHaveLength(2);
    expect(
      enviados.every((r) => r.startsWith("PATCH /v1/respuesta-capacitaciones-cab/update-capacitacion/")),
    ).toBe(true);
    // Still a single record, now with 2 attempts and 4 details: the old answers were replaced, not
    // added to. Two right answers of four score 10 points, stored as 1000.
    expect(await registros(own, ROSA.dni, "Manejo de productos químicos de limpieza")).toEqual([
      { estado: "Finalizado", intentos: 2, score_cents: 1000, aciertos: 2, detalles: 4 },
    ]);
  });

  test("a training failed twice is not opened again", async ({ page }) => {
    await abrirCapacitaciones(page, LUCIA);
    await page.getByRole("button", { name: /^Finalizadas/ }).click();
    await page.getByRole("button", { name: /Manejo de productos químicos/ }).click();
    // The confirmation is still offered after two failures; the refusal comes only once it is
    // accepted, and the route stays on the list.
    await page.getByRole("alertdialog").getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("alert")).toContainText(
      "No se puede realizar la capacitación, ha superado el número de intentos permitidos",
    );
    await expectRoute(page, "capacitaciones_finalizadas_mes_screen");
  });

  test("a passed training's certificate is saved under its title and opened", async ({ page, context }) => {
    await abrirCapacitaciones(page, ROSA);
    await page.getByRole("button", { name: /^Finalizadas/ }).click();
    await page.getByRole("button", { name: /Atención al cliente/ }).click();
    await expect(page.getByRole("alertdialog")).toContainText(
      "¿Está seguro que desea descargar su certificado?",
    );
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new page.
    const opened = context.waitForEvent("page");
    await page.getByRole("alertdialog").getByRole("button", { name: "Aceptar" }).click();
    const viewer = await opened;
    // The fetch runs inside the opened page because its address may mean something only there. The
    // first five bytes are the signature of a PDF, so an error page sent under that type would not
    // pass.
    const head = await viewer.evaluate(async () => {
      const bytes = await (await fetch(location.href)).blob();
      return { type: bytes.type, head: await bytes.slice(0, 5).text() };
    });
    expect(head).toEqual({ type: "application/pdf", head: "%PDF-" });
    // The saved copy lives in the browser's private file system, which belongs to the origin and
    // is read here from the app's page.
    const saved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("Familia BRIVON");
      const names: string[] = [];
      // The cast only gives keys() a type; at run time the directory handle is unchanged.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(saved).toEqual(["Atención al cliente.pdf"]);
  });

  test("a passed training without a certificate says so", async ({ page }) => {
    // A back end that has not made the certificate yet.
    // The real answer is read by the page itself (it trusts the test server), then changed.
    await page.route("**/v1/capacitaciones-cab/get-by-area/*", async (route) => {
      const req = route.request();
      // The fetch below matches this same route. The extra header marks it so that it goes on to
      // the server; without the mark the handler would call itself without end.
      if (req.headers()["x-journey"]) return route.continue();
      // The app's own token is copied into the request, because a plain fetch does not add it.
      const body = (await page.evaluate(
        async ([url, authorization]) =>
          (await fetch(url, { headers: { authorization, "x-journey": "1" } })).json(),
        [req.url(), req.headers().authorization ?? ""],
      )) as { data: { capacitacionesFinalizadasMes: Record<string, unknown>[] } };
      for (const c of body.data.capacitacionesFinalizadasMes) c.UrlCertificado = null;
      await route.fulfill({ json: body });
    });
    await abrirCapacitaciones(page, ROSA);
    await page.getByRole("button", { name: /^Finalizadas/ }).click();
    await page.getByRole("button", { name: /Atención al cliente/ }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Aceptar" }).click();
    await expect(page.getByRole("alert")).toContainText(
      "No se puede descargar, no se ha generado el certificado",
    );
  });

  test("a questionnaire answered too late shows the retry view; Reintentar loads it", async ({ page }) => {
    // The held request alone takes 26 s, close to Playwright's default limit of 30 s for a whole
    // test.
    test.setTimeout(90_000);
    let tarde = true;
    await page.route("**/v1/capacitaciones-cab/get-formulario/*", async (route) => {
      if (tarde) {
        // Cleared before the wait, not after it, so the retry passes at once even if the first
        // request is still being held.
        tarde = false;
        await new Promise((r) => setTimeout(r, 26_000));
      }
      // By then the page may have given up the request, and continuing it can fail; that failure
      // is expected and ignored.
      await route.continue().catch(() => {});
    });
    await abrirCapacitaciones(page, CARLOS);
    await abrirPreview(page, "Seguridad en altura");
    await page.getByRole("button", { name: "Iniciar formulario" }).click();
    // The wait must outlast the app's own time limit, which is far longer than the few seconds an
    // expectation normally allows.
    await expect(page.getByText("Error de conexión: Tiempo de espera agotado")).toBeVisible({
      timeout: 30_000,
    });
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.getByText("Página 1 de 3")).toBeVisible();
  });
});
